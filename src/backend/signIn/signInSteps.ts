import { navigator, type RouteEntry } from '../../platform/navigator/appNavigator';
import { globalStore } from '../../state/decibelStores';
import { userCache } from '../../state/userCache';
import { dismissLoading, setOverlayStyle, showLoading, showOverlayToast } from '../../ui/overlay';
import type { ResponseEnvelope } from '../backendTransport';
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

/** A request that could not be made counts as an empty answer. */
export function answerOrEmpty(request: Promise<ResponseEnvelope>): Promise<ResponseEnvelope> {
  return request.catch((error: unknown) => {
    console.warn(`sign-in request failed (${error instanceof Error ? error.name : typeof error})`);
    return {};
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

/** A refusal: the overlay goes, and the backend's message shows when it has one. */
export function refuseSignIn(answer: ResponseEnvelope): void {
  dismissLoading();
  if (typeof answer.msg === 'string' && answer.msg !== '') darkToast(answer.msg);
}
