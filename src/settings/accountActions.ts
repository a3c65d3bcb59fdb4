import { ApiService } from '../backend/apiService';
import { setAuthorizationToken } from '../backend/backendSession';
import type { ResponseEnvelope } from '../backend/backendTransport';
import { globalStore } from '../state/decibelStores';
import { dismissLoading, setOverlayStyle, showLoading, showOverlayToast } from '../ui/overlay';

/** Ends the sign-in on this phone: the cache keeps only the phone number, the token is emptied. */
export function logout(): void {
  globalStore.clearUserInfo();
  setAuthorizationToken('');
}

/** The confirmation sentence the backend receives: "我" + the typed text + "注销账号". */
export const deleteConfirmText = (typed: string): string => `我${typed}注销账号`;

/**
 * Sends the deletion behind "正在注销账号..." and reports the answer: true when the account is gone
 * (then signed out). A refusal shows the backend's message, a failed request says so; the overlay
 * goes in every case.
 */
export async function confirmDeleteAccount(typed: string): Promise<boolean> {
  setOverlayStyle('dark');
  showLoading('正在注销账号...');
  let answer: ResponseEnvelope;
  try {
    answer = await ApiService.deleteUser(deleteConfirmText(typed));
  } catch (error) {
    console.warn(`deleteUser failed (${error instanceof Error ? error.name : typeof error})`);
    answer = {};
  }
  dismissLoading();
  if (answer.code === 200) {
    setOverlayStyle('light');
    showOverlayToast('注销成功');
    logout();
    return true;
  }
  setOverlayStyle('dark');
  showOverlayToast(typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : '注销失败，请检查网络后重试');
  return false;
}
