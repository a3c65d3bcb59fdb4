import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearJournal, journalEntries } from '../platform/journal';
import { applySettings, resetSettings, settings } from '../platform/settings';
import { registerWebAdPlugin } from '../platform/web/adPlugin';
import { registerAttributionNative } from '../platform/web/attributionNative';
import { registerCrashReportNative } from '../platform/web/crashReportNative';
import { resetAdConfig, setAdConfig } from './adConfig';
import { parseAdEvent, setAdEventListener, showShopICON } from './adPluginBridge';
import { initAttribution, resetAttribution } from '../reporting/attribution';
import { interstitialAds } from './interstitialAd';
import { type MeterPageAdsDeps, onMeterAdEvent, startMeterPageAds } from './meterPageAds';
import { sdkValues } from '../state/sdkValues';

type TestSide = { emit(event: Record<string, unknown>): void; setFigures(f: Record<string, number | null>): void };
let testSide: TestSide;

beforeEach(async () => {
  resetSettings();
  resetAdConfig();
  resetAttribution();
  clearJournal();
  sdkValues.deviceInfoMap = {};
  // The listener writes to this app-wide instance, so a close time from one test would otherwise
  // show up in the next.
  interstitialAds.lastInterstitialTime = 0;
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  registerWebAdPlugin();
  registerAttributionNative();
  registerCrashReportNative();
  const { installDiagnostics } = await import('../platform/diagnostics');
  // A plain object takes the place of the global one, so the diagnostics handle stays out of the
  // test environment's globals.
  const target: Record<string, unknown> = {};
  installDiagnostics(target);
  testSide = (target.__korvella as { adSdk: TestSide }).adSdk;
  // Starts every test without figures; one that needs values sets its own.
  testSide.setFigures({ getECPM: null, getLTV: null, getTotalLTV: null });
});

function recordingDeps() {
  const steps: string[] = [];
  const deps: MeterPageAdsDeps = {
    wait: async (ms) => void steps.push(`wait ${ms}`),
    setAdEventListener: () => {
      steps.push('listener');
      return { cancel: () => undefined };
    },
    showInterstitialFullAd: async (android, ios, percent) => {
      steps.push(`interstitial ${android} ${ios} ${percent}`);
      // Not shown, yet the sequence is expected to go on: registration does not depend on the
      // interstitial's answer.
      return false;
    },
    logRegister: async (id) => {
      steps.push(`register ${id}`);
      return true;
    },
    reportAttributionEvent: (name) => void steps.push(`event ${name}`),
  };
  return { steps, deps };
}

/**
 * The effect points sent on the attribution channel, in the order they were journaled.
 */
const points = () =>
  journalEntries({ channel: settings().attributionChannel, method: 'reportEffectPoint' }).map((e) => e.arguments as { pointId: string; extras: { v: number } });

describe('the meter page ad sequence', () => {
  it('listens, asks for the first interstitial, registers the Android id and sends the custom activation 3 s later', async () => {
    setAdConfig({ skin: 5, tt_cp: 'cp', cpid: 'ios', rcp: 30 });
    sdkValues.deviceInfoMap = { androidId: 'a1b2c3d4e5f60789' };
    const { steps, deps } = recordingDeps();
    await startMeterPageAds(deps);
    // The listener has to come before the interstitial, or events of that first ad could pass
    // unheard. `tt_cp`, `cpid` and `rcp` arrive as Android slot, iOS slot and percentage.
    expect(steps).toEqual([
      'wait 1500',
      'listener',
      'interstitial cp ios 30',
      'register a1b2c3d4e5f60789',
      'wait 3000',
      'event grown_attribution_event_custom_activition',
    ]);
  });

  it('registers "-1" without an Android id', async () => {
    const { steps, deps } = recordingDeps();
    await startMeterPageAds(deps);
    // The set-up emptied the device map, so the fallback text is used.
    expect(steps).toContain('register -1');
  });
});

describe('the meter page ad listener', () => {
  it('takes the close time of either interstitial slot, not of other ads', async () => {
    setAdConfig({ tt_cp: 'cp', tt_newcp: 'newcp' });
    // The injected clocks return different values, so the stamp would show which event had written
    // it: 111 must not appear, 222 must.
    await onMeterAdEvent(parseAdEvent({ adId: 'banner', action: 'onAdClosed' }), () => 111);
    expect(interstitialAds.lastInterstitialTime).toBe(0);
    await onMeterAdEvent(parseAdEvent({ adId: 'newcp', action: 'onAdClosed' }), () => 222);
    expect(interstitialAds.lastInterstitialTime).toBe(222);
  });

  it('sends the value events of a shown ad from the figures the SDK reports', async () => {
    applySettings({ attributionSampleRate: -1 });
    initAttribution();
    // Two figures and a missing one: the null total is still sent, as 0.
    testSide.setFigures({ getECPM: 1234.5, getLTV: 7, getTotalLTV: null });
    await onMeterAdEvent(parseAdEvent({ adId: 'x', action: 'onAdExposure' }));
    expect(points().map((p) => [p.pointId, p.extras.v])).toEqual([
      ['IPV_1000', 1234.5],
      ['ltv_5', 7],
      ['totalLTV', 0],
    ]);
  });

  it('reports an interstitial error to the crash-report SDK 2 s later, with the event text', async () => {
    // Must come before the event, because the handler starts its 2 s timer while handling it.
    vi.useFakeTimers();
    try {
      setAdConfig({ tt_cp: 'cp' });
      // Resolves without waiting for the report; the handler merely schedules it.
      await onMeterAdEvent(parseAdEvent({ adId: 'cp', action: 'onAdError', errCode: 4 }));
      // Stopping 1 ms short and then stepping over the mark pins the delay to exactly 2000 ms. The
      // async variant also lets pending promises run, so the channel call is in the journal when
      // it is checked.
      await vi.advanceTimersByTimeAsync(1999);
      expect(journalEntries({ channel: settings().crashReportChannel })).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(journalEntries({ channel: settings().crashReportChannel }).map((e) => e.arguments)).toEqual([
        { type: 'GMAD_POP', error: 'AdErrorEvent{adId: cp action: onAdError errCode: 4, errMsg: null}', stackTrace: 'pop', extraInfo: {} },
      ]);
    } finally {
      // The next test waits on real timers and would hang on fake ones.
      vi.useRealTimers();
    }
  });

  it('a cancelled listener hears nothing more, so a page made again never doubles the value events', async () => {
    initAttribution();
    applySettings({ attributionSampleRate: -1 });
    const first = setAdEventListener((event) => void onMeterAdEvent(event));
    // Stands for the page going away; the listener set next belongs to the page made again.
    first.cancel();
    setAdEventListener((event) => void onMeterAdEvent(event));
    testSide.emit({ adId: 'x', action: 'onAdExposure' });
    // The listener does not wait for its handler, so the points arrive some time after `emit`. One
    // listener sends three per shown ad; a surviving first one would make it six.
    await vi.waitFor(() => expect(points()).toHaveLength(3));
    // `waitFor` stops as soon as three are there, so this pause gives surplus points time to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(points()).toHaveLength(3);
  });
});

describe('the ad plugin bridge', () => {
  it('asks for the shop icon with its fixed place, and answers true at once on iOS', async () => {
    await showShopICON();
    expect(journalEntries({ method: 'showShopICON' }).map((e) => e.arguments)).toEqual([{ locateType: 1, iconType: 1, x: 0, y: 0 }]);
    applySettings({ platformOs: 'ios' });
    await expect(showShopICON()).resolves.toBe(true);
    // Still the one entry from the Android call: on iOS the answer comes without a channel call.
    expect(journalEntries({ method: 'showShopICON' })).toHaveLength(1);
  });

  it.each([
    [{ adId: 'a', action: 'onAdShow' }, 'AdEvent{adId: a, action: onAdShow}'],
    [{ adId: 'a', action: 'onAdError', errCode: 3, errMsg: 'x' }, 'AdErrorEvent{adId: a action: onAdError errCode: 3, errMsg: x}'],
    [
      { adId: 'a', action: 'onAdReward', rewardVerify: true, rewardAmount: 2, rewardName: 'coin' },
      'AdRewardEvent{rewardVerify: true, rewardAmount: 2, rewardName: coin, errCode: null, errMsg: null, customData: null, userId: null}',
    ],
  ])('writes %j as %s', (map, text) => {
    // The texts matter beyond logging, since the error event's text is what the crash report
    // carries. Absent optional fields are written as null.
    expect(parseAdEvent(map).toString()).toBe(text);
  });

  it('drops an event of the wrong shape and keeps listening', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const seen: string[] = [];
    const subscription = setAdEventListener((event) => seen.push(event.action));
    // An error event without its `errCode` does not parse. The valid event after it proves that
    // the subscription survived.
    testSide.emit({ adId: 'a', action: 'onAdError' });
    testSide.emit({ adId: 'a', action: 'onAdClosed' });
    subscription.cancel();
    expect(seen).toEqual(['onAdClosed']);
  });

  it('a reply that is not a boolean fails only its own call', async () => {
    const { registerMethodHandler } = await import('../platform/channels');
    // Handles the whole ad channel: text for `showShopICON`, a proper boolean for any other
    // method.
    registerMethodHandler(settings().adChannelBase, (method) => (method === 'showShopICON' ? 'yes' : true));
    await expect(showShopICON()).rejects.toThrow('not a boolean');
    const { setAgreePrivacyStrategy } = await import('./adPluginBridge');
    // A later call on the same channel succeeds, so the bad reply left nothing behind.
    await expect(setAgreePrivacyStrategy(false)).resolves.toBe(true);
  });
});
