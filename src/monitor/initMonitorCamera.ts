import { runInAction } from 'mobx';
import type { AppLifecycleState } from '../platform/lifecycle/appLifecycle';
import { globalStore } from '../state/decibelStores';

/** The store's camera slot as the monitoring camera uses it. */
export interface MonitorCameraHandle {
  dispose(): unknown;
}

function disposeQuietly(controller: unknown): void {
  try {
    const result = (controller as Partial<MonitorCameraHandle> | null)?.dispose?.();
    if (result instanceof Promise) result.catch((error: unknown) => console.log(`camera dispose error: ${String(error)}`));
  } catch (error) {
    console.log(`camera dispose error: ${String(error)}`);
  }
}

/** Empties the store's camera slot and releases the controller that was in it. */
export function disposeMonitorCamera(): void {
  const controller = globalStore.cameraController;
  runInAction(() => (globalStore.cameraController = null));
  if (controller) disposeQuietly(controller);
}

/** Prepares the monitoring camera's controller: nothing to prepare until video recording exists. */
export async function initMonitorCamera(): Promise<void> {}

/** The monitoring page's lifecycle handling; the camera it would reopen comes with video recording. */
export async function onMonitorLifecycle(state: AppLifecycleState): Promise<void> {
  if (state === 'paused') runInAction(() => (globalStore.camera = false));
}
