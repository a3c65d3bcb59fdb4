/*
 * Checks when ad toasts are let through, how long they stay and what blocks them, by looking at
 * the `adToasts` list without rendering anything. Two clocks are involved: the fake timers drive
 * the 1 s delay and the 5 s stay, while the hand-set `now` drives the gap rule. Advancing one does
 * not move the other.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { resetSettings } from '../platform/settings';
import { resetAdConfig, setAdConfig, setAdsEnabled } from './adConfig';
import { adToasts } from './adToast';
import { adToastClock, toastBannerAdView, toastNativeAdView } from './adToastRules';

let now = 0;
beforeEach(() => {
  vi.useFakeTimers();
  resetSettings();
  resetAdConfig();
  adToasts.clear();
  adToastClock.lastAdToastTime = 0;
  adToastClock.now = () => now;
  // Must be above 0, because `passes` takes a stamp of 0 to mean that no toast came before.
  now = 1_000_000;
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

it('shows the banner toast 1 s after the request and takes it away 5 s later', async () => {
  const shown = toastBannerAdView('bs2', 'banner-ios');
  await vi.advanceTimersByTimeAsync(999);
  expect(adToasts).toHaveLength(0);
  await vi.advanceTimersByTimeAsync(1);
  await shown;
  expect(adToasts).toHaveLength(1);
  expect(adToasts[0].topOffset).toBe(50);
  await vi.advanceTimersByTimeAsync(5000);
  expect(adToasts).toHaveLength(0);
});

it('banner and feed toasts share one gap of 2 × SST: 29,999 ms refused, 30,000 ms passes', async () => {
  void toastBannerAdView('bs2', 'banner-ios');
  // The first request stamped 1,000,000. At 1,029,999 the feed is refused and leaves the stamp
  // alone, so one more millisecond makes the gap exactly 30,000, which passes.
  now += 29_999;
  void toastNativeAdView('cube', 'feed-ios', 300);
  now += 1;
  void toastNativeAdView('cube', 'feed-ios', 300);
  await vi.advanceTimersByTimeAsync(1000);
  expect(adToasts.map((t) => t.topOffset)).toEqual([50, 300]);
});

it('with ads off or the slot "1" shows nothing and stamps nothing', async () => {
  setAdsEnabled(false);
  await toastBannerAdView('bs2', 'banner-ios');
  setAdsEnabled(true);
  setAdConfig({ tt_bs2: '1' });
  // The slot check looks at the argument, so "1" has to be passed here. A refusal returns before
  // the 1 s wait, which is why awaiting works without advancing the timers.
  await toastBannerAdView('1', 'banner-ios');
  expect(adToastClock.lastAdToastTime).toBe(0);
  expect(adToasts).toHaveLength(0);
});
