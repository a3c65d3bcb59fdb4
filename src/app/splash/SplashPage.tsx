import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AdConfig } from '../../ads/adConfig';
import { reportAdValueEvents } from '../../ads/adValueEvents';
import { logEvent } from '../../reporting/analytics';
import { SplashAdView } from '../../ads/SplashAdView';
import { useRoute } from '../../platform/navigator/NavigatorView';
import { useLaunchScreenScale } from '../../ui/useScreenScale';
import { adSdkReady } from './adSdkReady';
import { adShowWatchdogMs, launchPictureWatchdogMs, SplashFlow } from './splashFlow';
import './splash.css';

export const splashBackground = '#2d3843';

const LaunchPictureImage = () => <img className="splash-picture" src="assets/images/icon_record.png" alt="" />;

/** The launch picture alone on the splash background, for a start-up step that runs before the splash page. */
export function LaunchPicture() {
  return (
    <div className="splash-page" data-page="LaunchPicture" style={{ background: splashBackground }}>
      <LaunchPictureImage />
    </div>
  );
}

/**
 * The launch page after consent: starts the ad SDK once per process, shows the splash ad (or the
 * launch picture while the SDK is not ready) and leaves once: to "/mytab" at launch, back to the
 * page below when it was opened on a return from the background.
 */
export const SplashPage = observer(function SplashPage({ fromBackground }: { fromBackground: boolean }) {
  const route = useRoute();
  const [flow] = useState(() => new SplashFlow(fromBackground));
  flow.route = route;
  const ready = adSdkReady.get();
  useLaunchScreenScale();

  useLayoutEffect(() => {
    flow.mounted = true;
    flow.start();
    return () => {
      flow.mounted = false;
    };
  }, [flow]);

  useEffect(() => {
    // Once per page: a rebuild of the page is not a new visit.
    void logEvent('splash_page', {}).catch(() => undefined);
  }, []);

  useEffect(() => {
    console.info(`开屏广告调用pango=${ready}`);
  }, [ready]);

  // Each branch shown starts its watchdog, and none is cancelled while the page lives: the picture's
  // 15 s still ends a page whose splash ad was exposed and then never closed.
  const watchdogs = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => {
    watchdogs.current.push(
      ready ? setTimeout(() => flow.adShowWatchdog(), adShowWatchdogMs) : setTimeout(() => flow.launchPictureWatchdog(), launchPictureWatchdogMs),
    );
  }, [flow, ready]);
  useEffect(() => () => watchdogs.current.forEach(clearTimeout), []);

  return (
    <div className="splash-page" data-page="SplashPage" data-ad-ready={ready} style={{ background: splashBackground }}>
      {ready ? (
        <SplashAdView
          androidCodeId={AdConfig.tt_kp}
          iosCodeId={AdConfig.splashid}
          androidBottomAppId={AdConfig.tt_btmappid}
          androidBottomUnitId={AdConfig.tt_btmsplashid}
          iosBottomAppId={AdConfig.btmappid}
          iosBottomUnitId={AdConfig.btmsplashid}
          backgroundColor={splashBackground}
          callbacks={{
            onShow: () => {
              console.info('开屏广告显示');
              flow.isShow = true;
              reportAdValueEvents().catch((error: unknown) => console.warn(`splash ad value events: ${String(error)}`));
            },
            onFail: (message) => {
              console.info(`开屏广告失败 ${message}`);
              flow.goNext();
            },
            onClick: () => console.info('开屏广告点击'),
            onClose: () => {
              console.info('开屏广告倒计时结束');
              flow.goNext();
            },
            onSkip: () => {
              console.info('开屏广告跳过');
              flow.goNext();
            },
            onTimeout: () => {
              console.info('开屏广告超时');
              flow.goNext();
            },
          }}
        />
      ) : (
        <LaunchPictureImage />
      )}
    </div>
  );
});
