import { useEffect, useRef, useState } from 'react';
import { appValues } from '../app/appValues';
import { navigator } from '../platform/navigator/appNavigator';
import { useRoute } from '../platform/navigator/NavigatorView';
import { urlLauncher } from '../platform/urlLauncher';
import { personalInfoListUrl, privacyPolicyUrl, thirdPartyListUrl, userAgreementUrl, webHostAllows } from './agreementUrls';
import './webPage.css';

export interface WebPageProps {
  url: string;
  title: string;
  flag?: boolean;
}

/** The result the title bar's back arrow closes the page with (the system back key gives none). */
export const webPageBackResult = '刷新';

type Step = 'follow' | 'back' | 'forward';

/**
 * The frame's history as the page can know it: the frame shows another origin, so the page counts
 * its loads. A load the page did not ask for is a followed link; back and forward move through the
 * browser's joint history, which holds the frame's pages.
 */
function useFrameHistory() {
  const [position, setPosition] = useState({ index: -1, ahead: 0 });
  const asked = useRef<Step>('follow');
  const onLoad = () => {
    const step = asked.current;
    asked.current = 'follow';
    setPosition(({ index, ahead }) => {
      if (step === 'back') return { index: index - 1, ahead: ahead + 1 };
      if (step === 'forward') return { index: index + 1, ahead: ahead - 1 };
      return { index: index + 1, ahead: 0 };
    });
  };
  const ask = (step: Step) => {
    asked.current = step;
  };
  const restart = () => setPosition({ index: -1, ahead: 0 });
  return { canGoBack: position.index > 0, canGoForward: position.ahead > 0, onLoad, ask, restart };
}

function OutsideNotice({ url }: { url: string }) {
  useEffect(() => {
    void urlLauncher.launch(url);
  }, [url]);
  return <div className="web-page-outside">该页面已在浏览器中打开</div>;
}

/**
 * An in-app web page: a title bar with a back arrow and the title, a sandboxed frame showing the
 * page, and back, forward and reload. Only pages of the app's web host (https) open inside the
 * app; any other address opens outside it, in a context that cannot reach back.
 */
export function WebPage({ url, title }: WebPageProps) {
  const route = useRoute();
  const [frameKey, setFrameKey] = useState(0);
  const history = useFrameHistory();
  const inside = webHostAllows(url);
  return (
    <div className="web-page" data-page="WebPage">
      <div className="web-page-bar">
        <button type="button" className="web-page-back" aria-label="返回" onClick={() => route && navigator.removeRoute(route, webPageBackResult)}>
          ‹
        </button>
        <span className="web-page-title">{title}</span>
      </div>
      <div className="web-page-body">
        {inside ? (
          <iframe
            key={frameKey}
            title={title}
            src={url}
            onLoad={history.onLoad}
            sandbox="allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox"
            allow="autoplay 'none'"
            referrerPolicy="no-referrer"
          />
        ) : (
          <OutsideNotice url={url} />
        )}
      </div>
      <div className="web-page-tools">
        <button
          type="button"
          aria-label="后退"
          disabled={!history.canGoBack}
          onClick={() => {
            history.ask('back');
            window.history.back();
          }}
        >
          ‹
        </button>
        <button
          type="button"
          aria-label="前进"
          disabled={!history.canGoForward}
          onClick={() => {
            history.ask('forward');
            window.history.forward();
          }}
        >
          ›
        </button>
        <button
          type="button"
          aria-label="刷新"
          onClick={() => {
            // A frame of another origin cannot be told to reload: a fresh frame loads the page again.
            history.restart();
            setFrameKey((key) => key + 1);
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
export const personalInfoListPage = () => <WebPage url={personalInfoListUrl(appName())} title="个人信息收集清单" />;
