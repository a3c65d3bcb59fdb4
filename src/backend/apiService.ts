import { deviceInfoText } from '../state/sdkValues';
import { backendBaseUrl, clearTokenAfter401, setAuthorizationToken } from './backendSession';
import { BackendFailure, httpGet, httpPost, type ResponseEnvelope } from './backendTransport';
import { buildDeviceInfo } from './deviceInfoHeader';

export const apiPaths = {
  getUserInfo: '/app/v1/quorvanel/user/getUserInfo',
  authLogin: '/open/app/v1/quorvanel/authLogin',
  phoneLogin: '/open/app/v1/quorvanel/phoneLogin',
  sendSmsCode: '/open/app/v1/quorvanel/sendSmsCode',
  deleteUser: '/app/v1/quorvanel/user/deleteUser',
  reportFeedbackRecord: '/open/app/v1/quorvanel/feedback/reportFeedbackRecord',
  getGameList: '/open/app/v1/quorvanel/game/list',
  getGamePlayUrl: '/open/app/v1/quorvanel/game/play',
} as const;

const endpoint = (path: string) => () => backendBaseUrl() + path;

/**
 * A sign-in answer: the number 200 with a token text sets the token; a code "401" empties it.
 * A 200 without a token text is a refusal (the caller sees it as a failure), not a type error.
 */
function applySignInAnswer(answer: ResponseEnvelope): ResponseEnvelope {
  if (answer.code === 200) {
    if (typeof answer.token === 'string' && answer.token !== '') {
      setAuthorizationToken(`Bearer ${answer.token}`);
      return answer;
    }
    console.warn('sign-in answer without a token');
    return { code: -1, msg: '登录失败，请稍后重试' };
  }
  if (String(answer.code) === '401') clearTokenAfter401();
  return answer;
}

/** The user's profile; a 200 answer whose data has no avatar gets the empty text. */
async function getUserInfo(): Promise<ResponseEnvelope> {
  const answer = await httpGet(endpoint(apiPaths.getUserInfo));
  if (String(answer.code) === '200') {
    const data = answer.data;
    if (data && typeof data === 'object' && !Array.isArray(data)) (data as Record<string, unknown>).avatar ??= '';
    else console.warn('user info: answer without a data object');
  }
  return answer;
}

async function authLogin(authType: number, data: string): Promise<ResponseEnvelope> {
  console.info('发起请求');
  return applySignInAnswer(await httpPost(false, endpoint(apiPaths.authLogin), { authType, data, authModeType: authType }));
}

async function phoneLogin(phoneNumber: string, smsCode: string): Promise<ResponseEnvelope> {
  console.info('发起请求');
  return applySignInAnswer(await httpPost(false, endpoint(apiPaths.phoneLogin), { phoneNumber, smsCode }));
}

async function sendSmsCode(phoneNumber: string): Promise<ResponseEnvelope> {
  console.info('发起请求');
  return httpPost(false, endpoint(apiPaths.sendSmsCode), { phoneNumber });
}

async function deleteUser(confirmText: string): Promise<ResponseEnvelope> {
  console.info('发起请求');
  // The transport already empties the token on a "401" (the login headers are sent).
  return httpPost(true, endpoint(apiPaths.deleteUser), { confirmText });
}

type PlainDeviceInfo = {
  appInfo: { name: unknown; pkgName: unknown; version: unknown };
  deviceInfo: { os: unknown; baseInfo?: { osv?: unknown; model?: unknown }; uuid: unknown };
};

async function reportFeedbackRecord(tagType: number, content: string, phoneNumber: string, email: string): Promise<ResponseEnvelope> {
  console.info('发起请求');
  let plain: PlainDeviceInfo;
  try {
    plain = JSON.parse(await buildDeviceInfo(deviceInfoText('androidId', ''), null)) as PlainDeviceInfo;
  } catch (error) {
    throw new BackendFailure('malformed', `device information not available (${error instanceof Error ? error.name : typeof error})`);
  }
  return httpPost(true, endpoint(apiPaths.reportFeedbackRecord), {
    projectName: plain.appInfo.name,
    appPkg: plain.appInfo.pkgName,
    appVersionCode: plain.appInfo.version,
    deviceOsType: plain.deviceInfo.os,
    deviceOsVersion: plain.deviceInfo.baseInfo?.osv ?? null,
    deviceModel: plain.deviceInfo.baseInfo?.model ?? null,
    deviceUuid: plain.deviceInfo.uuid,
    tagType,
    content,
    phoneNumber,
    email,
  });
}

async function getGameList(): Promise<ResponseEnvelope> {
  return httpPost(false, endpoint(apiPaths.getGameList), { pageNum: 1, pageSize: 1000, businessType: 15 });
}

async function getGamePlayUrl(gameGameId: string): Promise<ResponseEnvelope> {
  return httpPost(false, endpoint(apiPaths.getGamePlayUrl), { gameGameId });
}

/**
 * The app's only client of the maker's backend: one operation per endpoint, each completing with
 * the decoded answer map. A request that cannot be made or read fails with `BackendFailure`.
 */
export const ApiService = {
  getUserInfo,
  authLogin,
  phoneLogin,
  sendSmsCode,
  deleteUser,
  reportFeedbackRecord,
  getGameList,
  getGamePlayUrl,
};
