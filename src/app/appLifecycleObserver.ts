import { AdConfig, adsEnabled } from '../ads/adConfig';
import { appLifecycle, type AppLifecycle, type AppLifecycleObserverLike, type AppLifecycleState } from '../platform/lifecycle/appLifecycle';
import { isAndroid } from '../platform/settings';
import { defaultLifecycleDeps, type LifecycleDeps } from './lifecycleDeps';

/** Returns to the app that did not open the splash page; counted for the whole process. */
let resumeCount = 0;

/** Tests only: a process that has not returned yet. */
export function resetResumeCount(): void {
  resumeCount = 0;
}

/** The interstitial period; a remote `skin` below 1 (or not a number) counts as 1. */
export function interstitialPeriod(skin: number): number {
  return Number.isFinite(skin) && skin >= 1 ? Math.floor(skin) : 1;
}

/**
 * Shows an advertisement when the app comes back from the background: after a stay longer than
 * `SST` seconds the splash page again (and an interstitial once it is closed), otherwise an
 * interstitial on every `skin`-th return.
 */
export class AppLifecycleObserver implements AppLifecycleObserverLike {
  /** Wall-clock ms of the last pause; 0 = none remembered. */
  pausedAt = 0;

  constructor(private readonly deps: LifecycleDeps = defaultLifecycleDeps) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    console.info(`AppLifecycleObserver didChangeAppLifecycleState ${state}`);
    switch (state) {
      case 'paused':
        this.pausedAt = this.deps.now();
        break;
      case 'inactive':
        if (isAndroid()) this.pausedAt = 0;
        break;
      case 'resumed':
        this.resumed();
        break;
      case 'detached':
        break;
    }
  }

  private resumed(): void {
    if (!adsEnabled()) return;
    const away = this.deps.now() - this.pausedAt;
    if (away > AdConfig.SST * 1000 && this.pausedAt > 0) {
      void this.deps.pushBackgroundSplash().then(() => this.requestInterstitial());
      this.deps.reportAttributionEvent('act_resume_sst', {});
    } else {
      resumeCount += 1;
      if (resumeCount % interstitialPeriod(AdConfig.skin) === 0) void this.requestInterstitial();
    }
    this.pausedAt = 0;
  }

  private requestInterstitial(): Promise<boolean> {
    return this.deps.showInterstitialFullAd(AdConfig.tt_cp, AdConfig.cpid, AdConfig.rcp);
  }
}

/** Creates the observer of the tab frame and registers it. */
export function registerAppLifecycleObserver(
  lifecycle: AppLifecycle = appLifecycle,
  deps: LifecycleDeps = defaultLifecycleDeps,
): AppLifecycleObserver {
  const observer = new AppLifecycleObserver(deps);
  lifecycle.addObserver(observer);
  return observer;
}
