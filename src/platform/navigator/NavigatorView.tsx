import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect } from 'react';
import type { AppNavigator, RouteEntry } from './appNavigator';

const RouteContext = createContext<RouteEntry | null>(null);

/** The route a view was built in (to pop itself, or to know whether it is on top). */
export function useRoute(): RouteEntry | null {
  return useContext(RouteContext);
}

/**
 * Draws the route stack: every route stays mounted (pages below keep their state), full pages
 * covered by a later full page are hidden, and modal routes draw their barrier over what is below.
 */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  useBrowserBack(navigator);
  const stack = navigator.stack;
  let lastFullPage = 0;
  stack.forEach((route, index) => {
    if (!route.modal) lastFullPage = index;
  });
  return (
    <div className="navigator">
      {stack.map((route, index) => (
        <RouteContext.Provider key={route.id} value={route}>
          {route.modal ? (
            <div className="route route-modal" data-route={route.name ?? 'modal'}>
              <div
                className="modal-barrier"
                data-testid="modal-barrier"
                style={{ background: route.modal.barrierColor ?? 'rgba(0,0,0,0.54)' }}
                onClick={() => route.modal?.barrierDismissible && navigator.removeRoute(route)}
              />
              <div className="modal-content">{route.build()}</div>
            </div>
          ) : (
            <div
              className="route route-page"
              data-route={route.name ?? 'page'}
              style={index < lastFullPage ? { visibility: 'hidden' } : undefined}
              aria-hidden={index < lastFullPage}
            >
              {route.build()}
            </div>
          )}
        </RouteContext.Provider>
      ))}
    </div>
  );
});

/** The browser's back button is a pop: a history entry is kept pushed so that back lands here. */
function useBrowserBack(navigator: AppNavigator): void {
  useEffect(() => {
    const marker = { korvellaBack: true };
    window.history.pushState(marker, '');
    const onPopState = () => {
      window.history.pushState(marker, '');
      navigator.back();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [navigator]);
}
