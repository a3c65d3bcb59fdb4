import { isIos, settings } from '../platform/settings';

/**
 * The app's name as a URL query component: UTF-8, every byte outside the unreserved characters
 * percent-encoded, a space written as "+".
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** An agreement page on the web host: the path, then "?name=" with the app's name and "&lang=cn". */
export function agreementUrl(path: string, appName: string): string {
  return `${settings().webHost.replace(/\/+$/, '')}${path}?name=${encodeQueryComponent(appName)}&lang=cn`;
}

export const privacyPolicyUrl = (appName: string): string => agreementUrl(isIos() ? '/privacy.html' : '/quibprivacy.html', appName);

export const userAgreementUrl = (appName: string): string =>
  agreementUrl(isIos() ? settings().iosUserAgreementPath : '/quibuser.html', appName);

/** The list of partners that receive data. */
export const thirdPartyListUrl = (appName: string): string => agreementUrl('/third_sdk.html', appName);

/** The list of personal data the app collects. */
export const personalInfoListUrl = (appName: string): string => agreementUrl('/privacy_infoLists.html', appName);

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether an address belongs inside the in-app page: the web host's own pages over https (plain http only on loopback). */
export function webHostAllows(url: string): boolean {
  try {
    const target = new URL(url);
    const host = new URL(settings().webHost);
    if (target.origin !== host.origin) return false;
    return target.protocol === 'https:' || (target.protocol === 'http:' && LOOPBACK.has(target.hostname));
  } catch {
    return false;
  }
}
