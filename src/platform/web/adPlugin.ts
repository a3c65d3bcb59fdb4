import { type EventSink, MethodChannel, PlatformError, registerMethodHandler, registerStreamHandler } from '../channels';
import { exposeForDiagnostics } from '../diagnostics';
import { journalCall } from '../journal';
import { platformViewChannel, registerPlatformViewFactory } from '../platformViews';
import { settings } from '../settings';
import { drawPlaceholderAd, drawPlaceholderSplash } from './adPlaceholders';

/** One event of the ad plugin's event stream, as the native SDK sends it. */
export type AdEventMap = { adId: string; action: string; errCode?: number; errMsg?: string } & Record<string, unknown>;

const listeners = new Set<EventSink<AdEventMap>>();

/** Delivers an event to every listener of the ad event stream (journalled like every SDK call). */
export function emitAdEvent(event: AdEventMap): void {
  journalCall(`${settings().adChannelBase}_event`, 'event', event);
  for (const sink of listeners) sink.success(event);
}

/** The value figures the stand-in reports for the ad shown last (none until a test sets them). */
const figures: { getECPM: number | null; getLTV: number | null; getTotalLTV: number | null } = { getECPM: null, getLTV: null, getTotalLTV: null };

interface CreatedView {
  viewType: string;
  viewId: number;
  params: Record<string, unknown>;
}
const views: CreatedView[] = [];

/** The app's side of one view: the native side's calls on its channel. */
const callView = (view: CreatedView, method: string, args: Record<string, unknown> | null = null) => {
  journalCall(platformViewChannel(view.viewType, view.viewId), method, args);
  return new MethodChannel(platformViewChannel(view.viewType, view.viewId)).invokeMethod(method, args).catch(() => undefined);
};

/**
 * The SDK's initialisation: with `adSdkStarts` off the plugin refuses it with a platform error;
 * otherwise it answers true and then reports the outcome as the "init" event, a success or, with
 * `adSdkInitSucceeds` off, an error event. A scripted SDK leaves the event to the test.
 */
function initAd(): boolean {
  if (!settings().adSdkStarts) throw new PlatformError('AD_INIT', 'ad SDK not available');
  if (settings().adSdkScripted) return true;
  const succeeds = settings().adSdkInitSucceeds;
  setTimeout(() =>
    emitAdEvent(
      succeeds ? { adId: 'init', action: 'onInitSuccess' } : { adId: 'init', action: 'onAdError', errCode: 40001, errMsg: 'init failed' },
    ),
  );
  return true;
}

function registerViewFactories(): void {
  const base = settings().adChannelBase;
  registerPlatformViewFactory(`${base}_splash`, (container, viewId, params) => {
    const view = { viewType: `${base}_splash`, viewId, params };
    views.push(view);
    journalCall(view.viewType, 'createView', { viewId, ...params });
    if (settings().adSdkScripted) return () => undefined;
    if (!settings().adSplashShows) {
      const timer = setTimeout(() => void callView(view, 'onAdError', { message: '没有可展示的广告' }));
      return () => clearTimeout(timer);
    }
    return drawPlaceholderSplash(container, settings().adSplashCountdownMs, (method) => void callView(view, method));
  });
  for (const kind of ['banner', 'feed'] as const) {
    registerPlatformViewFactory(`${base}_${kind}`, (container, viewId, params) => {
      const view = { viewType: `${base}_${kind}`, viewId, params };
      views.push(view);
      journalCall(view.viewType, 'createView', { viewId, ...params });
      if (settings().adSdkScripted) return () => undefined;
      if (!settings().adBannersShow) {
        const timer = setTimeout(() => void callView(view, 'onAdError', { message: '没有可展示的广告' }));
        return () => clearTimeout(timer);
      }
      void callView(view, 'onAdExposure');
      return drawPlaceholderAd(container, (method) => void callView(view, method));
    });
  }
}

/** The test side: a test plays the SDK's part through window.__korvella.adSdk. */
const testSide = {
  emit: (event: AdEventMap) => emitAdEvent(event),
  setFigures: (next: Partial<typeof figures>) => Object.assign(figures, next),
  views: () => views.map(({ viewType, viewId, params }) => ({ viewType, viewId, params })),
  /** A call of the native side on the newest view of the kind ("splash", "banner", "feed"). */
  viewCall: (kind: string, method: string, args: Record<string, unknown> | null = null) => {
    const view = [...views].reverse().find((v) => v.viewType.endsWith(`_${kind}`));
    if (!view) throw new Error(`no ${kind} view`);
    return callView(view, method, args);
  },
};

/**
 * The browser's stand-in for the native ad SDK. Every call is journalled. In production it has no
 * fill: the splash ad and the banners report an error at once, so the splash page goes on and the
 * banners hide; the settings `adSplashShows` and `adBannersShow` draw placeholder ads instead, and
 * `adSdkScripted` leaves every event to a test.
 */
export function registerWebAdPlugin(): void {
  const channel = settings().adChannelBase;
  registerMethodHandler(channel, (method, args) => {
    journalCall(channel, method, args);
    switch (method) {
      case 'initAd':
        return initAd();
      case 'showInterstitialFullAd':
        return settings().adInterstitialShows;
      case 'getECPM':
      case 'getLTV':
      case 'getTotalLTV':
        return figures[method];
      case 'showShopICON':
      case 'setAgreePrivacyStrategy':
        return true;
      case 'trackAppInstallChannelVIVO':
        return '';
      case 'trackAppInstall':
      case 'trackAppInstallVIVO':
      case 'trackAppInstallHonor':
        return '{}';
      default:
        return null;
    }
  });
  registerStreamHandler<AdEventMap>(`${channel}_event`, (_args, sink) => {
    listeners.add(sink);
    return () => listeners.delete(sink);
  });
  registerViewFactories();
  exposeForDiagnostics('adSdk', testSide);
}
