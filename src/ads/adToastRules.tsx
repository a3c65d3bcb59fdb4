import { AdConfig, adsEnabled } from './adConfig';
import { showAdToast } from './adToast';
import { BannerAdView } from './BannerAdView';
import { FeedAdView } from './FeedAdView';

/**
 * The ad toast's own clock: a banner or feed toast is refused within 2 × `SST` seconds of the
 * last one (both kinds share it; interstitials have a clock of their own).
 */
export const adToastClock = { lastAdToastTime: 0, now: () => Date.now() };

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function passes(androidSlot: string, switchText: string, gapText: string): boolean {
  if (!adsEnabled() || androidSlot === '1') {
    console.info(switchText);
    return false;
  }
  const gap = AdConfig.SST * 2000;
  const elapsed = adToastClock.now() - adToastClock.lastAdToastTime;
  if (adToastClock.lastAdToastTime > 0 && elapsed < gap) {
    console.info(`${gapText}${elapsed} < ${gap}`);
    return false;
  }
  adToastClock.lastAdToastTime = adToastClock.now();
  return true;
}

/** A banner ad in the ad toast, 1 s after the request, when the rules let it through. */
export async function toastBannerAdView(androidSlot: string, iosSlot: string): Promise<void> {
  if (!passes(androidSlot, 'toastBannerAdView sw close', 'toastBannerAdView close timegap=')) return;
  await wait(1000);
  showAdToast(
    (dismiss) => (
      <BannerAdView
        mIsExpress={false}
        androidCodeId={androidSlot}
        iosCodeId={iosSlot}
        supportDeepLink
        expressAdNum={1}
        expressTime={30}
        expressViewWidth={315}
        expressViewHeight={70}
        isAddClose={AdConfig.aui}
        onHidden={dismiss}
      />
    ),
    50,
  );
}

/** A feed ad in the ad toast, 1 s after the request, when the rules let it through. */
export async function toastNativeAdView(androidSlot: string, iosSlot: string, topOffset = 80): Promise<void> {
  if (!passes(androidSlot, 'toastNaitveAdView sw close', 'toastNativeAdView close timegap=')) return;
  await wait(1000);
  showAdToast(
    (dismiss) => (
      <FeedAdView
        mIsExpress={false}
        androidCodeId={androidSlot}
        iosCodeId={iosSlot}
        supportDeepLink
        expressViewWidth={315}
        expressViewHeight={240}
        expressNum={1}
        isAddClose={AdConfig.aui}
        onHidden={dismiss}
      />
    ),
    topOffset,
  );
}

/** The banner toast after a single-record delete dialog closed, whatever the answer. */
export const toastAfterDelete = (): void => void toastBannerAdView(AdConfig.tt_bs2, AdConfig.bannerid);

/** The feed toast after a clear-all dialog closed, whatever the answer. */
export const toastAfterClear = (): void => void toastNativeAdView(AdConfig.cube, AdConfig.infocube, 300);
