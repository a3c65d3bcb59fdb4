import { ApiService } from '../backend/apiService';
import { setAuthorizationToken } from '../backend/backendSession';
import { BackendFailure, type ResponseEnvelope } from '../backend/backendTransport';
import { globalStore } from '../state/decibelStores';
import { dismissLoading, setOverlayStyle, showLoading, showOverlayToast } from '../ui/overlay';

/** Ends the sign-in on this phone: the cache keeps only the phone number, the token is emptied. */
export function logout(): void {
  globalStore.clearUserInfo();
  setAuthorizationToken('');
}

/** The confirmation sentence the backend receives: "我" + the typed text + "注销账号". */
export const deleteConfirmText = (typed: string): string => `我${typed}注销账号`;

const DELETE_SERVICE_FAILED = '注销失败，服务暂时不可用，请稍后重试';

/** A refused token has signed the user out already (the 401 rule); anything else is the service's failure. */
const refusalWithoutMessage = (answer: ResponseEnvelope) => (String(answer.code) === '401' ? '登录已失效，请重新登录' : DELETE_SERVICE_FAILED);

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
    const network = error instanceof BackendFailure && (error.kind === 'network' || error.kind === 'timeout');
    answer = { msg: network ? '注销失败，请检查网络后重试' : DELETE_SERVICE_FAILED };
  }
  dismissLoading();
  if (answer.code === 200) {
    setOverlayStyle('light');
    showOverlayToast('注销成功');
    logout();
    return true;
  }
  setOverlayStyle('dark');
  showOverlayToast(typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : refusalWithoutMessage(answer));
  return false;
}
