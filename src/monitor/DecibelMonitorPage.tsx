/*
 * Draws the monitoring tab and passes its buttons on to the session control, the settings and the
 * records page. Two stores feed it: the global one holds the session flags, the chosen interval
 * and precision, the place and the chart's data, while a private one holds the live values and the
 * camera choice. The start button hands the private store to the session control, and the value
 * boxes read it back. Parts that follow a store are separate observers, so a new level redraws the
 * value boxes and not the whole page.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { logEvent } from '../reporting/analytics';
import { appValues } from '../state/appValues';
import { askPermissionFor } from '../ui/permissions/permissionFlow';
import { argbColor } from '../measure/argbColor';
import { ShrinkToFitText } from '../measure/ShrinkToFitText';
import { appLifecycle } from '../platform/lifecycle/appLifecycle';
import { navigator } from '../platform/navigator/appNavigator';
import { readIntPref } from '../state/appPrefs';
import { DecibelStores, globalStore } from '../state/decibelStores';
import { setOverlayStyle, showOverlayToast } from '../ui/overlay';
import { screenScale } from '../ui/scale';
import { disposeMonitorCamera, initMonitorCamera, onMonitorLifecycle } from './initMonitorCamera';
import { MonitorCameraPreview } from './MonitorCameraPreview';
import { CHART_TOP, MonitorChart } from './MonitorChart';
import { buildTimePoints } from './monitorChartLabels';
import { openMonitorRecordsPage } from './monitorDataRoute';
import { startMonitoringText, stopMonitoringText } from './monitoringControl';
import {
  busyMonitoringText,
  choiceLabel,
  chooseSegmentDuration,
  chooseTimePrecision,
  type MonitorSettingsDeps,
  openMonitorSettings,
  segmentDurationChoices,
  timePrecisionChoices,
  toggleMonitorVideo,
} from './monitorSettings';
import { monitoringControl } from './monitorWiring';
import './monitor.css';

/**
 * Stands in when the place is null or undefined. An empty text would be shown as it is.
 */
export const unknownPlaceText = '未知定位，开启定位可展示当前位置';

/**
 * Colours are written alpha first, so 0xff24e289 is opaque with red 24, green e2 and blue 89.
 * argbColor turns them into CSS.
 */
const statusLooks = {
  recording: { text: '数据记录中', color: 0xff24e289, icon: 'green' },
  monitoring: { text: '分贝监测中', color: 0xffffc930, icon: 'yellow' },
  idle: { text: '监测未开启', color: 0xffaaaaaa, icon: 'white' },
} as const;

/**
 * Also handed to the settings, so their messages and the records button's refusal look the same.
 */
function toast(text: string): void {
  setOverlayStyle('light');
  showOverlayToast(text);
}

/** The monitoring page's state: its private store and the settings' view of the app. */
class DecibelMonitorPageState {
  /**
   * Has to be the store given to the session control, or the value boxes would stay still during a
   * session.
   */
  readonly pageStore: DecibelStores;
  readonly settings: MonitorSettingsDeps;

  constructor(pageStore: DecibelStores) {
    this.pageStore = pageStore;
    this.settings = {
      store: globalStore,
      pageStore,
      navigator,
      // Counted at each call and not once, because this object outlives a single mount and the
      // list can change meanwhile.
      cameraCount: () => appValues.cameraList.length,
      toast,
      askCamera: () => askPermissionFor('cameraForMonitoringVideo', navigator),
      initMonitorCamera,
      disposeCamera: disposeMonitorCamera,
    };
  }
}

/**
 * Kept in the module and not in the component, so unmounting the page does not lose the store a
 * running session writes to.
 */
let pageState: DecibelMonitorPageState | null = null;

/** The page's one state, kept while other tabs show; its store is the one the session writes. */
function monitorPageState(makeStore: () => DecibelStores): DecibelMonitorPageState {
  // The factory runs for the first mount alone. On later mounts the existing state is returned and
  // a different makeStore has no effect.
  pageState ??= new DecibelMonitorPageState(makeStore());
  return pageState;
}

/** The records button: refused while a session runs. */
export function openMonitorRecords(): void {
  // Read at the click, so the refusal follows the session's state at that moment and not that of
  // the last drawing.
  if (globalStore.isDetection) {
    toast(busyMonitoringText);
    return;
  }
  openMonitorRecordsPage();
}

const StatusBox = observer(function StatusBox({ scale }: { scale: number }) {
  // The threshold flag counts only while a session runs: without one the look is idle, even if the
  // flag is still set from before.
  const look = globalStore.isDetection ? (globalStore.hasTargetDecibel ? statusLooks.recording : statusLooks.monitoring) : statusLooks.idle;
  return (
    <div className="monitor-status" data-testid="monitor-status" style={{ width: 150 * scale, height: 38 * scale, fontSize: 16 * scale, color: argbColor(look.color) }}>
      <StatusIcon color={argbColor(look.color)} size={20 * scale} />
      <span>{look.text}</span>
    </div>
  );
});

/**
 * Shows the chosen segment length and precision. A choice made in the opened picker comes back
 * through the global store, which redraws the labels.
 */
const SelectorBoxes = observer(function SelectorBoxes({ state, scale }: { state: DecibelMonitorPageState; scale: number }) {
  // Built during rendering so that the observer notes both store fields. The names double as React
  // keys and as the end of the test ids, so they must stay distinct.
  const boxes = [
    { name: '分段', label: choiceLabel(segmentDurationChoices, globalStore.interval), open: () => chooseSegmentDuration(state.settings) },
    { name: '精度', label: choiceLabel(timePrecisionChoices, globalStore.granularity), open: () => chooseTimePrecision(state.settings) },
  ];
  return (
    <div className="monitor-selectors" style={{ gap: 20 * scale }}>
      {boxes.map((box) => (
        <button
          key={box.name}
          type="button"
          className="monitor-selector"
          data-testid={`monitor-selector-${box.name}`}
          style={{ width: 150 * scale, height: 32 * scale, fontSize: 14 * scale }}
          onClick={() => void box.open()}
        >
          <SectionIcon size={14 * scale} />
          <span className="monitor-selector-name">{box.name}</span>
          <span className="monitor-selector-value">{box.label}</span>
          <ArrowDownIcon size={10 * scale} />
        </button>
      ))}
    </div>
  );
});

/**
 * Holds functions and not values: the fields must be read while LiveValues renders, or MobX would
 * not tie them to it.
 */
const liveBoxes = [
  { label: '当前分贝', value: (s: DecibelStores) => s.decibelValue },
  { label: '最小值', value: (s: DecibelStores) => s.decibelMin },
  { label: '平均值', value: (s: DecibelStores) => s.decibelMean },
  { label: '最大值', value: (s: DecibelStores) => s.decibelMax },
];

/**
 * Takes the private store, not the global one. Decimals are cut off and not rounded, so 59.9 is
 * shown as 59, and text too wide for its box is shrunk to one line.
 */
const LiveValues = observer(function LiveValues({ store, scale }: { store: DecibelStores; scale: number }) {
  return (
    <div className="monitor-values">
      {liveBoxes.map((box) => (
        <div key={box.label} className="monitor-value" data-testid={`monitor-${box.label}`}>
          <div className="monitor-value-box" style={{ width: 66.67 * scale, height: 40 * scale }}>
            <ShrinkToFitText text={String(Math.trunc(box.value(store)))} fontSize={24} maxLines={1} scale={scale} color="#fff" />
          </div>
          <div className="monitor-value-label" style={{ fontSize: 12 * scale }}>
            {box.label}
          </div>
        </div>
      ))}
    </div>
  );
});

/** The place line, read once a second rather than followed. */
function PlaceLine({ scale }: { scale: number }) {
  // The count itself is never read. Raising it merely makes React draw the line again.
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, []);
  // This component is no observer, so a changed place appears with the next tick, up to a second
  // later.
  const location = globalStore.location;
  return (
    <div className="monitor-place" style={{ fontSize: 13.33 * scale }}>
      <PositionIcon size={16 * scale} />
      <span className="monitor-place-text" data-testid="monitor-place" style={{ width: 220 * scale }}>
        {location ?? unknownPlaceText}
      </span>
      <button type="button" className="monitor-refresh" aria-label="刷新定位" onClick={() => void globalStore.updateLocationPermission(navigator)} style={{ width: 31.33 * scale, height: 20.67 * scale }}>
        <RefreshIcon size={16 * scale} />
      </button>
    </div>
  );
}

/**
 * Draws what the store says and keeps no state of its own, so a toggle that does not go through
 * leaves the button as it was. When on, label and dot are both red; when off, the label is white
 * and the dot grey.
 */
const VideoSwitch = observer(function VideoSwitch({ state, scale }: { state: DecibelMonitorPageState; scale: number }) {
  const on = globalStore.isVideo;
  const color = on ? argbColor(0xffff3333) : '#fff';
  return (
    <button
      type="button"
      className="monitor-video-switch"
      data-testid="monitor-video-switch"
      style={{ width: 166.67 * scale, height: 40 * scale, fontSize: 14 * scale, color }}
      onClick={() => void toggleMonitorVideo(state.settings)}
    >
      <span className="monitor-video-dot" style={{ width: 10 * scale, height: 10 * scale, background: argbColor(on ? 0xffff3333 : 0xff666666) }} />
      {on ? '关闭录像记录' : '开启录像记录'}
    </button>
  );
});

/**
 * Uses two stores on purpose: whether a session runs is read from the global one, while the store
 * passed in is the one the session fills. The corner radius of 22.5 is half the height of 45,
 * which gives round ends.
 */
const StartStopButton = observer(function StartStopButton({ store, scale }: { store: DecibelStores; scale: number }) {
  const running = globalStore.isDetection;
  return (
    <button
      type="button"
      className="monitor-start"
      data-testid="monitor-start-stop"
      style={{ width: 294.67 * scale, height: 45 * scale, borderRadius: 22.5 * scale, fontSize: 17 * scale, background: argbColor(running ? 0xffff4848 : 0xfff7b52c) }}
      onClick={() => void monitoringControl.toggleMonitoring(store)}
    >
      {running ? stopMonitoringText : startMonitoringText}
    </button>
  );
});

/**
 * The monitoring tab ("分贝监测"): whether a session runs and has reached the threshold, the
 * segment length and precision, the chart of the open segment over the camera preview, the live
 * values, the place, records, video and settings, and the start and stop button.
 */
export const DecibelMonitorPage = observer(function DecibelMonitorPage({ makeStore }: { makeStore?: () => DecibelStores }) {
  // The initialiser runs once per mount, and monitorPageState then returns the shared state if
  // there is one. newPageStore is a constant declared further down, which works because it is read
  // when the page renders, after the module has loaded.
  const [state] = useState(() => monitorPageState(makeStore ?? (() => newPageStore())));
  const scale = screenScale();
  useEffect(() => {
    // Runs at each mount, since the state object stays the same in between. It takes the camera
    // choice from the preferences, with 0 when none is saved, and builds the chart's time points
    // for the current interval, so a page opened before any session already has its axis. The
    // action groups both changes into one update for observers.
    runInAction(() => {
      state.pageStore.cameraId = readIntPref('monitorCameraId', 0);
      globalStore.timePoints = buildTimePoints(globalStore.interval);
    });
    // Kept in a constant because the cleanup must remove the same object that was added. A new
    // literal there would leave the old observer registered.
    const observer = { didChangeAppLifecycleState: (s: Parameters<typeof onMonitorLifecycle>[0]) => void onMonitorLifecycle(s) };
    appLifecycle.addObserver(observer);
    // A failed report ends in the console, so it neither disturbs the page nor leaves an unhandled
    // rejection.
    logEvent('DecibelMonitorPage', {}).catch((error: unknown) => console.log(`logEvent DecibelMonitorPage error: ${String(error)}`));
    return () => appLifecycle.removeObserver(observer);
  }, [state]);
  const chartWidth = 340 * scale;
  // The preview inside starts at CHART_TOP and is 192.67 high, which leaves 30 of the 222.67 below
  // it. Across, 30 on the left and a width of 280 leave another 30 of the 340. These numbers
  // belong together, so changing one shifts the picture against the chart.
  const chartHeight = (222.67 + CHART_TOP) * scale;
  // The custom property "--s" hands the scale to the style sheet. Its key is cast because React's
  // style type does not know custom properties.
  return (
    <div className="monitor-page" data-page="DecibelMonitorPage" style={{ ['--s' as string]: scale }}>
      <StatusBox scale={scale} />
      <SelectorBoxes state={state} scale={scale} />
      <div className="monitor-caption" style={{ fontSize: 10 * scale, width: chartWidth }}>
        (分贝)
      </div>
      <div className="monitor-chart-area" style={{ width: chartWidth, height: chartHeight }}>
        <div className="monitor-preview" style={{ top: CHART_TOP * scale, left: 30 * scale, width: 280 * scale, height: 192.67 * scale }}>
          <MonitorCameraPreview />
        </div>
        <MonitorChart store={globalStore} width={chartWidth} height={chartHeight} scale={scale} />
      </div>
      <LiveValues store={state.pageStore} scale={scale} />
      <PlaceLine scale={scale} />
      <div className="monitor-controls" style={{ gap: 24 * scale }}>
        <button type="button" className="monitor-round-button" aria-label="监测记录" onClick={openMonitorRecords} style={{ width: 40 * scale, height: 40 * scale }}>
          <RecordsIcon size={22 * scale} />
        </button>
        <VideoSwitch state={state} scale={scale} />
        <button type="button" className="monitor-round-button" aria-label="监测设置" onClick={() => void openMonitorSettings(state.settings)} style={{ width: 40 * scale, height: 40 * scale }}>
          <img src="assets/images/setting_btn.svg" alt="" style={{ width: '100%', height: '100%' }} />
        </button>
      </div>
      <StartStopButton store={state.pageStore} scale={scale} />
    </div>
  );
});

/** The page's own store: the live values of its sessions and its camera choice. */
const newPageStore = () => new DecibelStores();

/**
 * Takes its colour as a parameter because it changes with the status. The shape is drawn in a 24
 * by 24 box, so size alone scales it, line widths included.
 */
const StatusIcon = ({ color, size }: { color: string; size: number }) => (
  <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
    <circle cx="12" cy="12" r="10" fill="none" stroke={color} strokeWidth="2" />
    <path d="M6 13h3l2-5 2 9 2-4h3" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

/**
 * Hidden from screen readers like the other icons here, as the button's own text already says what
 * it opens.
 */
const SectionIcon = ({ size }: { size: number }) => (
  <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
    <path d="M4 6h16M4 12h10M4 18h16" stroke="#aaa" strokeWidth="2.5" strokeLinecap="round" />
  </svg>
);

const ArrowDownIcon = ({ size }: { size: number }) => (
  <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
    <path d="M5 8l7 8 7-8" fill="none" stroke="#fff" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

/**
 * The second circle is painted over the white pin in a dark tone, which makes it look like a hole.
 * It is not transparent, so the pin needs a similarly dark background.
 */
const PositionIcon = ({ size }: { size: number }) => (
  <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
    <path d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7Z" fill="#fff" />
    <circle cx="12" cy="9" r="2.6" fill="#1f262e" />
  </svg>
);

/**
 * Carries no name of its own: the button around it has no text and is announced through its
 * aria-label.
 */
const RefreshIcon = ({ size }: { size: number }) => (
  <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
    <path d="M19 12a7 7 0 1 1-2.05-4.95M19 4v4.5h-4.5" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

/**
 * The page outline and its lines are strokes without fill, so the round button's background shows
 * through.
 */
const RecordsIcon = ({ size }: { size: number }) => (
  <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
    <rect x="5" y="3" width="14" height="18" rx="2" fill="none" stroke="#fff" strokeWidth="2" />
    <path d="M8 8h8M8 12h8M8 16h5" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
  </svg>
);
