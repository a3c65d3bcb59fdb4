import { type EventSink, PlatformError, registerMethodHandler, registerStreamHandler } from '../channels';
import { journalCall } from '../journal';
import { settings } from '../settings';

/** One event of the ad plugin's event stream, as the native SDK sends it. */
export type AdEventMap = { adId: string; action: string; errCode?: number; errMsg?: string } & Record<string, unknown>;

const listeners = new Set<EventSink<AdEventMap>>();

/** Delivers an event to every listener of the ad event stream (journalled like every SDK call). */
export function emitAdEvent(event: AdEventMap): void {
  journalCall(settings().adEventChannel, 'event', event);
  for (const sink of listeners) sink.success(event);
}

/**
 * The SDK's initialisation: with `adSdkStarts` off the plugin refuses it with a platform error;
 * otherwise it answers true and then reports the outcome as the "init" event, a success or, with
 * `adSdkInitSucceeds` off, an error event.
 */
function initAd(): boolean {
  if (!settings().adSdkStarts) throw new PlatformError('AD_INIT', 'ad SDK not available');
  const succeeds = settings().adSdkInitSucceeds;
  setTimeout(() =>
    emitAdEvent(
      succeeds
        ? { adId: 'init', action: 'onInitSuccess' }
        : { adId: 'init', action: 'onAdError', errCode: 40001, errMsg: 'init failed' },
    ),
  );
  return true;
}

/**
 * The browser's stand-in for the native ad SDK: every call is journalled; an interstitial is
 * "shown" when the setting `adInterstitialShows` says so, a splash ad filled when `adSplashShows`
 * says so, and the SDK starts and initialises as `adSdkStarts` and `adSdkInitSucceeds` say.
 */
export function registerWebAdPlugin(): void {
  const channel = settings().adMethodChannel;
  registerMethodHandler(channel, (method, args) => {
    journalCall(channel, method, args);
    switch (method) {
      case 'initAd':
        return initAd();
      case 'showInterstitialFullAd':
        return settings().adInterstitialShows;
      case 'loadSplashAd':
        if (!settings().adSplashShows) throw new PlatformError('AD_NO_FILL', 'no splash ad');
        return { countdownMs: settings().adSplashCountdownMs };
      default:
        return null;
    }
  });
  registerStreamHandler<AdEventMap>(settings().adEventChannel, (_args, sink) => {
    listeners.add(sink);
    return () => listeners.delete(sink);
  });
}
