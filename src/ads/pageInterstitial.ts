import { AdConfig } from './adConfig';
import { showInterstitialFullAd } from './interstitialAd';

/** The interstitial a page asks for when it is closed or an action ends: slot `tt_newcp`, `rcp` + 20. Not awaited. */
export function requestPageInterstitial(show: typeof showInterstitialFullAd = showInterstitialFullAd): void {
  show(AdConfig.tt_newcp, AdConfig.cpid, AdConfig.rcp + 20).catch((error: unknown) =>
    console.warn(`showInterstitialFullAd error: ${String(error)}`),
  );
}
