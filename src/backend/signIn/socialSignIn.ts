import { settings } from '../../platform/settings';
import { qqSdk } from '../../platform/social/qqSdk';
import { weChatSdk, type WeChatResponse } from '../../platform/social/weChatSdk';
import { dismissLoading } from '../../ui/overlay';
import { ApiService } from '../apiService';
import type { ResponseEnvelope } from '../backendTransport';
import { acceptSignIn, answerOrRefusal, darkToast, passAgreementGate, refuseSignIn, showDarkLoading } from './signInSteps';

const QQ_AUTH = 1;

const WECHAT_AUTH = 2;

const USER_CANCELLED = '用户取消';

/** The answer of a QQ or WeChat sign-in: the phone number stays as it was. */
export function onSocialLoginResult(answer: ResponseEnvelope, refusalFallback?: string): void {
  if (answer.code === 200) acceptSignIn(answer);
  else refuseSignIn(answer, refusalFallback);
}

async function checkQqInstalled(): Promise<void> {
  console.info((await qqSdk.isQQInstalled()) ? 'QQ已安装' : 'QQ未安装');
}

const QQ_TIMED_OUT = 'QQ登录超时，请稍后重试';
const WECHAT_TIMED_OUT = '微信登录超时，请稍后重试';

/** The SDK's login, or null when it has not answered within the sign-in time-out. */
function withinSignInTimeout<T>(call: Promise<T>): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), settings().socialSignInTimeoutMs);
  });
  return Promise.race([call, timeout]).finally(() => clearTimeout(timer));
}

/**
 * QQ answers the login call itself: success goes to the backend, failure and cancel are told, and
 * an SDK that does not answer in time ends the sign-in with a message. An SDK error closes the
 * overlay.
 */
async function qqLogin(): Promise<void> {
  try {
    const result = await withinSignInTimeout(qqSdk.login());
    if (result === null) {
      console.warn('QQ login: no answer in time');
      dismissLoading();
      darkToast(QQ_TIMED_OUT);
      return;
    }
    if (result.Code === 0) {
      onSocialLoginResult(await answerOrRefusal(ApiService.authLogin(QQ_AUTH, JSON.stringify(result.Response ?? {}))));
    } else {
      dismissLoading();
      darkToast(result.Code === 1 ? '登录失败' : USER_CANCELLED);
    }
  } catch (error) {
    console.warn(`QQ login error: ${error instanceof Error ? error.message : String(error)}`);
    dismissLoading();
  }
}

export async function onQqLoginTap(): Promise<void> {
  if (!(await passAgreementGate('请先阅读协议并勾选同意'))) return;
  showDarkLoading();
  void qqSdk.registerApp(settings().qqAppId);
  checkQqInstalled().catch((error: unknown) => console.warn(`QQ install check failed: ${String(error)}`));
  void qqLogin();
}

/** The WeChat sign-in the app waits for: set by the tap, used up by the first auth response. */
let pendingWeChatState: string | null = null;
let weChatTimer: ReturnType<typeof setTimeout> | undefined;

function endWeChatWait(): void {
  pendingWeChatState = null;
  clearTimeout(weChatTimer);
  weChatTimer = undefined;
}

/** Waits for WeChat's auth response; none within the sign-in time-out ends the sign-in with a message. */
function awaitWeChatResponse(state: string): void {
  endWeChatWait();
  pendingWeChatState = state;
  weChatTimer = setTimeout(() => {
    if (pendingWeChatState !== state) return;
    console.warn('WeChat login: no auth response in time');
    endWeChatWait();
    dismissLoading();
    darkToast(WECHAT_TIMED_OUT);
  }, settings().socialSignInTimeoutMs);
}

async function checkWeChatInstalled(): Promise<void> {
  if (await weChatSdk.isInstalled()) {
    console.info('该手机上安装了微信');
    return;
  }
  console.info('该手机上未安装微信');
  endWeChatWait();
  darkToast('请安装微信后登录');
}

export async function onWeChatLoginTap(): Promise<void> {
  if (!(await passAgreementGate('请先阅读协议并勾选同意！'))) return;
  showDarkLoading();
  const state = settings().packageName;
  awaitWeChatResponse(state);
  checkWeChatInstalled().catch((error: unknown) => console.warn(`WeChat install check failed: ${String(error)}`));
  try {
    console.info(`sendAuth ${String(await weChatSdk.sendAuth({ scope: 'snsapi_userinfo', state }))}`);
  } catch (error) {
    console.warn(`weChatLogin e ${error instanceof Error ? error.message : String(error)}`);
    endWeChatWait();
    dismissLoading();
  }
}

/**
 * One response of the WeChat stream. Only an auth response for the sign-in the app is waiting for
 * counts: a stray or replayed one is ignored, and one with another state ends the sign-in with
 * "用户取消" without reaching the backend. The pending sign-in's response goes to the backend
 * whatever its error code: a refused or cancelled authorisation arrives there without a code, and
 * its answer is handled like any other (a refusal without a message of its own says "用户取消").
 */
export async function onWeChatAuthResponse(response: WeChatResponse): Promise<void> {
  if (response.type !== 'auth') return;
  const expected = pendingWeChatState;
  if (expected === null) {
    console.info('WeChat auth response without a pending sign-in: ignored');
    return;
  }
  endWeChatWait();
  if (response.state !== expected) {
    dismissLoading();
    darkToast(USER_CANCELLED);
    return;
  }
  const data = JSON.stringify({ state: response.state, code: response.code });
  const cancelled = response.errCode !== 0 || !response.code;
  onSocialLoginResult(await answerOrRefusal(ApiService.authLogin(WECHAT_AUTH, data)), cancelled ? USER_CANCELLED : undefined);
}

let subscribed = false;

/** The tab frame's subscription, for the life of the app; a response that is the same object as the last is dropped. */
export function subscribeWeChatResponses(): void {
  if (subscribed) return;
  subscribed = true;
  let last: WeChatResponse | null = null;
  weChatSdk.listen((response) => {
    if (response === last) return;
    last = response;
    onWeChatAuthResponse(response).catch((error: unknown) => console.warn(`WeChat response failed: ${String(error)}`));
  });
}

/** The SDK start-up's WeChat registration and install check. */
export async function registerWeChat(): Promise<void> {
  await weChatSdk.register({
    appId: settings().wechatAppId,
    doOnIOS: true,
    doOnAndroid: true,
    universalLink: settings().wechatUniversalLink,
  });
  console.info(`is installed ${String(await weChatSdk.isInstalled())}`);
}

/** Tests only: no sign-in pending. */
export function resetWeChatSignIn(): void {
  endWeChatWait();
}
