import { isIos } from '../platform/settings';
import { px } from '../ui/scale';
import { adChannelNames } from './adPluginBridge';
import { AdPlatformView } from './AdPlatformView';
import { useAdVisible } from './useAdVisible';

export interface BannerAdViewProps {
  mIsExpress: boolean;
  androidCodeId: string;
  iosCodeId: string;
  supportDeepLink: boolean;
  expressAdNum: number;
  expressTime: number;
  expressViewWidth: number;
  expressViewHeight: number;
  isAddClose: number;
}

const hidingCalls = new Set(['onAdError', 'onAdClosed', 'onAdDisklike']);

/** A banner ad of the ad SDK in a box of its express size; an error, a close or a dislike hides it. */
export function BannerAdView(props: BannerAdViewProps) {
  const [visible, hide] = useAdVisible();
  const size = { width: px(props.expressViewWidth), height: px(props.expressViewHeight) };
  if (!visible) return <div className="ad-empty" style={size} />;
  const code = isIos() ? { iosCodeId: props.iosCodeId } : { androidCodeId: props.androidCodeId };
  const params = {
    mIsExpress: props.mIsExpress,
    ...code,
    supportDeepLink: props.supportDeepLink,
    expressViewWidth: props.expressViewWidth,
    expressViewHeight: props.expressViewHeight,
    expressAdNum: props.expressAdNum,
    expressTime: props.expressTime,
    ...(isIos() ? {} : { isAddClose: props.isAddClose }),
  };
  return <AdPlatformView viewType={adChannelNames().banner} params={params} style={size} onCall={(method) => hidingCalls.has(method) && hide()} />;
}
