import { adsEnabled, AdConfig } from '../../ads/adConfig';
import { initAd, isAdErrorEvent, setAdEventListener, type AdEvent } from '../../ads/adPluginBridge';
import { postException } from '../../reporting/crashReport';
import { channel, deviceInfoText } from '../../state/sdkValues';
import { PlatformError } from '../../platform/channels';
import { navigator as appNavigator, type AppNavigator, type RouteEntry } from '../../platform/navigator/appNavigator';
import { globalStore } from '../../state/decibelStores';
import { adSdkReady, markAdSdkReady } from './adSdkReady';

/** The wait after `initAd` answered before the SDK is declared ready anyway. */
export const adInitFallbackMs = 5000;
/** With the SDK ready: leave unless the splash ad has shown by then. */
export const adShowWatchdogMs = 10000;
/** Without the SDK: leave by then whatever happens. */
export const launchPictureWatchdogMs = 15000;

export interface SplashDeps {
  navigator: AppNavigator;
  initAd: typeof initAd;
  setAdEventListener: typeof setAdEventListener;
  postException: typeof postException;
  adsEnabled: () => boolean;
  setTimer: (run: () => void, ms: number) => void;
}

export const defaultSplashDeps: SplashDeps = {
  navigator: appNavigator,
  initAd,
  setAdEventListener,
  postException,
  adsEnabled,
  setTimer: (run, ms) => void setTimeout(run, ms),
};

/**
 * The state and the one-time exit of one splash page. `isShow`: the splash ad is on screen;
 * `gonext`: the page has navigated. The first caller of `goNext` wins; later calls only log.
 */
export class SplashFlow {
  isShow = false;
  gonext = false;
  mounted = true;
  /** The page's route, known once the view is built in it. */
  route: RouteEntry | null = null;

  constructor(
    readonly fromBackground: boolean,
    private readonly deps: SplashDeps = defaultSplashDeps,
  ) {}

  /** The start of the page: the SDK is started the first time a splash page shows in a process. */
  start(): void {
    this.isShow = false;
    this.gonext = false;
    if (!adSdkReady.get()) void this.initAdSdk();
  }

  goNext(): void {
    console.info('开屏goNext');
    const nav = this.deps.navigator;
    if (this.fromBackground) {
      if (this.gonext) {
        console.info('开屏goNext hotload已经跳转');
        return;
      }
      if (this.mounted) {
        if (this.route && nav.isTop(this.route)) nav.pop();
        else while (nav.canPop) nav.pop();
      }
    } else {
      if (this.gonext) {
        console.info('开屏goNext已经跳转');
        return;
      }
      void nav.replaceAll('/mytab');
    }
    this.gonext = true;
  }

  async initAdSdk(): Promise<boolean> {
    // The splash page's listener stays for the run: the SDK's "init" event may come after the page left.
    this.deps.setAdEventListener((event) => this.onAdEvent(event));
    if (!this.deps.adsEnabled()) {
      this.goNext();
      return false;
    }
    let answer: boolean;
    try {
      answer = await this.deps.initAd({
        androidAppId: AdConfig.tt_appid,
        iosAppId: AdConfig.appid,
        androidId: deviceInfoText('androidId', ''),
        channel: channel(),
        hasPrivacy: globalStore.hasPrivacy,
        imei: deviceInfoText('imei', '-1'),
        oaId: deviceInfoText('oaId', ''),
        mac: deviceInfoText('mac', '-1'),
      });
    } catch (error) {
      if (error instanceof PlatformError) {
        console.warn(`广告初始化失败 ${error.code} ${error.message}`);
        return false;
      }
      throw error;
    }
    this.deps.setTimer(() => this.fallbackCheck(), adInitFallbackMs);
    return answer;
  }

  /** 5 s after `initAd` answered: an SDK that never reported counts as ready (or the page leaves). */
  fallbackCheck(): void {
    if (adSdkReady.get()) {
      console.info('广告初始化强制刷新不执行');
      return;
    }
    console.info('广告初始化强制刷新执行');
    if (this.deps.adsEnabled()) {
      markAdSdkReady();
    } else {
      console.info(`direct in ${String(adSdkReady.get())}`);
      if (this.mounted) this.goNext();
    }
  }

  onAdEvent(event: AdEvent): void {
    let text = `adId:${event.adId} action:${event.action}`;
    if (event.adId === 'init') {
      if (isAdErrorEvent(event)) {
        text += ` errCode:${event.errCode} errMsg:${event.errMsg}`;
        console.warn(`广告初始化失败${text}`);
        void this.deps.postException(text, {}, 'initAd', 'GMAD_initAd').catch(() => undefined);
      } else {
        text += ` init:${event.adId} msg:${event.action}`;
        markAdSdkReady();
        console.info(`广告初始化成功${text}`);
      }
    }
    console.info(`Splash onEventListener:${text}`);
  }

  /** The watchdog of the splash ad: leave unless the ad has shown. */
  adShowWatchdog(): void {
    console.info(`开屏展示广告超时检测 isShow=${this.isShow} gonext=${this.gonext}`);
    if (this.isShow) {
      console.info('开屏展示广告超时检测已经跳转');
      return;
    }
    console.info('开屏展示广告超时检测强制跳转');
    this.goNext();
  }

  /** The watchdog of the launch picture: leave unless the page already has. */
  launchPictureWatchdog(): void {
    console.info(`开屏广告超时检测sdk init isShow=${this.isShow} gonext=${this.gonext}`);
    if (this.gonext) {
      console.info('开屏展示广告超时检测已经跳转');
      return;
    }
    console.info('开屏展示广告超时检测强制跳转');
    this.goNext();
  }
}
