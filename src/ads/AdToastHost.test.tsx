// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { registerMethodHandler, registerStreamHandler } from '../platform/channels';
import { installDiagnostics } from '../platform/diagnostics';
import { applySettings, defaultSettings, settings } from '../platform/settings';
import { registerWebAdPlugin } from '../platform/web/adPlugin';
import { resetAdConfig } from './adConfig';
import { adToasts } from './adToast';
import { AdToastHost } from './AdToastHost';
import { adToastClock, toastBannerAdView, toastNativeAdView } from './adToastRules';

// The toast list and the gap clock are module state that outlives a test. A zero `lastAdToastTime`
// makes `passes` skip the gap check, so a toast from an earlier case cannot get the next one
// refused.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  resetAdConfig();
  adToasts.clear();
  adToastClock.lastAdToastTime = 0;
});
// Unmounting comes first, so the views release their channels while the fake timers are still in
// place. The tests change no setting but `adSdkScripted`, so the base name read after the reset
// still matches the channels in use.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  applySettings({ ...defaultSettings });
  registerMethodHandler(settings().adChannelBase, null);
  registerStreamHandler(`${settings().adChannelBase}_event`, null);
});

const cards = (container: HTMLElement) => container.querySelectorAll('[data-testid="ad-toast"]').length;

it('the shipped stand-in has no fill: the banner card goes with its ad instead of staying empty', async () => {
  registerWebAdPlugin();
  const view = render(<AdToastHost />);
  // Not awaited: the promise waits on a faked 1000 ms timer and would never settle before the
  // clock is advanced.
  void toastBannerAdView('bs2', 'banner-ios');
  await act(() => vi.advanceTimersByTimeAsync(1000));
  // Only 10 ms on, far short of the 5 s limit, so an empty list here proves the early removal
  // through `onHidden`.
  await act(() => vi.advanceTimersByTimeAsync(10));
  expect(cards(view.container)).toBe(0);
});

// The last column follows each view's `hidingCalls`: a close is in the banner's set but not in the
// feed's, and an exposure is in neither, so those cards stay.
it.each([
  ['banner', 'onAdClosed', 0],
  ['banner', 'onAdDisklike', 0],
  ['feed', 'onAdError', 0],
  ['feed', 'onAdClosed', 1],
  ['banner', 'onAdExposure', 1],
])('a scripted %s ad reporting %s leaves %d card', async (kind, method, left) => {
  applySettings({ adSdkScripted: true });
  registerWebAdPlugin();
  const view = render(<AdToastHost />);
  void (kind === 'banner' ? toastBannerAdView('bs2', 'banner-ios') : toastNativeAdView('cube', 'feed-ios', 300));
  await act(() => vi.advanceTimersByTimeAsync(1000));
  // Without this check, the cases expecting 0 would also pass if no toast had ever appeared.
  expect(cards(view.container)).toBe(1);
  const handle: { __korvella?: { adSdk: { viewCall(kind: string, method: string): Promise<unknown> } } } = {};
  installDiagnostics(handle);
  const sdk = handle.__korvella!.adSdk;
  await act(() => sdk.viewCall(kind, method));
  expect(cards(view.container)).toBe(left);
});

it('a scripted ad that shows keeps its card for 5 s', async () => {
  applySettings({ adSdkScripted: true });
  registerWebAdPlugin();
  const view = render(<AdToastHost />);
  void toastBannerAdView('bs2', 'banner-ios');
  await act(() => vi.advanceTimersByTimeAsync(1000));
  // The 5 s run from the card's appearance, not from the request: it comes at 1000 ms, is still
  // there at 5999 ms and goes at 6000 ms.
  await act(() => vi.advanceTimersByTimeAsync(4999));
  expect(cards(view.container)).toBe(1);
  await act(() => vi.advanceTimersByTimeAsync(1));
  expect(cards(view.container)).toBe(0);
});
