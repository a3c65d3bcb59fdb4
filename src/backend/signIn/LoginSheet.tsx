/*
 * Draws the login dialog and opens it as a modal route. The opening function resets the shared
 * `loginFields` and the agreement tick, pushes the card as '/login' and hands its route to the
 * sign-in steps, which remove exactly that route once a sign-in is accepted. The card holds no
 * state of its own: it reads `loginFields` and `globalStore`, and passes typing and taps to the
 * phone and social handlers, which do the checks, requests and messages.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { navigator } from '../../platform/navigator/appNavigator';
import { privacyPolicyPage, userAgreementPage } from '../../settings/WebPage';
import { globalStore } from '../../state/decibelStores';
import { WithRouteCloser } from '../../ui/routeCloser';
import { DIALOG_BARRIER } from '../../ui/scaleDialog';
import { loginFields, onPhoneLoginTap, onSendSmsCodeTap, setLoginCode, setLoginPhone } from './phoneSignIn';
import { loginSheetOpen, setLoginRoute } from './signInSteps';
import { onQqLoginTap, onWeChatLoginTap } from './socialSignIn';
import './signIn.css';

const GREEN = '#1ec4a6';
const GREY = '#dddddd';

/**
 * The tap handlers return promises that the click events do not wait for, so a rejection has to be
 * caught here. It is only logged; what the user gets to read comes from the sign-in steps.
 */
const report = (what: string) => (error: unknown) => console.warn(`${what} failed: ${String(error)}`);

const LoginCard = observer(function LoginCard({ close }: { close: () => void }) {
  // Colours the two phone buttons and nothing more: a grey button can still be tapped, and the
  // handlers check again. With an empty phone and no error the code button is grey, yet a tap on
  // it shows "请输入手机号码！".
  const ready = globalStore.errorPhone === '' && loginFields.phone !== '';
  // 60 is the idle value, not a second of the countdown. The first tick comes one second after the
  // tap, so the button keeps its normal label for that second.
  const timer = globalStore.curentTimer;
  return (
    <div className="login-sheet" role="dialog" aria-modal="true" data-dialog="LoginSheet">
      <div className="login-title-row">
        <span className="login-title">登录/注册</span>
        <button type="button" className="login-close" aria-label="关闭" onClick={close}>
          ×
        </button>
      </div>
      <label className="login-field">
        <input
          aria-label="手机号"
          inputMode="tel"
          enterKeyHint="done"
          placeholder="请输入手机号"
          value={loginFields.phone}
          onChange={(e) => setLoginPhone(e.target.value)}
        />
      </label>
      <div className="login-error">{globalStore.errorPhone}</div>
      <label className="login-field login-code-field">
        <input
          aria-label="验证码"
          inputMode="tel"
          enterKeyHint="done"
          placeholder="请输入验证码"
          value={loginFields.code}
          onChange={(e) => setLoginCode(e.target.value)}
        />
        <button type="button" className="login-code-button" style={{ background: ready ? GREEN : GREY }} onClick={onSendSmsCodeTap}>
          {timer === 60 ? '获取验证码' : `${timer}秒`}
        </button>
      </label>
      <button
        type="button"
        className="login-phone-button"
        style={{ background: ready ? GREEN : GREY }}
        onClick={() => void onPhoneLoginTap().catch(report('phone login'))}
      >
        手机登录
      </button>
      <div className="login-other">其他方式登录</div>
      <div className="login-social">
        <button type="button" className="login-wechat" onClick={() => void onWeChatLoginTap().catch(report('WeChat login'))}>
          <img className="login-social-icon" src="assets/images/login_wechat_icon.svg" alt="" />
          微信登录
        </button>
        <button type="button" className="login-qq" onClick={() => void onQqLoginTap().catch(report('QQ login'))}>
          <img className="login-social-icon" src="assets/images/login_qq_icon.svg" alt="" />
          QQ登录
        </button>
      </div>
      <div className="login-agreement">
        <button
          type="button"
          role="checkbox"
          aria-checked={globalStore.isChecked}
          aria-label="同意协议"
          className={globalStore.isChecked ? 'login-check login-check-on' : 'login-check'}
          onClick={() => globalStore.updateIsChecked()}
        />
        我已同意并阅读
        <a href="#" onClick={(e) => (e.preventDefault(), void navigator.push(userAgreementPage))}>《用户协议》</a>
        <a href="#" onClick={(e) => (e.preventDefault(), void navigator.push(privacyPolicyPage))}>《隐私协议》</a>
      </div>
    </div>
  );
});

/**
 * Opens the login dialog: the phone field from the user cache, an empty code field and the
 * agreement box cleared. A tap outside does not close it; the close icon and the back key do.
 * Completes when it closes; an open dialog is not opened twice.
 */
export function showLoginSheet(): Promise<unknown> {
  if (loginSheetOpen()) return Promise.resolve(undefined);
  runInAction(() => {
    // Written straight to the field, past `setLoginPhone`, so no detection runs for the cached
    // number; the tap handlers still test it.
    loginFields.phone = globalStore.usercache.phone;
    loginFields.code = '';
  });
  // A tick from an earlier opening does not carry over, so the agreement gate asks again unless
  // the user ticks the box.
  globalStore.isChecked = false;
  const done = navigator.showModal(
    () => <WithRouteCloser navigator={navigator}>{(close) => <LoginCard close={() => close()} />}</WithRouteCloser>,
    { barrierDismissible: false, barrierColor: DIALOG_BARRIER },
    { name: '/login' },
  );
  // Has to follow `showModal` directly, while the login route is still the top one. A route
  // recorded later could be another page, and an accepted sign-in would then close that page
  // instead of this dialog.
  setLoginRoute(navigator.top ?? null);
  return done;
}
