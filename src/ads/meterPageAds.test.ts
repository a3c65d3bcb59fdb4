import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearJournal, journalEntries } from '../platform/journal';
import { applySettings, resetSettings, settings } from '../platform/settings';
import { registerWebAdPlugin } from '../platform/web/adPlugin';
import { registerAttributionNative } from '../platform/web/attributionNative';
import { registerCrashReportNative } from '../platform/web/crashReportNative';
import { resetAdConfig, setAdConfig } from './adConfig';
import { parseAdEvent, showShopICON } from './adPluginBridge';
import { initAttribution, resetAttribution } from './attribution';
import { interstitialAds } from './interstitialAd';
import { type MeterPageAdsDeps, meterPageAdListener, startMeterPageAds } from './meterPageAds';
import { sdkValues } from './sdkValues';

beforeEach(() => {
  resetSettings();
  resetAdConfig();
  resetAttribution();
  clearJournal();
  sdkValues.deviceInfoMap = {};
  interstitialAds.lastInterstitialTime = 0;
});

function recordingDeps() {
  const steps: string[] = [];
  const deps: MeterPageAdsDeps = {
    wait: async (ms) => void steps.push(`wait ${ms}`),
    setAdEventListener: async () => void steps.push('listener'),
    showInterstitialFullAd: async (android, ios, percent) => {
      steps.push(`interstitial ${android} ${ios} ${percent}`);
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

describe('the meter page ad sequence', () => {
  it.each([
    [1, true],
    [4, true],
    [5, false],
  ])('with skin %i asks for an interstitial: %s', async (skin, asks) => {
    setAdConfig({ skin, tt_cp: 'cp', cpid: 'ios', rcp: 30 });
    sdkValues.deviceInfoMap = { androidId: 'a1b2c3d4e5f60789' };
    const { steps, deps } = recordingDeps();
    await startMeterPageAds(deps);
    expect(steps).toEqual([
      'wait 1500',
      'listener',
      ...(asks ? ['interstitial cp ios 30'] : []),
      'register a1b2c3d4e5f60789',
      'wait 3000',
      'event grown_attribution_event_custom_activition',
    ]);
  });

  it('registers "-1" without an Android id', async () => {
    const { steps, deps } = recordingDeps();
    await startMeterPageAds(deps);
    expect(steps).toContain('register -1');
  });
});

describe('the meter page ad listener', () => {
  it('takes the close time of either interstitial slot, not of other ads', () => {
    setAdConfig({ tt_cp: 'cp', tt_newcp: 'newcp' });
    meterPageAdListener({ adId: 'banner', action: 'onAdClosed' }, () => 111);
    expect(interstitialAds.lastInterstitialTime).toBe(0);
    meterPageAdListener({ adId: 'newcp', action: 'onAdClosed' }, () => 222);
    expect(interstitialAds.lastInterstitialTime).toBe(222);
  });

  it('sends the value events of a shown ad in their steps', async () => {
    applySettings({ attributionSampleRate: -1 });
    registerAttributionNative();
    initAttribution();
    meterPageAdListener(parseAdEvent({ adId: 'x', action: 'onAdExposure', ecpm: '1234.5', ltv: 7, totalLTV: 9 }));
    meterPageAdListener(parseAdEvent({ adId: 'x', action: 'onAdExposure' }));
    await Promise.resolve();
    const points = journalEntries({ channel: settings().attributionChannel, method: 'reportEffectPoint' }).map(
      (e) => (e.arguments as { pointId: string; extras: { v: number } }).pointId,
    );
    expect(points).toEqual(['IPV_1000', 'ltv_5', 'totalLTV', 'ipv', 'ltv', 'totalLTV']);
  });

  it('reports an interstitial error to the crash-report SDK 2 s later', async () => {
    vi.useFakeTimers();
    try {
      setAdConfig({ tt_cp: 'cp' });
      registerCrashReportNative();
      meterPageAdListener(parseAdEvent({ adId: 'cp', action: 'onAdError', errCode: 4, errMsg: 'no fill' }));
      await vi.advanceTimersByTimeAsync(1999);
      expect(journalEntries({ channel: settings().crashReportChannel })).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(journalEntries({ channel: settings().crashReportChannel }).map((e) => e.arguments)).toEqual([
        { type: 'GMAD_POP', error: '4 no fill', stackTrace: '', extraInfo: { adId: 'cp' } },
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the shop icon', () => {
  it('asks the Android ad SDK with its fixed place, and answers true at once on iOS', async () => {
    registerWebAdPlugin();
    await showShopICON();
    expect(journalEntries({ method: 'showShopICON' }).map((e) => e.arguments)).toEqual([{ locateType: 1, iconType: 1, x: 0, y: 0 }]);
    applySettings({ platformOs: 'ios' });
    await expect(showShopICON()).resolves.toBe(true);
    expect(journalEntries({ method: 'showShopICON' })).toHaveLength(1);
  });
});
