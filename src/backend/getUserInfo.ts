import { authorizationToken, backendBaseUrl, clearTokenOn401, deviceInfoHeader } from './backendSession';

export type ResponseEnvelope = Record<string, unknown>;

const USER_INFO_PATH = '/app/v1/quorvanel/user/getUserInfo';

/**
 * The signed-in user's information: GET with the sign-in headers, answered by {code, msg, data}.
 * The HTTP status is not inspected; an answer that is not a JSON object, or no answer, fails. A
 * code "401" clears `authorizationToken`; a 200 answer without an avatar gets the empty text.
 */
export async function getUserInfo(fetchFn: typeof fetch = fetch): Promise<ResponseEnvelope> {
  const response = await fetchFn(backendBaseUrl() + USER_INFO_PATH, {
    method: 'GET',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      Authorization: authorizationToken,
      deviceInfo: deviceInfoHeader,
    },
  });
  const answer: unknown = JSON.parse(await response.text());
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) {
    throw new TypeError('user info: the answer is not a JSON object');
  }
  const envelope = answer as ResponseEnvelope;
  clearTokenOn401(envelope);
  if (String(envelope.code) === '200') {
    const data = envelope.data;
    if (data && typeof data === 'object' && !Array.isArray(data)) {
      const fields = data as Record<string, unknown>;
      fields.avatar ??= '';
    } else {
      console.warn('user info: answer without a data object');
    }
  }
  return envelope;
}
