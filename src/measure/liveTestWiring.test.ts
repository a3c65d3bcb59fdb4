/*
 * Calls `showLoading` through the app's wiring, since the wiring is what adds `dismissOnTap:
 * false`, then reads the shared overlay state and dismisses the overlay again.
 */
import { describe, expect, it } from 'vitest';
import { dismissLoading, overlayState } from '../ui/overlay';
import { savingText } from './liveTestControl';
import { appLiveTestDeps } from './liveTestWiring';

describe('the live test as the app wires it', () => {
  it('shows "保存中" as an overlay that a tap does not close, so the button stays covered until the recording is kept', () => {
    appLiveTestDeps().showLoading(savingText);
    expect(overlayState.display).toMatchObject({ kind: 'loading', text: '保存中', dismissOnTap: false });
    dismissLoading();
  });
});
