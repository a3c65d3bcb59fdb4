import { settings } from '../platform/settings';
import { authorizationToken, BackendHostError, clearTokenOn401, deviceInfoHeader } from './backendSession';

/** Every backend answer: a JSON object {code, msg, data or rows}; an empty map stands for no answer. */
export type ResponseEnvelope = Record<string, unknown>;

export type BackendFailureKind = 'host' | 'network' | 'timeout' | 'malformed';

/**
 * A request that could not be made or whose answer could not be read: no connection, a refused
 * preflight, the time-out, a body that is not UTF-8 JSON of an object. Callers get this one type
 * and decide; the message never holds the request's headers or the answer's text.
 */
export class BackendFailure extends Error {
  override name = 'BackendFailure';
  constructor(
    readonly kind: BackendFailureKind,
    message: string,
  ) {
    super(message);
  }
}

export type FetchFn = typeof fetch;
let fetchImpl: FetchFn = (input, init) => globalThis.fetch(input, init);

/** Tests may route the transports through another fetch. */
export function setBackendFetch(fn: FetchFn | null): void {
  fetchImpl = fn ?? ((input, init) => globalThis.fetch(input, init));
}

/** The options of the GET client: JSON content type and both headers of a signed-in request. */
export function createGetOptions(): { headers: Record<string, string> } {
  return {
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      Authorization: authorizationToken,
      deviceInfo: deviceInfoHeader,
    },
  };
}

/** The header map of a POST: with the login headers the token too. */
export function buildHeaders(needLogin: boolean): Record<string, string> {
  return needLogin
    ? { Authorization: authorizationToken, 'Content-Type': 'application/json', deviceInfo: deviceInfoHeader }
    : { deviceInfo: deviceInfoHeader, 'Content-Type': 'application/json' };
}

async function send(url: string, init: RequestInit): Promise<Response> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, settings().backendTimeoutMs);
  try {
    return await fetchImpl(url, { ...init, signal: controller.signal, credentials: 'omit', referrerPolicy: 'no-referrer' });
  } catch (error) {
    if (timedOut) throw new BackendFailure('timeout', 'the backend did not answer in time');
    throw new BackendFailure('network', `the request could not be made (${error instanceof Error ? error.name : typeof error})`);
  } finally {
    clearTimeout(timer);
  }
}

/** Reads the whole body as strict UTF-8 and decodes it as a JSON object. */
async function decodeAnswer(response: Response): Promise<ResponseEnvelope> {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') throw new BackendFailure('timeout', 'the answer did not arrive in time');
    throw new BackendFailure('malformed', 'the answer is not UTF-8 text');
  }
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    throw new BackendFailure('malformed', 'the answer is not JSON');
  }
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) throw new BackendFailure('malformed', 'the answer is not a JSON object');
  return answer as ResponseEnvelope;
}

function checkedUrl(url: () => string): string {
  try {
    return url();
  } catch (error) {
    if (error instanceof BackendHostError) throw new BackendFailure('host', error.message);
    throw error;
  }
}

/**
 * GET with the signed-in headers. The HTTP status is not looked at: the body decides. A code
 * "401" empties the token.
 */
export async function httpGet(url: string | (() => string)): Promise<ResponseEnvelope> {
  const target = typeof url === 'string' ? url : checkedUrl(url);
  const response = await send(target, { method: 'GET', ...createGetOptions() });
  const answer = await decodeAnswer(response);
  clearTokenOn401(answer);
  return answer;
}

/**
 * A 401 status is the backend refusing the token, whatever the body says: it answers the code 401,
 * with the body's message when the body is a JSON object that has one.
 */
async function unauthorizedAnswer(response: Response): Promise<ResponseEnvelope> {
  let msg: unknown;
  try {
    msg = (await decodeAnswer(response)).msg;
  } catch {
    msg = undefined;
  }
  return typeof msg === 'string' && msg !== '' ? { code: 401, msg } : { code: 401 };
}

/**
 * POST of the body as JSON. A 401 status answers the code 401; any other status but 200 answers
 * the empty map without reading the body. With the login headers a code "401" empties the token.
 */
export async function httpPost(needLogin: boolean, url: string | (() => string), body: Record<string, unknown>): Promise<ResponseEnvelope> {
  const target = typeof url === 'string' ? url : checkedUrl(url);
  const response = await send(target, { method: 'POST', headers: buildHeaders(needLogin), body: JSON.stringify(body) });
  let answer: ResponseEnvelope;
  if (response.status === 401) {
    answer = await unauthorizedAnswer(response);
  } else if (response.status !== 200) {
    response.body?.cancel().catch(() => undefined);
    return {};
  } else {
    answer = await decodeAnswer(response);
  }
  if (needLogin) clearTokenOn401(answer);
  return answer;
}
