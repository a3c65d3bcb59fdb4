import { registerMethodHandler } from '../channels';
import { journalCall } from '../journal';
import { settings } from '../settings';

/**
 * The browser's stand-in for the native ad SDK: every call is journalled; an interstitial is
 * "shown" when the setting `adInterstitialShows` says so.
 */
export function registerWebAdPlugin(): void {
  const channel = settings().adMethodChannel;
  registerMethodHandler(channel, (method, args) => {
    journalCall(channel, method, args);
    switch (method) {
      case 'showInterstitialFullAd':
        return settings().adInterstitialShows;
      default:
        return null;
    }
  });
}
