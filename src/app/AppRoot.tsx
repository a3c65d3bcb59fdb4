import { observer } from 'mobx-react-lite';
import { type MouseEvent, type ReactNode, useEffect, useState } from 'react';
import { appClosed } from '../platform/appExit';
import { NavigatorView } from '../platform/navigator/NavigatorView';
import { navigator } from '../platform/navigator/appNavigator';
import { appValues } from '../state/appValues';
import { PrivacyConsentPage } from './consent/PrivacyConsentPage';
import { BACKGROUND_SPLASH_ROUTE } from './lifecycleDeps';
import { SplashPage } from './splash/SplashPage';
import { lazyPage } from '../ui/lazyPage';
import { whenIdle } from '../ui/whenIdle';

// The home screen's code, and then its other tabs', load while the consent or splash page shows.
const homeScreen = () => import('./tabFrame/MyTabPage');
const MyTabPage = lazyPage(() => homeScreen().then((m) => m.MyTabPage));

/**
 * "/splash" shows the consent page until consent exists, then the splash page. The choice is made
 * when the route is built: agreeing replaces the consent page itself once the SDKs have started.
 */
function SplashRoute() {
  const [consented] = useState(() => appValues.sdkAllowed);
  return consented ? <SplashPage fromBackground={false} /> : <PrivacyConsentPage />;
}

navigator.defineRoutes({
  '/splash': () => <SplashRoute />,
  '/mytab': () => <MyTabPage />,
  [BACKGROUND_SPLASH_ROUTE]: () => <SplashPage fromBackground />,
});

const focusable = 'input, textarea, select, button, [contenteditable="true"], [tabindex]';

/** A tap that no control takes closes the on-screen keyboard. */
function dropFocusOnEmptyTap(event: MouseEvent): void {
  const target = event.target as Element | null;
  if (target?.closest(focusable)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** The wrapper every page sits in. */
export function PageScaffold({ children }: { children: ReactNode }) {
  return (
    <div className="page-scaffold" onClick={dropFocusOnEmptyTap}>
      {children}
    </div>
  );
}

function ClosedView() {
  return <div className="app-closed">应用已退出</div>;
}

/** The root view: the navigator with its two routes, starting at "/splash". */
export const AppRoot = observer(function AppRoot({ overlay }: { overlay?: ReactNode }) {
  useEffect(() => {
    navigator.placeRootPage('/splash');
    // once the first page is up and the thread is free
    return whenIdle(() => void MyTabPage.preload().then(() => homeScreen().then((m) => m.preloadTabPages())));
  }, []);
  useEffect(() => {
    if (appValues.packageInfo.appName) document.title = appValues.packageInfo.appName;
  }, [appValues.packageInfo.appName]);
  if (appClosed.get()) return <ClosedView />;
  return (
    <PageScaffold>
      <NavigatorView navigator={navigator} />
      {overlay}
    </PageScaffold>
  );
});
