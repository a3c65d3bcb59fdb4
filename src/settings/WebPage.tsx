import { observer } from 'mobx-react-lite';
import { type SyntheticEvent, useEffect, useRef, useState } from 'react';
import { appValues } from '../state/appValues';
import { navigator } from '../platform/navigator/appNavigator';
import { useRoute } from '../platform/navigator/NavigatorView';
import { urlLauncher } from '../platform/urlLauncher';
import { personalInfoListUrl, privacyPolicyUrl, thirdPartyListUrl, userAgreementUrl, webHostAllows } from './agreementUrls';
import { type LinkAction, linkAction, prepareFrameDocument } from './webFrameDocument';
import { screenScale } from '../ui/scale';
import { TitleBar } from '../ui/TitleBar';
import { webViewPlacement } from './webViewPlacement';
import './webPage.css';

export interface WebPageProps {
  url: string;
  title: string;
  flag?: boolean;
}

/** The result the title bar's back arrow closes the page with (the system back key gives none). */
export const webPageBackResult = '刷新';

/** The in-app page's own history: the addresses shown, and which of them is on screen. */
interface FrameHistory {
  entries: string[];
  index: number;
}

type Load = { state: 'loading' } | { state: 'ready'; html: string } | { state: 'failed' };

export const webPageFailedText = '页面加载失败，请检查网络后重试';

/** Reads a web host page; anything but an HTML answer of status 2xx is a page that cannot load. */
async function loadPage(url: string, signal: AbortSignal): Promise<string> {
  const response = await fetch(url, { signal, credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-cache' });
  if (!response.ok) throw new Error(`status ${response.status}`);
  return prepareFrameDocument(await response.text(), url);
}

function OutsideNotice({ url }: { url: string }) {
  useEffect(() => {
    void urlLauncher.launch(url);
  }, [url]);
  return <div className="web-page-outside">该页面已在浏览器中打开</div>;
}

/**
 * The frame that shows one loaded page, its top 40 units (the remote page's own header) cut off by
 * the body. It runs none of the page's scripts; the app listens to its clicks and decides every
 * navigation, so the frame never leaves the web host by itself.
 */
const PageFrame = observer(function PageFrame({ title, html, url, onLink }: { title: string; html: string; url: string; onLink: (action: LinkAction) => void }) {
  const onLoad = (event: SyntheticEvent<HTMLIFrameElement>) => {
    const doc = event.currentTarget.contentDocument;
    if (!doc) return;
    doc.addEventListener(
      'click',
      (click) => {
        const link = (click.target as Element | null)?.closest?.('a[href], area[href]');
        if (!link) return;
        click.preventDefault();
        onLink(linkAction(link.getAttribute('href') ?? '', url));
      },
      true,
    );
    doc.addEventListener('submit', (submit) => submit.preventDefault(), true);
  };
  return (
    <iframe
      title={title}
      srcDoc={html}
      data-url={url}
      onLoad={onLoad}
      sandbox="allow-same-origin"
      referrerPolicy="no-referrer"
      style={webViewPlacement(screenScale())}
    />
  );
});

/**
 * An in-app web page: a title bar with a back arrow and the title, the page in a frame, and back,
 * forward and reload, which follow what the frame shows. Only pages of the app's web host (https)
 * open inside the app; a link to any other address opens outside it, and other schemes do nothing.
 * A page that cannot load says so, with a retry.
 */
export function WebPage({ url, title }: WebPageProps) {
  const route = useRoute();
  const [history, setHistory] = useState<FrameHistory>({ entries: [url], index: 0 });
  const [attempt, setAttempt] = useState(0);
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const inside = webHostAllows(url);
  const current = history.entries[history.index]!;

  useEffect(() => {
    if (!inside) return;
    const controller = new AbortController();
    setLoad({ state: 'loading' });
    loadPage(current, controller.signal).then(
      (html) => setLoad({ state: 'ready', html }),
      (error: unknown) => {
        if (controller.signal.aborted) return;
        console.warn(`web page: not loaded (${error instanceof Error ? error.message : String(error)})`);
        setLoad({ state: 'failed' });
      },
    );
    return () => controller.abort();
  }, [inside, current, history.index, attempt]);

  const frameRef = useRef<HTMLDivElement>(null);
  const onLink = (action: LinkAction) => {
    if (action.kind === 'inside') {
      setHistory(({ entries, index }) => ({ entries: [...entries.slice(0, index + 1), action.url], index: index + 1 }));
    } else if (action.kind === 'outside') {
      void urlLauncher.launch(action.url, 'externalApplication');
    } else if (action.kind === 'scroll') {
      const doc = frameRef.current?.querySelector('iframe')?.contentDocument;
      const target = doc && (doc.getElementById(action.fragment) ?? doc.getElementsByName(action.fragment)[0]);
      target?.scrollIntoView();
    }
  };
  const step = (by: number) => setHistory(({ entries, index }) => ({ entries, index: Math.min(entries.length - 1, Math.max(0, index + by)) }));
  const ready = load.state === 'ready';

  return (
    <div className="web-page" data-page="WebPage" data-url={inside ? current : url}>
      <TitleBar title={title} look="web" onBack={() => route && navigator.removeRoute(route, webPageBackResult)} />
      <div className="web-page-body" ref={frameRef}>
        {!inside ? (
          <OutsideNotice url={url} />
        ) : load.state === 'ready' ? (
          <PageFrame key={`${history.index}:${attempt}`} title={title} html={load.html} url={current} onLink={onLink} />
        ) : load.state === 'failed' ? (
          <div className="web-page-failed" role="alert">
            <div>{webPageFailedText}</div>
            <button type="button" onClick={() => setAttempt((n) => n + 1)}>
              重试
            </button>
          </div>
        ) : (
          <div className="web-page-loading">正在加载...</div>
        )}
      </div>
      <div className="web-page-tools">
        <button type="button" aria-label="后退" disabled={!ready || history.index === 0} onClick={() => step(-1)}>
          ‹
        </button>
        <button type="button" aria-label="前进" disabled={!ready || history.index === history.entries.length - 1} onClick={() => step(1)}>
          ›
        </button>
        <button type="button" aria-label="刷新" disabled={!inside} onClick={() => setAttempt((n) => n + 1)}>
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
