import { navigator, type RouteEntry } from '../../platform/navigator/appNavigator';
import { globalStore } from '../../state/decibelStores';
import { userCache } from '../../state/userCache';
import { dismissLoading, setOverlayStyle, showLoading, showOverlayToast } from '../../ui/overlay';
import { BackendFailure, type ResponseEnvelope } from '../backendTransport';
import { fetchUserInfo } from '../fetchUserInfo';
import { showAgreementConfirmDialog } from './AgreementConfirmDialog';

/** The dark toast of the sign-in paths. */
export function darkToast(text: string, durationMs?: number): void {
  setOverlayStyle('dark');
  showOverlayToast(text, durationMs);
}

export function showDarkLoading(text = '正在加载...'): void {
  setOverlayStyle('dark');
  showLoading(text);
}

let loginRoute: RouteEntry | null = null;

/** Remembers the login dialog's route, so that a sign-in closes that dialog and nothing else. */
export function setLoginRoute(route: RouteEntry | null): void {
  loginRoute = route;
}

export function loginSheetOpen(): boolean {
  return loginRoute !== null && navigator.stack.includes(loginRoute);
}

export function closeLoginSheet(): void {
  if (loginRoute) navigator.removeRoute(loginRoute);
  loginRoute = null;
}

/**
 * The first step of every sign-in tap: without the tick the confirmation dialog asks; still no
 * tick afterwards ends the tap with the refusal toast.
 */
export async function passAgreementGate(refusal: string): Promise<boolean> {
  if (!globalStore.isChecked) await showAgreementConfirmDialog();
  if (globalStore.isChecked) return true;
  darkToast(refusal);
  return false;
}

export const SIGN_IN_NETWORK_FAILED = '登录失败，请检查网络后重试';
export const SIGN_IN_SERVICE_FAILED = '登录失败，服务暂时不可用，请稍后重试';

/**
 * A sign-in request that could not be made or read becomes a refusal whose message says whether
 * the network (no connection, time-out) or the service (no answer of its own, not JSON) failed.
 */
export function answerOrRefusal(request: Promise<ResponseEnvelope>): Promise<ResponseEnvelope> {
  return request.catch((error: unknown) => {
    console.warn(`sign-in request failed (${error instanceof Error ? error.name : typeof error})`);
    const network = error instanceof BackendFailure && (error.kind === 'network' || error.kind === 'timeout');
    return { msg: network ? SIGN_IN_NETWORK_FAILED : SIGN_IN_SERVICE_FAILED };
  });
}

/**
 * A sign-in accepted by the backend: the token, the agreement and the signed-in flag go into the
 * user cache (the phone too, for the phone sign-in: the number that was sent), the profile is
 * fetched (it saves the cache and closes the loading overlay), and the login dialog closes.
 */
export function acceptSignIn(answer: ResponseEnvelope, phone?: string): void {
  const cache = userCache();
  cache.token = `Bearer ${String(answer.token)}`;
  cache.is_check = true;
  cache.is_login_state = true;
  if (phone !== undefined) cache.phone = phone;
  fetchUserInfo();
  closeLoginSheet();
}

/**
 * A refusal is always told: the overlay goes and the backend's message shows, or, without one (an
 * empty answer, a code without a message), the fallback: by default that the service failed.
 */
export function refuseSignIn(answer: ResponseEnvelope, fallback = SIGN_IN_SERVICE_FAILED): void {
  dismissLoading();
  darkToast(typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : fallback);
}
