import type { ReactNode } from 'react';
import type { AppNavigator } from '../platform/navigator/appNavigator';
import { useRoute } from '../platform/navigator/NavigatorView';

export type CloseRoute = (result?: unknown) => void;

/** Hands its child a function that closes the route it is drawn in (a dialog's own buttons). */
export function WithRouteCloser({ navigator, children }: { navigator: AppNavigator; children: (close: CloseRoute) => ReactNode }) {
  const route = useRoute();
  const close: CloseRoute = (result) => {
    if (route) navigator.removeRoute(route, result);
  };
  return <>{children(close)}</>;
}
