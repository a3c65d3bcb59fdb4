import { isIos } from '../platform/settings';
import { px } from '../ui/scale';
import { adChannelNames } from './adPluginBridge';
import { AdPlatformView } from './AdPlatformView';
import { useAdVisible } from './useAdVisible';

export interface FeedAdViewProps {
  mIsExpress: boolean;
  androidCodeId: string;
  iosCodeId: string;
  supportDeepLink: boolean;
  expressViewWidth: number;
  expressViewHeight: number;
  expressNum: number;
  isAddClose: number;
}

/** A close leaves a feed ad on screen; only an error or a dislike hides it. */
const hidingCalls = new Set(['onAdError', 'onAdDisklike']);

/** A feed ad of the ad SDK in a 315 × 240 box. */
export function FeedAdView(props: FeedAdViewProps) {
  const [visible, hide] = useAdVisible();
  const size = { width: px(315), height: px(240) };
  if (!visible) return <div className="ad-empty" style={size} />;
  const code = isIos() ? { iosCodeId: props.iosCodeId } : { androidCodeId: props.androidCodeId };
  const params = {
    mIsExpress: props.mIsExpress,
    ...code,
    supportDeepLink: props.supportDeepLink,
    expressViewWidth: props.expressViewWidth,
    expressViewHeight: props.expressViewHeight,
    expressNum: props.expressNum,
    ...(isIos() ? {} : { isAddClose: props.isAddClose }),
  };
  return <AdPlatformView viewType={adChannelNames().feed} params={params} style={size} onCall={(method) => hidingCalls.has(method) && hide()} />;
}
