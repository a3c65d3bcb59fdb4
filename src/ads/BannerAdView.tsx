import { adChannelNames } from './adPluginBridge';
import { ToastAdView, type ToastAdViewProps } from './ToastAdView';

export interface BannerAdViewProps extends ToastAdViewProps {
  expressAdNum: number;
  expressTime: number;
}

const hidingCalls = new Set(['onAdError', 'onAdClosed', 'onAdDisklike']);

/** A banner ad in a box of its express size; an error, a close or a dislike hides it. */
export function BannerAdView({ expressAdNum, expressTime, ...common }: BannerAdViewProps) {
  return (
    <ToastAdView
      {...common}
      viewType={adChannelNames().banner}
      counts={{ expressAdNum, expressTime }}
      box={{ width: common.expressViewWidth, height: common.expressViewHeight }}
      hidingCalls={hidingCalls}
    />
  );
}
