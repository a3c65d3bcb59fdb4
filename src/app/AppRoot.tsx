import { observer } from 'mobx-react-lite';
import { type MouseEvent, type ReactNode, useEffect } from 'react';
import { appClosed } from '../platform/appExit';
import { NavigatorView } from '../platform/navigator/NavigatorView';
import { navigator } from '../platform/navigator/appNavigator';
import { appValues } from './appValues';
import { MyTabPagePlaceholder, PrivacyConsentPagePlaceholder, SplashPagePlaceholder } from './placeholderPages';

/** "/splash" shows the consent page until consent exists, then the splash page. */
const SplashRoute = observer(function SplashRoute() {
  return appValues.sdkAllowed ? <SplashPagePlaceholder /> : <PrivacyConsentPagePlaceholder />;
});

navigator.defineRoutes({
  '/splash': () => <SplashRoute />,
  '/mytab': () => <MyTabPagePlaceholder />,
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
    if (navigator.stack.length === 0) void navigator.replaceAll('/splash');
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
