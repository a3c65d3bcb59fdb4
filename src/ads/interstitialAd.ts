import { isAndroid } from '../platform/settings';
import { AdConfig, adsEnabled } from './adConfig';
import { requestInterstitial } from './adPluginBridge';

/** A whole number from 0 to 99, drawn afresh for each request. */
export type PercentDraw = () => number;

export const randomPercentDraw: PercentDraw = () => Math.floor(Math.random() * 100);

export interface InterstitialRulesOptions {
  now?: () => number;
  draw?: PercentDraw;
}

/**
 * The interstitial rules: a global switch, a kill value of the slot id, a minimum gap of
 * 2 × `SST` seconds between interstitials, and a percentage draw. A request that passes is stamped
 * before the native call, so a second request on its way meanwhile meets the gap.
 */
export class InterstitialAds {
  /**
   * Wall-clock ms of the last interstitial that passed the rules; 0 = never. The ad listener
   * that sees an interstitial close writes the close time here, so the gap runs from the close.
   */
  lastInterstitialTime = 0;
  private readonly now: () => number;
  private readonly draw: PercentDraw;

  constructor(options: InterstitialRulesOptions = {}) {
    this.now = options.now ?? Date.now;
    this.draw = options.draw ?? randomPercentDraw;
  }

  /** True only when the native side showed (or accepted) the interstitial. */
  async showInterstitialFullAd(androidSlot: string, iosSlot: string, percentage: number): Promise<boolean> {
    if (!adsEnabled() || androidSlot === '1') {
      console.info('showInterstitialFullAd sdk类型 close');
      return false;
    }
    const gap = AdConfig.SST * 2000;
    const elapsed = this.now() - this.lastInterstitialTime;
    if (this.lastInterstitialTime > 0 && elapsed < gap) {
      console.info(`showInterstitialFullAd close timegap=${elapsed} < ${gap}`);
      return false;
    }
    if (percentage > 0 && percentage < this.draw()) {
      console.info(`showInterstitialFullAd sdk ${percentage}`);
      return false;
    }
    this.lastInterstitialTime = this.now();
    try {
      const shown = await requestInterstitial(isAndroid() ? androidSlot : iosSlot);
      return shown === true;
    } catch (error) {
      // Nobody waits for an interstitial: a native failure is logged and counts as not shown,
      // and the stamp stays, so the next request still waits for the gap.
      console.warn(`showInterstitialFullAd error: ${String(error)}`);
      return false;
    }
  }
}

/** The app-wide interstitial rules. */
export const interstitialAds = new InterstitialAds();

export const showInterstitialFullAd = (androidSlot: string, iosSlot: string, percentage: number): Promise<boolean> =>
  interstitialAds.showInterstitialFullAd(androidSlot, iosSlot, percentage);
