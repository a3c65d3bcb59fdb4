import { useEffect, useRef, useState } from 'react';
import { PlatformError } from '../platform/channels';
import { isIos } from '../platform/settings';
import { loadSplashAd } from './adPluginBridge';
import './splashAd.css';

export interface SplashAdCallbacks {
  onShow(): void;
  onFail(message: string): void;
  onClick(): void;
  /** The ad's countdown ended. */
  onClose(): void;
  onSkip(): void;
  onTimeout(): void;
}

export interface SplashAdViewProps extends SplashAdCallbacks {
  androidSlot: string;
  iosSlot: string;
  fallbackAndroidAppId: string;
  fallbackAndroidSlot: string;
  fallbackIosAppId: string;
  fallbackIosSlot: string;
  /** CSS colour behind the ad. */
  background: string;
  /** No answer from the SDK by then counts as a time-out. */
  loadTimeoutMs?: number;
}

/**
 * The splash ad of the ad SDK: asks the SDK for an ad of the slot, shows it with its countdown and
 * a skip button, and reports each outcome once through the callbacks.
 */
export function SplashAdView(props: SplashAdViewProps) {
  const callbacks = useRef(props);
  callbacks.current = props;
  const [remainingMs, setRemainingMs] = useState<number | null>(null);
  const finished = useRef(false);

  useEffect(() => {
    let alive = true;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const once = (report: () => void) => {
      if (!alive || finished.current) return;
      finished.current = true;
      report();
    };
    const ios = isIos();
    timers.push(setTimeout(() => once(() => callbacks.current.onTimeout()), props.loadTimeoutMs ?? 5000));
    loadSplashAd({
      posId: ios ? props.iosSlot : props.androidSlot,
      fallbackAppId: ios ? props.fallbackIosAppId : props.fallbackAndroidAppId,
      fallbackPosId: ios ? props.fallbackIosSlot : props.fallbackAndroidSlot,
    }).then(
      ({ countdownMs }) => {
        if (!alive || finished.current) return;
        clearTimeout(timers[0]);
        setRemainingMs(countdownMs);
        callbacks.current.onShow();
        const end = performance.now() + countdownMs;
        const tick = () => {
          const left = Math.max(0, end - performance.now());
          setRemainingMs(left);
          if (left === 0) once(() => callbacks.current.onClose());
          else timers.push(setTimeout(tick, Math.min(250, left)));
        };
        tick();
      },
      (error: unknown) => once(() => callbacks.current.onFail(error instanceof PlatformError ? error.message : String(error))),
    );
    return () => {
      alive = false;
      timers.forEach(clearTimeout);
    };
    // One request per view: the slots are fixed for the view's life.
  }, []);

  return (
    <div className="splash-ad" data-testid="splash-ad" style={{ background: props.background }}>
      {remainingMs !== null && (
        <>
          <button type="button" className="splash-ad-creative" onClick={() => callbacks.current.onClick()}>
            <span className="splash-ad-label">广告</span>
            <span className="splash-ad-text">korvella 分贝测试</span>
          </button>
          <button
            type="button"
            className="splash-ad-skip"
            onClick={() => {
              if (finished.current) return;
              finished.current = true;
              callbacks.current.onSkip();
            }}
          >
            跳过 {Math.ceil(remainingMs / 1000)}
          </button>
        </>
      )}
    </div>
  );
}
