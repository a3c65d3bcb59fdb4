/*
 * Shows the native splash ad over the whole screen and translates the calls on its channel into
 * the page's callbacks. When ads are not visible it draws a waiting text instead and reports a
 * close from a timer. The system bars are switched for as long as the component is mounted, in
 * both cases. A close or error does not remove the ad here: the owner has to unmount the component
 * in response.
 */
import { useEffect, useRef } from 'react';
import { journalCall } from '../platform/journal';
import { isIos } from '../platform/settings';
import { adChannelNames } from './adPluginBridge';
import { AdPlatformView, type AdViewCall } from './AdPlatformView';
import { useAdVisible } from './useAdVisible';
import './splashAd.css';

export interface SplashAdCallbacks {
  onShow(): void;
  onFail(message: string): void;
  onClick(): void;
  onClose(): void;
  onSkip(): void;
  onTimeout(): void;
}

export interface SplashAdViewProps {
  callbacks: SplashAdCallbacks;
  androidCodeId: string;
  iosCodeId: string;
  androidBottomAppId: string;
  androidBottomUnitId: string;
  iosBottomAppId: string;
  iosBottomUnitId: string;
  /** CSS colour behind the ad. */
  backgroundColor: string;
}

/**
 * Only the running platform's slot id is sent, under its own key, and any platform other than iOS
 * takes the Android values. `AdPlatformView` uses these parameters when it creates the view, so
 * later prop changes do not reach an ad already on screen.
 */
function creationParams(props: SplashAdViewProps): Record<string, unknown> {
  const ios = isIos();
  return {
    mIsExpress: false,
    ...(ios ? { iosCodeId: props.iosCodeId } : { androidCodeId: props.androidCodeId }),
    bottomAppId: ios ? props.iosBottomAppId : props.androidBottomAppId,
    bottomUnitId: ios ? props.iosBottomUnitId : props.androidBottomUnitId,
    supportDeepLink: true,
    expressViewWidth: 0,
    expressViewHeight: 0,
    logo: 'splash_banner',
  };
}

/** Hides the status bar over the ad while it shows; both bars come back when it goes. */
function useAdSystemBars(): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => journalCall('platform', 'SystemChrome.setEnabledSystemUIMode', { mode: 'manual', overlays: ['bottom'] }));
    return () => {
      // If the component goes before the frame runs, the pending hide must be dropped, or it would
      // run after the restore and leave the top bar hidden.
      cancelAnimationFrame(frame);
      journalCall('platform', 'SystemChrome.setEnabledSystemUIMode', { mode: 'manual', overlays: ['top', 'bottom'] });
    };
  }, []);
}

/**
 * The splash ad of the ad SDK, filling the screen in the background colour. With ads off it shows
 * "正在进行初始化..." and reports a close on the next turn, so the splash page moves on.
 */
export function SplashAdView(props: SplashAdViewProps) {
  const [visible] = useAdVisible();
  const callbacks = useRef(props.callbacks);
  // Refreshed on each render, so the timer and the native calls reach the current callbacks
  // without the effect restarting when the parent passes a new object.
  callbacks.current = props.callbacks;
  useAdSystemBars();

  useEffect(() => {
    if (visible) return;
    const timer = setTimeout(() => callbacks.current.onClose());
    // An unmount before the timer fires cancels the close, so a page already left is not told to
    // move on.
    return () => clearTimeout(timer);
  }, [visible]);

  if (!visible) {
    return (
      <div className="splash-ad splash-ad-waiting" style={{ background: props.backgroundColor }}>
        正在进行初始化...
      </div>
    );
  }
  // Methods not listed are ignored. The error text is the argument itself when it is a string,
  // else its `message`: {message: "no fill"} gives "no fill", and null gives an empty text.
  const onCall: AdViewCall = (method, args) => {
    const on = callbacks.current;
    if (method === 'onAdExposure') on.onShow();
    else if (method === 'onAdError') on.onFail(typeof args === 'string' ? args : String(args?.message ?? args ?? ''));
    else if (method === 'onAdClicked') on.onClick();
    else if (method === 'onAdClosed') on.onClose();
    else if (method === 'onAdSkip') on.onSkip();
    else if (method === 'onTimeOut') on.onTimeout();
  };
  return (
    <AdPlatformView
      viewType={adChannelNames().splash}
      params={creationParams(props)}
      onCall={onCall}
      style={{ position: 'absolute', inset: 0, background: props.backgroundColor }}
    />
  );
}
