import { observable, runInAction } from 'mobx';
import { globalStore, MOBILE_NUMBER } from '../../state/decibelStores';
import { ApiService } from '../apiService';
import type { ResponseEnvelope } from '../backendTransport';
import { acceptSignIn, answerOrRefusal, darkToast, passAgreementGate, refuseSignIn, showDarkLoading } from './signInSteps';

/** The texts of the login dialog's two fields; they outlive the dialog. */
export const loginFields = observable({ phone: '', code: '' });

export function setLoginPhone(text: string): void {
  const phone = text.replace(/\D/g, '').slice(0, 11);
  runInAction(() => {
    loginFields.phone = phone;
  });
  globalStore.detection(phone);
}

export function setLoginCode(text: string): void {
  const code = text.replace(/\D/g, '').slice(0, 6);
  runInAction(() => {
    loginFields.code = code;
  });
}

const IDLE = 60;
let smsCountdownTimer: ReturnType<typeof setInterval> | null = null;

function stopSmsCountdown(): void {
  if (smsCountdownTimer !== null) clearInterval(smsCountdownTimer);
  smsCountdownTimer = null;
  globalStore.curentTimer = IDLE;
}

function onSmsCountdownTick(): void {
  globalStore.countDown();
  if (globalStore.curentTimer <= 0) stopSmsCountdown();
}

/** The one countdown: a tick a second from 59 down, idle again at 0. */
function startSmsCountdown(): void {
  if (smsCountdownTimer !== null) clearInterval(smsCountdownTimer);
  smsCountdownTimer = setInterval(onSmsCountdownTick, 1000);
}

function refuseSmsCode(message: string): void {
  stopSmsCountdown();
  darkToast(message);
}

/**
 * "获取验证码": only for a valid number and only while no countdown runs (one countdown, one code
 * request at a time). A request the backend refuses, or that fails, shows why and makes the button
 * usable again instead of counting down for nothing.
 */
export function onSendSmsCodeTap(): void {
  if (globalStore.errorPhone !== '') return;
  if (smsCountdownTimer !== null || globalStore.curentTimer !== IDLE) return;
  const phone = loginFields.phone;
  if (!MOBILE_NUMBER.test(phone)) {
    darkToast(phone === '' ? '请输入手机号码！' : '请输入正确的手机号码！');
    return;
  }
  startSmsCountdown();
  ApiService.sendSmsCode(phone).then(
    (answer) => {
      if (answer.code === 200) return;
      refuseSmsCode(typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : '验证码发送失败，请稍后重试');
    },
    (error: unknown) => {
      console.warn(`sendSmsCode failed (${error instanceof Error ? error.name : typeof error})`);
      refuseSmsCode('验证码发送失败，请检查网络后重试');
    },
  );
}

/** An answer without anything in it (the backend answered with another HTTP status). */
const PHONE_EMPTY_ANSWER = '登录错误';

/** The answer of the phone sign-in; the phone kept is the number that was sent. */
export function onPhoneLoginResult(answer: ResponseEnvelope, sentPhone: string): void {
  if (answer.code === 200) acceptSignIn(answer, sentPhone);
  else refuseSignIn(Object.keys(answer).length === 0 ? { msg: PHONE_EMPTY_ANSWER } : answer);
}

/** "手机登录": the agreement, the checks in their order, then the request behind "正在加载...". */
export async function onPhoneLoginTap(): Promise<void> {
  if (!(await passAgreementGate('请先阅读协议并勾选同意！'))) return;
  const phone = loginFields.phone;
  const code = loginFields.code;
  if (phone === '') return darkToast('请输入手机号码！');
  if (!MOBILE_NUMBER.test(phone)) return darkToast('请输入正确的手机号码！');
  if (code === '') return darkToast('请输入手机验证码！');
  showDarkLoading();
  void answerOrRefusal(ApiService.phoneLogin(phone, code)).then((answer) => onPhoneLoginResult(answer, phone));
}

/** Tests only: no countdown left running. */
export function resetSmsCountdown(): void {
  stopSmsCountdown();
}
