import { observer } from 'mobx-react-lite';
import { navigator } from '../../platform/navigator/appNavigator';
import { privacyPolicyPage, thirdPartyListPage, userAgreementPage } from '../../settings/WebPage';
import type { RouteBuilder } from '../../platform/navigator/appNavigator';
import { showSystemToast } from '../../ui/overlay';
import { useLaunchScreenScale } from '../../ui/useScreenScale';
import { appValues } from '../../state/appValues';
import { LaunchPicture, SplashPage } from '../splash/SplashPage';
import { ConsentAgreement, defaultConsentDeps, disagree } from './consentAnswers';
import { consentNoticeLines } from './consentTexts';
import './consent.css';

const agreement = new ConsentAgreement(
  defaultConsentDeps(() => void navigator.replaceAll(() => <SplashPage fromBackground={false} />, { name: '/splash' })),
);

/** What the user reads when the agreement could not be completed and the page comes back. */
export const agreeFailedText = '启动失败，请重试';

function onAgree(): void {
  agreement.agree().catch((error: unknown) => {
    console.warn(`同意隐私政策未完成: ${String(error)}`);
    showSystemToast(agreeFailedText);
  });
}

function DocumentLink({ text, page }: { text: string; page: RouteBuilder }) {
  return (
    <a
      className="consent-link"
      href="#"
      onClick={(event) => {
        event.preventDefault();
        void navigator.push(page);
      }}
    >
      {text}
    </a>
  );
}

/** The first-run page: the privacy notice with its three documents, and the two answers. */
export const PrivacyConsentPage = observer(function PrivacyConsentPage() {
  useLaunchScreenScale();
  // The tap is answered at once: the launch picture stands while the consent is stored and the
  // SDKs start, until the splash page takes over.
  if (agreement.agreeing) return <LaunchPicture />;
  return (
    <div className="consent-page" data-page="PrivacyConsentPage">
      <div className="consent-panel" />
      <h1 className="consent-title">欢迎使用{appValues.packageInfo.appName}应用</h1>
      <div className="consent-text">
        我们将通过
        <DocumentLink text="《隐私政策》" page={privacyPolicyPage} />
        <span className="consent-and">和</span>
        <DocumentLink text="《用户协议》" page={userAgreementPage} />
        <DocumentLink text="《第三方共享清单》" page={thirdPartyListPage} />
        {consentNoticeLines.map((line) => `${line}\n`).join('')}
      </div>
      <button type="button" className="consent-agree" onClick={onAgree}>
        同意并继续
      </button>
      <button type="button" className="consent-disagree" onClick={() => disagree()}>
        不同意并退出
      </button>
    </div>
  );
});
