import { navigator } from '../../platform/navigator/appNavigator';
import { privacyPolicyPage, userAgreementPage } from '../../settings/WebPage';
import { globalStore } from '../../state/decibelStores';
import { userCache } from '../../state/userCache';
import { WithRouteCloser } from '../../ui/routeCloser';
import { DIALOG_BARRIER } from '../../ui/scaleDialog';
import './signIn.css';

/** "同意": the agreement is accepted in memory and the box ticked, then the dialog closes and the follow-up runs. */
function acceptAgreement(close: () => void, followUp: () => void): void {
  userCache().is_check = true;
  globalStore.isChecked = true;
  close();
  followUp();
}

/** Asks for the two agreements before a sign-in; a tap outside does not close it, the back key closes it unticked. */
export function showAgreementConfirmDialog(followUp: () => void = () => undefined): Promise<unknown> {
  return navigator.showModal(
    () => (
      <WithRouteCloser navigator={navigator}>
        {(close) => (
          <div className="agreement-dialog" role="dialog" aria-modal="true" data-dialog="AgreementConfirmDialog">
            <div className="agreement-dialog-text">
              请确认您已经阅读了
              <a href="#" onClick={(e) => (e.preventDefault(), void navigator.push(userAgreementPage))}>《用户协议》</a>和
              <a href="#" onClick={(e) => (e.preventDefault(), void navigator.push(privacyPolicyPage))}>《隐私政策》</a>
              的全部条款，接受后可以开始使用我们的服务。
            </div>
            <div className="agreement-dialog-buttons">
              <button type="button" className="agreement-refuse" onClick={() => close()}>
                不同意
              </button>
              <button type="button" className="agreement-accept" onClick={() => acceptAgreement(close, followUp)}>
                同意
              </button>
            </div>
          </div>
        )}
      </WithRouteCloser>
    ),
    { barrierDismissible: false, barrierColor: DIALOG_BARRIER },
  );
}
