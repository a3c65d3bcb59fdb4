import { isIos } from '../platform/settings';
import { px } from '../ui/scale';
import { AdPlatformView } from './AdPlatformView';
import { useAdVisible } from './useAdVisible';

/** What the banner and feed views share: the slot ids, the express flags and the box. */
export interface ToastAdViewProps {
  mIsExpress: boolean;
  androidCodeId: string;
  iosCodeId: string;
  supportDeepLink: boolean;
  expressViewWidth: number;
  expressViewHeight: number;
  /** The close-button value passed to the SDK (Android only). */
  isAddClose: number;
  /** Called once the ad hid itself (no fill, an error, a close), so that what holds it can go too. */
  onHidden?: () => void;
}

interface Props extends ToastAdViewProps {
  viewType: string;
  /** The view's counts, sent after the box size in their order. */
  counts: Record<string, number>;
  /** The box in design units. */
  box: { width: number; height: number };
  /** The calls of the native side after which the view shows nothing more. */
  hidingCalls: ReadonlySet<string>;
}

/** A banner or feed ad of the ad SDK in its box, with the creation parameters of the platform. */
export function ToastAdView(props: Props) {
  const [visible, hide] = useAdVisible();
  const size = { width: px(props.box.width), height: px(props.box.height) };
  if (!visible) return <div className="ad-empty" style={size} />;
  const ios = isIos();
  const params = {
    mIsExpress: props.mIsExpress,
    ...(ios ? { iosCodeId: props.iosCodeId } : { androidCodeId: props.androidCodeId }),
    supportDeepLink: props.supportDeepLink,
    expressViewWidth: props.expressViewWidth,
    expressViewHeight: props.expressViewHeight,
    ...props.counts,
    ...(ios ? {} : { isAddClose: props.isAddClose }),
  };
  return (
    <AdPlatformView
      viewType={props.viewType}
      params={params}
      style={size}
      onCall={(method) => {
        if (!props.hidingCalls.has(method)) return;
        hide();
        props.onHidden?.();
      }}
    />
  );
}
