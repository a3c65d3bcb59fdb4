import { settings } from '../platform/settings';

/**
 * Process-wide values of the backend client. `authorizationToken` is the "Authorization" header:
 * "Bearer " and the backend's token, or empty. It is a secret: never log it, only whether it is
 * empty.
 */
export let authorizationToken = '';
/** The encrypted device-information header, written once per run. */
export let deviceInfoHeader = '';

export function setAuthorizationToken(token: string): void {
  authorizationToken = token;
}

export function setDeviceInfoHeader(header: string): void {
  deviceInfoHeader = header;
}

/** The backend host (a setting) followed by "/baseapi"; endpoint paths are appended to it. */
export function backendBaseUrl(): string {
  return `${settings().backendBaseUrl.replace(/\/+$/, '')}/baseapi`;
}

/** The transports compare the text form of "code". */
export function clearTokenOn401(answer: Record<string, unknown>): void {
  if (String(answer.code) !== '200' && String(answer.code) === '401') authorizationToken = '';
}
