import { useRef } from 'react';
import { appValues } from '../app/appValues';
import { navigator } from '../platform/navigator/appNavigator';
import { useRoute } from '../platform/navigator/NavigatorView';
import { privacyPolicyUrl, thirdPartyListUrl, userAgreementUrl } from './agreementUrls';
import './webPage.css';

export interface WebPageProps {
  url: string;
  title: string;
  flag?: boolean;
}

/** The result the title bar's back arrow closes the page with (the system back key gives none). */
export const webPageBackResult = '刷新';

/**
 * An in-app web page: a title bar with a back arrow and the page's title over a frame showing the
 * URL, and a reload button.
 */
export function WebPage({ url, title }: WebPageProps) {
  const route = useRoute();
  const frame = useRef<HTMLIFrameElement>(null);
  return (
    <div className="web-page" data-page="WebPage">
      <div className="web-page-bar">
        <button type="button" className="web-page-back" aria-label="返回" onClick={() => route && navigator.removeRoute(route, webPageBackResult)}>
          ‹
        </button>
        <span className="web-page-title">{title}</span>
      </div>
      <div className="web-page-body">
        <iframe ref={frame} title={title} src={url} sandbox="allow-scripts allow-same-origin allow-popups" referrerPolicy="no-referrer" />
      </div>
      <div className="web-page-tools">
        <button
          type="button"
          aria-label="刷新"
          onClick={() => {
            if (frame.current) frame.current.src = url;
          }}
        >
          ⟳
        </button>
      </div>
    </div>
  );
}

const appName = () => appValues.packageInfo.appName;

export const privacyPolicyPage = () => <WebPage url={privacyPolicyUrl(appName())} title="隐私政策" />;
export const userAgreementPage = () => <WebPage url={userAgreementUrl(appName())} title="用户协议" />;
export const thirdPartyListPage = () => <WebPage url={thirdPartyListUrl(appName())} title="第三方信息共享清单" flag={false} />;
