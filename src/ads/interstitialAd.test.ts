/*
 * Checks the interstitial rules with an injected clock and draw, so that no result depends on real
 * time or chance. Each test builds its own `InterstitialAds`, whose stamp starts at 0, and calls
 * pass through to the ad channel. The journal shows whether a request got that far, which tells a
 * refusal by the rules from a native "not shown"; the returned answer is false in both cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerMethodHandler } from '../platform/channels';
import { clearJournal, journalEntries } from '../platform/journal';
import { applySettings, resetSettings, settings } from '../platform/settings';
import { registerWebAdPlugin } from '../platform/web/adPlugin';
import { resetAdConfig, setAdConfig, setAdsEnabled } from './adConfig';
import { InterstitialAds, type PercentDraw } from './interstitialAd';

/** A seeded generator of whole numbers 0 to 99 (mulberry32), so a draw sequence repeats. */
function seededDraw(seed: number): PercentDraw {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and at every step.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a fraction from 0 up to but not including 1, so the result is 0 to
    // 99, the range of `randomPercentDraw`.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * 100);
  };
}

/**
 * One entry per request that passed the rules and reached the channel, whatever the native side
 * answered.
 */
function shownCalls() {
  return journalEntries({ channel: settings().adChannelBase, method: 'showInterstitialFullAd' });
}

// The journal is shared between tests, so it must be emptied here or `shownCalls` would count
// earlier requests.
beforeEach(() => {
  resetSettings();
  resetAdConfig();
  clearJournal();
  registerWebAdPlugin();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// One test replaces the channel's handler with a throwing one; removing it here keeps it from
// outliving that test.
afterEach(() => {
  registerMethodHandler(settings().adChannelBase, null);
  vi.restoreAllMocks();
});

describe('showInterstitialFullAd rules', () => {
  // Far above the 30 s gap, so `T0 - sinceLast` stays positive. A stamp of 0 or less would read as
  // "never" and skip the gap rule.
  const T0 = 1_000_000;
  type Case = {
    name: string;
    adsOn?: boolean;
    sst?: number;
    android?: string;
    percentage?: number;
    /** ms since a previous passing interstitial; absent = none before */
    sinceLast?: number;
    draw?: number;
    sent: boolean;
  };
  // The 29,999 and 30,000 ms rows rest on the default `SST`, which must be 15 for a gap of 15 ×
  // 2000 = 30,000 ms. The comparison is strict, so a request exactly at the gap passes.
  const cases: Case[] = [
    { name: 'first request of the process', sent: true },
    { name: 'ads switched off', adsOn: false, sent: false },
    { name: 'Android slot "1"', android: '1', sent: false },
    { name: 'within 2 × SST of the last', sinceLast: 29_999, sent: false },
    { name: 'exactly 2 × SST after the last', sinceLast: 30_000, sent: true },
    { name: 'gap follows SST (SST 5: 10 s)', sst: 5, sinceLast: 10_000, sent: true },
    { name: 'gap follows SST (SST 5: 9,999 ms)', sst: 5, sinceLast: 9_999, sent: false },
    { name: 'percentage 0 skips the draw', percentage: 0, draw: 99, sent: true },
    { name: 'draw above the percentage', percentage: 20, draw: 21, sent: false },
    { name: 'draw equal to the percentage', percentage: 20, draw: 20, sent: true },
    { name: 'percentage 120 always passes', percentage: 120, draw: 99, sent: true },
  ];

  it.each(cases)('$name → sent $sent', async (c) => {
    setAdsEnabled(c.adsOn ?? true);
    if (c.sst !== undefined) setAdConfig({ SST: c.sst });
    // A draw of 0 is never above a percentage, so rows without a `draw` cannot be refused by the
    // percentage rule.
    const ads = new InterstitialAds({ now: () => T0, draw: () => c.draw ?? 0 });
    if (c.sinceLast !== undefined) {
      ads.lastInterstitialTime = T0 - c.sinceLast;
    }
    const shown = await ads.showInterstitialFullAd(c.android ?? 'and-slot', 'ios-slot', c.percentage ?? 0);
    expect(shown).toBe(c.sent);
    expect(shownCalls()).toHaveLength(c.sent ? 1 : 0);
    // A refusal must leave the stamp as it was; otherwise repeated refused requests would keep
    // pushing the gap forward.
    expect(ads.lastInterstitialTime).toBe(c.sent ? T0 : c.sinceLast === undefined ? 0 : T0 - c.sinceLast);
  });

  it('sends the Android slot on Android and the iOS slot on iOS, with the fixed flags', async () => {
    // A new instance per request: on a shared one the second request, at the same clock value of
    // 1, would have an elapsed time of 0 and be refused.
    await new InterstitialAds({ now: () => 1 }).showInterstitialFullAd('and-slot', 'ios-slot', 0);
    applySettings({ platformOs: 'ios' });
    await new InterstitialAds({ now: () => 1 }).showInterstitialFullAd('and-slot', 'ios-slot', 0);
    expect(shownCalls().map((e) => e.arguments)).toEqual([
      { posId: 'and-slot', muted: true, isShow: true, orientation: 1 },
      { posId: 'ios-slot', muted: true, isShow: true, orientation: 1 },
    ]);
  });

  it('a slot "1" refuses on iOS as well', async () => {
    applySettings({ platformOs: 'ios' });
    // The kill value is looked for in the Android slot on both platforms, although iOS would send
    // the other slot.
    expect(await new InterstitialAds().showInterstitialFullAd('1', 'ios-slot', 0)).toBe(false);
    expect(shownCalls()).toHaveLength(0);
  });

  it('answers what the native side answered, and stamps before the call whatever the outcome', async () => {
    // Makes the plugin answer false: the rules pass, but nothing is shown.
    applySettings({ adInterstitialShows: false });
    let now = T0;
    const ads = new InterstitialAds({ now: () => now });
    expect(await ads.showInterstitialFullAd('and-slot', 'ios-slot', 0)).toBe(false);
    expect(ads.lastInterstitialTime).toBe(T0);

    // The handler's error reaches `showInterstitialFullAd` as a rejection, which it turns into
    // false instead of passing it on.
    registerMethodHandler(settings().adChannelBase, () => {
      throw new Error('sdk gone');
    });
    // Exactly one gap after the first stamp, so this request gets past the rules and meets the
    // throwing handler.
    now = T0 + 30_000;
    expect(await ads.showInterstitialFullAd('and-slot', 'ios-slot', 0)).toBe(false);
    expect(ads.lastInterstitialTime).toBe(T0 + 30_000);
  });

  it('a second request while the first is on its way meets the gap', async () => {
    const ads = new InterstitialAds({ now: () => T0 });
    // The first call runs synchronously up to its native request and has stamped T0 by then. The
    // second starts after that, sees 0 ms elapsed and is refused.
    const [first, second] = await Promise.all([
      ads.showInterstitialFullAd('and-slot', 'ios-slot', 0),
      ads.showInterstitialFullAd('and-slot', 'ios-slot', 0),
    ]);
    expect([first, second]).toEqual([true, false]);
  });

  it('with a seeded generator, percentage p passes exactly the draws of at most p', async () => {
    const draws = seededDraw(13);
    // Same seed, separate state: this one predicts the draws that `ads` takes from the other.
    const replay = seededDraw(13);
    let now = T0;
    const ads = new InterstitialAds({ now: () => now, draw: draws });
    const results: boolean[] = [];
    const expected: boolean[] = [];
    for (let i = 0; i < 200; i++) {
      // Moves the clock a full gap per round. A request refused by the gap would take no draw, and
      // `replay` would then run ahead of `draws`.
      now += 30_000;
      results.push(await ads.showInterstitialFullAd('and-slot', 'ios-slot', 30));
      expected.push(replay() <= 30);
    }
    expect(results).toEqual(expected);
    const passed = results.filter(Boolean).length;
    // 31 of the 100 possible draws (0 to 30) pass, so about 62 of 200 are expected. The wide
    // bounds catch a generator that is stuck or badly skewed.
    expect(passed).toBeGreaterThan(30);
    expect(passed).toBeLessThan(95);
  });
});
