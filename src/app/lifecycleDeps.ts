import { reportAttributionEvent } from '../reporting/attribution';
import { showInterstitialFullAd } from '../ads/interstitialAd';
import { navigator } from '../platform/navigator/appNavigator';

/**
 * The route of the splash page opened again on a return from the background (the page with
 * `fromBackground` true); the splash page registers its builder under this name.
 */
export const BACKGROUND_SPLASH_ROUTE = '/splash/fromBackground';

/** What the lifecycle observer calls; the start-up wires the real services in. */
export interface LifecycleDeps {
  now(): number;
  reportAttributionEvent(name: string, properties: Record<string, unknown>): void;
  showInterstitialFullAd(androidSlot: string, iosSlot: string, percentage: number): Promise<boolean>;
  /** Pushes the splash page as a full page; completes when its route has been popped. */
  pushBackgroundSplash(): Promise<unknown>;
}

export const defaultLifecycleDeps: LifecycleDeps = {
  now: () => Date.now(),
  reportAttributionEvent: (name, properties) => reportAttributionEvent(name, properties),
  showInterstitialFullAd,
  pushBackgroundSplash: () => navigator.pushNamed(BACKGROUND_SPLASH_ROUTE),
};
