import type { AppLifecycle, AppLifecycleObserverLike } from '../platform/lifecycle/appLifecycle';

/** The tab frame at its end unregisters its lifecycle observer when one is registered. */
export function endMyTabPage(lifecycle: AppLifecycle, observer: AppLifecycleObserverLike | null): void {
  if (observer) lifecycle.removeObserver(observer);
}
