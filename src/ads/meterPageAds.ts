import { AdConfig } from './adConfig';
import { type AdErrorEvent, type AdEvent, isAdErrorEvent, setAdEventListener } from './adPluginBridge';
import { reportAdValueEvents } from './adValueEvents';
import { logRegister } from './analytics';
import { reportAttributionEvent } from './attribution';
import { postException } from './crashReport';
import { interstitialAds, showInterstitialFullAd } from './interstitialAd';
import { deviceInfoText } from './sdkValues';

export interface MeterPageAdsDeps {
  wait(ms: number): Promise<void>;
  setAdEventListener: typeof setAdEventListener;
  showInterstitialFullAd: typeof showInterstitialFullAd;
  logRegister: typeof logRegister;
  reportAttributionEvent: typeof reportAttributionEvent;
}

const defaultDeps: MeterPageAdsDeps = {
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  setAdEventListener,
  showInterstitialFullAd,
  logRegister,
  reportAttributionEvent,
};

/**
 * The meter page's ad sequence, once after its first frame: the ad listener, an interstitial
 * unless `skin` is 5 or more, the register event with the Android id, and 3 s later the custom
 * activation event. A failure ends the sequence and reaches the caller.
 */
export async function startMeterPageAds(deps: MeterPageAdsDeps = defaultDeps): Promise<void> {
  await deps.wait(1500);
  await deps.setAdEventListener(meterPageAdListener);
  if (AdConfig.skin < 5) await deps.showInterstitialFullAd(AdConfig.tt_cp, AdConfig.cpid, AdConfig.rcp);
  await deps.logRegister(deviceInfoText('androidId', '-1'));
  await deps.wait(3000);
  deps.reportAttributionEvent('grown_attribution_event_custom_activition', {});
}

/**
 * Every ad event while the meter page's listener is installed: the value events of a shown ad;
 * for the two interstitial slots the close time (the gap of the interstitial rule runs from it)
 * and, 2 s after an error, a crash report tagged "GMAD_POP".
 */
export function meterPageAdListener(event: AdEvent | AdErrorEvent, now: () => number = Date.now): void {
  if (event.action === 'onAdExposure') {
    const ecpm = event.ecpm ?? 0;
    const ltv = event.ltv ?? 0;
    const totalLtv = event.totalLtv ?? 0;
    console.log(`onEventListener onAdShow广告显示 ${event.adId} ${ecpm} ${ltv} ${totalLtv}`);
    reportAdValueEvents(ecpm, ltv, totalLtv);
  }
  if (event.adId !== AdConfig.tt_newcp && event.adId !== AdConfig.tt_cp) return;
  if (event.action === 'onAdClosed') interstitialAds.lastInterstitialTime = now();
  if (isAdErrorEvent(event)) {
    setTimeout(() => {
      postException(`${event.errCode} ${event.errMsg}`, { adId: event.adId }, '', 'GMAD_POP').catch((error: unknown) =>
        console.warn(`GMAD_POP not reported: ${String(error)}`),
      );
    }, 2000);
  }
}
