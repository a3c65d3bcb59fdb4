import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AdConfig } from '../ads/adConfig';
import { showShopICON } from '../ads/adPluginBridge';
import { logEvent } from '../reporting/analytics';
import { startMeterPageAds } from '../ads/meterPageAds';
import { deviceInfoMap } from '../state/sdkValues';
import type { StreamSubscription } from '../platform/channels';
import { screenScale } from '../ui/scale';
import { LiveMeterTab } from './LiveMeterTab';
import { MeterTabController, publishMeterTabController } from './meterTabController';
import { showTutorialDialog } from './TutorialDialog';
import { tutorialVideos as buildTutorialVideos } from './tutorialVideos';
import { lazyPage } from '../ui/lazyPage';
import './liveMeter.css';

/** The second inner tab is not on the first screen: its code loads after it. */
const AudioAnalysisTab = lazyPage(() => import('../analysis/AudioAnalysisTab').then((m) => m.AudioAnalysisTab));

const tabLabels = ['实时测量', '录音测量'] as const;

/** The faint device tag: the first five characters of an Android id of six or more, else nothing. */
export function deviceTag(info: Record<string, unknown> = deviceInfoMap()): string {
  const id = info.androidId;
  return typeof id === 'string' && id.length >= 6 ? id.slice(0, 5) : '';
}

const logFailure = (what: string) => (error: unknown) => console.warn(`${what} error: ${String(error)}`);

/**
 * The page's one-time start: the shop icon, the ad sequence after the first frame, the page event.
 * Answers the page's teardown, which removes the page's ad listener.
 */
function startPage(): () => void {
  if (AdConfig.tt_cp !== '1') showShopICON().catch(logFailure('showShopICON'));
  let subscription: StreamSubscription | null = null;
  let gone = false;
  // A failure of the ad sequence is the app's uncaught error; the page does not wait for it.
  const frame = requestAnimationFrame(
    () =>
      void startMeterPageAds(undefined, (made) => {
        if (gone) made.cancel();
        else subscription = made;
      }),
  );
  logEvent('DecibelMeterPage', {}).catch(logFailure('logEvent DecibelMeterPage'));
  return () => {
    gone = true;
    cancelAnimationFrame(frame);
    subscription?.cancel();
  };
}

const TabBar = observer(function TabBar({ controller }: { controller: MeterTabController }) {
  return (
    <div className="meter-page-tabs" role="tablist">
      {tabLabels.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          className="meter-page-tab"
          aria-selected={controller.index === index}
          onClick={() => controller.animateTo(index)}
        >
          {label}
          <span className="meter-page-tab-bar" />
        </button>
      ))}
    </div>
  );
});

const TabBodies = observer(function TabBodies({ controller }: { controller: MeterTabController }) {
  const index = controller.index;
  return (
    <div className="meter-page-bodies">
      <div className="meter-page-track" style={{ transform: `translateX(${-50 * index}%)` }}>
        <div className="meter-page-body" aria-hidden={index !== 0} inert={index !== 0}>
          <LiveMeterTab />
        </div>
        <div className="meter-page-body" aria-hidden={index !== 1} inert={index !== 1}>
          <AudioAnalysisTab />
        </div>
      </div>
    </div>
  );
});

/**
 * The first tab of the home screen: the device tag, the inner tabs "实时测量" and "录音测量" with
 * the tutorial icon, and their two bodies, which only a tap on a label or the controller moves.
 */
export const DecibelMeterPage = observer(function DecibelMeterPage() {
  const [controller] = useState(() => {
    const created = new MeterTabController(tabLabels.length);
    publishMeterTabController(created);
    return created;
  });
  const [videos] = useState(buildTutorialVideos);
  useEffect(() => startPage(), []);
  const scale = screenScale();
  return (
    <div className="meter-page" data-page="DecibelMeterPage">
      <div className="meter-page-tag" data-testid="device-tag">
        {deviceTag()}
      </div>
      <div className="meter-page-header">
        <TabBar controller={controller} />
        <button type="button" className="meter-page-tutorial" aria-label="使用教程" onClick={() => void showTutorialDialog(videos)}>
          <img src="assets/images/instructions_icon.svg" alt="" style={{ width: 22 * scale, height: 22 * scale }} />
        </button>
      </div>
      <TabBodies controller={controller} />
    </div>
  );
});
