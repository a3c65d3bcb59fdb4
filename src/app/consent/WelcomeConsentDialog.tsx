/*
 * Asks for privacy consent in a modal over the tab frame and carries out the answer. Refusing
 * closes the dialog and then the app. Agreeing closes the dialog first, then stores the consent
 * row, allows the SDKs and starts them while the tabs are already in view. Unlike
 * ConsentAgreement, this path has no pause, no deadline and no splash page.
 */
import { initSdks } from '../initSdks';
import { storeConsentRow } from '../../db/consentRow';
import { closeApp, exitProcess } from '../../platform/appExit';
import { navigator } from '../../platform/navigator/appNavigator';
import { privacyPolicyPage, userAgreementPage } from '../../settings/WebPage';
import { WithRouteCloser } from '../../ui/routeCloser';
import { DIALOG_BARRIER } from '../../ui/scaleDialog';
import { appValues } from '../../state/appValues';
import './consent.css';

/** The tab frame's agreement: the consent row, then the SDK start-up behind the open frame. */
async function agreeFromTabFrame(): Promise<void> {
  // If storing throws, the lines below do not run and sdkAllowed is left as it was; an id of 0 is
  // only logged and the start-up goes on.
  const id = await storeConsentRow();
  console.info(id !== 0 ? '首启动记录成功' : '首启动记录失败');
  appValues.setSdkAllowed(true);
  await initSdks();
}

/** The tab frame's own consent dialog: the two documents and the two answers; no tap outside closes it. */
export function showWelcomeConsentDialog(): Promise<unknown> {
  // onWillPop answers false in addition to the fixed barrier, so going back does not replace an
  // answer.
  return navigator.showModal(
    () => (
      <WithRouteCloser navigator={navigator}>
        {(close) => (
          <div className="dialog-box welcome-consent" role="dialog" aria-modal="true">
            <div className="welcome-consent-title">欢迎使用{appValues.packageInfo.appName}</div>
            <div className="welcome-consent-text">
              请您阅读并同意
              <a href="#" onClick={(e) => (e.preventDefault(), void navigator.push(privacyPolicyPage))}>《隐私政策》</a>和
              <a href="#" onClick={(e) => (e.preventDefault(), void navigator.push(userAgreementPage))}>《用户协议》</a>
              后开始使用我们的服务。
            </div>
            <div className="welcome-consent-buttons">
              <button
                type="button"
                onClick={() => {
                  close();
                  closeApp();
                  exitProcess(0);
                }}
              >
                不同意
              </button>
              <button
                type="button"
                onClick={() => {
                  close();
                  // The dialog is already closed here, so a failure goes to the log and the user
                  // is not asked again by this call.
                  agreeFromTabFrame().catch((error: unknown) => console.warn(`同意隐私政策未完成: ${String(error)}`));
                }}
              >
                同意并继续
              </button>
            </div>
          </div>
        )}
      </WithRouteCloser>
    ),
    { barrierDismissible: false, barrierColor: DIALOG_BARRIER },
    { onWillPop: () => false },
  );
}
