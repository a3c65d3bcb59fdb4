import type { StreamSubscription } from '../platform/channels';
import { AdConfig } from './adConfig';
import { type AdEvent, getECPM, getLTV, getTotalLTV, isAdErrorEvent, setAdEventListener } from './adPluginBridge';
import { reportAdValueEvents } from './adValueEvents';
import { logRegister } from '../reporting/analytics';
import { reportAttributionEvent } from '../reporting/attribution';
import { postException } from '../reporting/crashReport';
import { interstitialAds, showInterstitialFullAd } from './interstitialAd';
import { deviceInfoText } from '../state/sdkValues';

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
 * The meter page's ad sequence, once after its first frame: the ad listener, the first
 * interstitial, the register event with the Android id, and 3 s later the custom activation
 * event. It answers the listener's subscription, which the page cancels when it goes, so a page
 * made again never handles an event twice.
 */
export async function startMeterPageAds(deps: MeterPageAdsDeps = defaultDeps, onSubscribed: (subscription: StreamSubscription) => void = () => undefined): Promise<void> {
  await deps.wait(1500);
  onSubscribed(deps.setAdEventListener((event) => void onMeterAdEvent(event)));
  await deps.showInterstitialFullAd(AdConfig.tt_cp, AdConfig.cpid, AdConfig.rcp);
  await deps.logRegister(deviceInfoText('androidId', '-1'));
  await deps.wait(3000);
  deps.reportAttributionEvent('grown_attribution_event_custom_activition', {});
}

const figureText = (figure: number | null) => (figure === null ? 'null' : String(figure));

/**
 * Every ad event while the meter page's listener is installed: the value events of a shown ad;
 * for the two interstitial slots the close time (the gap of the interstitial rule runs from it)
 * and, 2 s after an error, a crash report tagged "GMAD_POP". A figure that cannot be read ends
 * the handling of that one event.
 */
export async function onMeterAdEvent(event: AdEvent, now: () => number = Date.now): Promise<void> {
  try {
    if (event.action === 'onAdExposure') {
      const ecpm = await getECPM();
      const ltv = await getLTV();
      const totalLtv = await getTotalLTV();
      console.info(`onEventListener onAdShow广告显示 ${event.adId} ${figureText(ecpm)} ${figureText(ltv)} ${figureText(totalLtv)}`);
      await reportAdValueEvents();
    }
  } catch (error) {
    console.warn(`ad figures not read: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  if (event.adId !== AdConfig.tt_newcp && event.adId !== AdConfig.tt_cp) return;
  if (isAdErrorEvent(event)) {
    setTimeout(() => {
      postException(event.toString(), {}, 'pop', 'GMAD_POP').catch((error: unknown) => console.warn(`GMAD_POP not reported: ${String(error)}`));
    }, 2000);
  } else if (event.action === 'onAdClosed') {
    interstitialAds.lastInterstitialTime = now();
  }
}
