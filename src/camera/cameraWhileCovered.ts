import { reaction } from 'mobx';
import { tabFrameCovered } from '../state/tabFrameCovered';
import { type AppNavigator, navigator as appNavigator } from '../platform/navigator/appNavigator';
import { releaseCoveredCamera, restoreUncoveredCamera } from './decibelCamera';

export interface CoverActions {
  release(): void;
  restore(): Promise<void>;
}

/**
 * Closes the camera tab's camera while a page covers the tab and opens it again once the tab is
 * on top. The state is read again a turn after each change, so that a push and the flags set
 * right after it (a finished recording opening its result) are seen together, and a quick push
 * and pop settle on where the stack ended.
 */
export function watchCameraCover(navigator: AppNavigator = appNavigator, actions: CoverActions = { release: releaseCoveredCamera, restore: restoreUncoveredCamera }): () => void {
  return reaction(
    () => tabFrameCovered(navigator.stack),
    () =>
      queueMicrotask(() => {
        if (tabFrameCovered(navigator.stack)) actions.release();
        else actions.restore().catch((error: unknown) => console.warn(`camera not reopened: ${String(error)}`));
      }),
  );
}
