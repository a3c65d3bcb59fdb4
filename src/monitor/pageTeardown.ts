import { runInAction } from 'mobx';
import type { AppLifecycle, AppLifecycleObserverLike } from '../platform/lifecycle/appLifecycle';
import { disposeEach, type Disposable } from '../platform/lifecycle/teardown';

export interface DecibelMonitorPageHandles {
  store: { cameraController: Disposable | null };
  lifecycle: AppLifecycle;
  observer: AppLifecycleObserverLike | null;
}

/** The monitoring page at its end: the shared camera controller disposed and cleared, its observer unregistered. */
export function endDecibelMonitorPage(handles: DecibelMonitorPageHandles): void {
  const { store, lifecycle, observer } = handles;
  const controller = store.cameraController;
  runInAction(() => {
    store.cameraController = null;
  });
  disposeEach(controller);
  if (observer) lifecycle.removeObserver(observer);
}
