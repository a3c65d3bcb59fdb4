import { settings } from '../platform/settings';

/**
 * Process-wide values of the backend client. `authorizationToken` is the "Authorization" header:
 * "Bearer " and the backend's token, or empty. It is a secret: never log it, only whether it is
 * empty.
 */
export let authorizationToken = '';
/** The encrypted device-information header, written once per run. */
export let deviceInfoHeader = '';

type TokenClearedListener = () => void;
const tokenClearedListeners = new Set<TokenClearedListener>();

export function setAuthorizationToken(token: string): void {
  authorizationToken = token;
}

export function setDeviceInfoHeader(header: string): void {
  deviceInfoHeader = header;
}

/**
 * Called whenever a 401 answer empties the token, so that the screen and the saved sign-in follow
 * the backend instead of staying signed in while requests go out without a token.
 */
export function onTokenCleared(listener: TokenClearedListener): () => void {
  tokenClearedListeners.add(listener);
  return () => tokenClearedListeners.delete(listener);
}

/** Empties the token after a 401 answer and tells the listeners. */
export function clearTokenAfter401(): void {
  authorizationToken = '';
  for (const listener of tokenClearedListeners) {
    try {
      listener();
    } catch (error) {
      console.warn(`token cleared: a listener failed (${error instanceof Error ? error.name : typeof error})`);
    }
  }
}

/** The transports compare the text form of "code". */
export function clearTokenOn401(answer: Record<string, unknown>): void {
  if (String(answer.code) !== '200' && String(answer.code) === '401') clearTokenAfter401();
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The backend host (a setting) followed by "/baseapi"; endpoint paths are appended to it. The
 * host must be https (a token and device data travel in its headers); only a loopback host, as
 * the test double uses, may be plain http. Any other host fails the request before it is sent.
 */
export function backendBaseUrl(): string {
  const host = settings().backendBaseUrl.replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(host);
  } catch {
    throw new BackendHostError('the backend host is not a URL');
  }
  const loopback = url.protocol === 'http:' && LOOPBACK.has(url.hostname);
  if (url.protocol !== 'https:' && !loopback) throw new BackendHostError('the backend host must use https');
  return `${host}/baseapi`;
}

export class BackendHostError extends Error {
  override name = 'BackendHostError';
}
