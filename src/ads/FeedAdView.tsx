import { adChannelNames } from './adPluginBridge';
import { ToastAdView, type ToastAdViewProps } from './ToastAdView';

export interface FeedAdViewProps extends ToastAdViewProps {
  expressNum: number;
}

/** A close leaves a feed ad on screen; only an error or a dislike hides it. */
const hidingCalls = new Set(['onAdError', 'onAdDisklike']);

/** A feed ad in a 315 × 240 box. */
export function FeedAdView({ expressNum, ...common }: FeedAdViewProps) {
  return <ToastAdView {...common} viewType={adChannelNames().feed} counts={{ expressNum }} box={{ width: 315, height: 240 }} hidingCalls={hidingCalls} />;
}
