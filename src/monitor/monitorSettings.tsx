/*
 * Builds the settings controls of sound-level monitoring: two choice sheets, a dialog for
 * threshold and camera, and the video switch. The entry functions take a MonitorSettingsDeps, so
 * stores, navigator, toasts and camera work come from the caller. A sheet writes the chosen value
 * straight to the shared store, saves it and closes. The dialog edits a scratch store instead, and
 * confirming copies its values over. While isDetection is true the entry functions show a toast
 * and change nothing; the video switch reaches that check after the camera permission is granted.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { PermissionStatus } from '../platform/permissions/permissionService';
import type { AppNavigator } from '../platform/navigator/appNavigator';
import { type PrefKey, savePref } from '../state/appPrefs';
import { DecibelStores } from '../state/decibelStores';
import { PromptButtons } from '../ui/promptDialog';
import { WithRouteCloser } from '../ui/routeCloser';
import { DIALOG_BARRIER } from '../ui/scaleDialog';
import { buildTimePoints } from './monitorChartLabels';
import '../measure/meterSettingsDialogs.css';
import './monitor.css';

export const busyMonitoringText = '正在监测中，请结束监测后使用';

/** Segment lengths: whole seconds to their labels, in sheet order. */
export const segmentDurationChoices: ReadonlyMap<number, string> = new Map([
  [10, '10秒'],
  [20, '20秒'],
  [30, '30秒'],
  [60, '60秒'],
  [180, '3分钟'],
  [300, '5分钟'],
  [600, '10分钟'],
  [1200, '20分钟'],
  [1800, '30分钟'],
  [3600, '1小时'],
  [7200, '2小时'],
  [10800, '3小时'],
]);

/** Time precisions: seconds to their labels, in sheet order. */
export const timePrecisionChoices: ReadonlyMap<number, string> = new Map([
  [0.1, '0.1秒'],
  [0.2, '0.2秒'],
  [0.5, '0.5秒'],
  [1.0, '1秒'],
  [2.0, '2秒'],
  [5.0, '5秒'],
  [10.0, '10秒'],
  [20.0, '20秒'],
  [30.0, '30秒'],
  [60.0, '1分钟'],
  [300.0, '5分钟'],
  [600.0, '10分钟'],
]);

/** "前置" stands for camera 1, "后置" for camera 0. */
export const cameraLabels = ['前置', '后置'] as const;
/**
 * Works on the position in cameraLabels, so the two must change together: position 0 gives (0 + 1)
 * % 2 = 1, position 1 gives (1 + 1) % 2 = 0.
 */
export const cameraIndexOfLabel = (position: number): number => (position + 1) % 2;

/** What the monitoring settings need of the app; tests give their own. */
export interface MonitorSettingsDeps {
  /**
   * Holds the session flag, the video switch, the threshold and the sheet values; the chosen
   * camera lives in pageStore instead.
   */
  store: DecibelStores;
  /** The monitoring page's private store (its `cameraId`). */
  pageStore: DecibelStores;
  navigator: AppNavigator;
  /**
   * A function, so the count is read afresh when the dialog renders and again on confirm.
   */
  cameraCount(): number;
  toast(text: string): void;
  askCamera(): Promise<PermissionStatus>;
  /** Makes the monitoring camera's controller for `cameraId` (video on); not waited for. */
  initMonitorCamera(): Promise<void>;
  /** Disposes the store's camera controller and empties the slot. */
  disposeCamera(): void;
}

const logFailedSave = (key: string) => (error: unknown) => console.warn(`monitor: preference "${key}" not saved (${String(error)})`);

/**
 * Saves without making the caller wait. A rejected save is logged with its key, and the value
 * already set in the store stays. The type of the value follows from the key.
 */
function save<K extends PrefKey>(key: K, value: Parameters<typeof savePref<K>>[1]): void {
  savePref(key, value).catch(logFailedSave(key));
}

/**
 * What differs between the two sheets, so that one component can draw both. An implementation of
 * choose has to update the store and save the preference, since the sheet does nothing else with
 * the value.
 */
interface SheetForm {
  title: string;
  example: string;
  choices: ReadonlyMap<number, string>;
  current: (store: DecibelStores) => number;
  choose: (store: DecibelStores, value: number) => void;
}

const segmentSheet: SheetForm = {
  title: '选择时长分段保存录音',
  example: '（例：选择10分钟则每10分钟保存一条数据）',
  choices: segmentDurationChoices,
  current: (store) => store.interval,
  choose: (store, value) => {
    // One action for both fields, so observers don't react to a new interval while timePoints
    // still belongs to the old one.
    runInAction(() => {
      store.interval = value;
      store.timePoints = buildTimePoints(value);
    });
    save('interval', value);
  },
};

const precisionSheet: SheetForm = {
  title: '选择时间精度作为测量最小单位',
  example: '（例：选择10秒则每10秒在监测图中记录一次数据）',
  choices: timePrecisionChoices,
  current: (store) => store.granularity,
  choose: (store, value) => {
    runInAction(() => (store.granularity = value));
    save('granularityDouble', value);
  },
};

/** The label of a value in its table; empty for a value the table does not hold. */
export const choiceLabel = (choices: ReadonlyMap<number, string>, value: number): string => choices.get(value) ?? '';

const ChoiceSheet = observer(function ChoiceSheet({ form, store, close }: { form: SheetForm; store: DecibelStores; close: () => void }) {
  // Read during render, so the observer tracks the field behind it. Cells are marked by strict
  // equality with the table's keys: a stored 0.1 marks the first precision cell, a stored 3 marks
  // none.
  const current = form.current(store);
  return (
    <div className="monitor-sheet" role="dialog" aria-modal="true" aria-label={form.title}>
      <div className="monitor-sheet-title">{form.title}</div>
      <div className="monitor-sheet-example">{form.example}</div>
      <div className="monitor-sheet-grid">
        {[...form.choices].map(([value, label]) => (
          <button
            key={value}
            type="button"
            className={value === current ? 'monitor-sheet-cell monitor-sheet-cell-current' : 'monitor-sheet-cell'}
            aria-pressed={value === current}
            onClick={() => {
              // The choice takes effect here through the store; closing passes no value back.
              form.choose(store, value);
              close();
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
});

/**
 * During a session this resolves at once without opening anything, so a caller can't tell a
 * refusal from a closed sheet by the promise. Tapping the barrier closes the sheet without calling
 * choose, which leaves the stored value as it was.
 */
function openSheet(deps: MonitorSettingsDeps, form: SheetForm, name: string): Promise<unknown> {
  if (deps.store.isDetection) {
    deps.toast(busyMonitoringText);
    return Promise.resolve();
  }
  return deps.navigator.showModal(
    () => <WithRouteCloser navigator={deps.navigator}>{(close) => <ChoiceSheet form={form} store={deps.store} close={() => close()} />}</WithRouteCloser>,
    { barrierDismissible: true, barrierColor: 'rgba(0, 0, 0, 0.2)' },
    { name },
  );
}

/** The "分段" box: the sheet of segment lengths; a choice also sets the axis time points. */
export const chooseSegmentDuration = (deps: MonitorSettingsDeps) => openSheet(deps, segmentSheet, 'SegmentDurationSheet');
/** The "精度" box: the sheet of time precisions. */
export const chooseTimePrecision = (deps: MonitorSettingsDeps) => openSheet(deps, precisionSheet, 'TimePrecisionSheet');

/**
 * Takes the store rather than the number, so the observable is read in here and a moving slider
 * re-renders this box without its parent.
 */
const TargetBox = observer(function TargetBox({ scratch }: { scratch: DecibelStores }) {
  return (
    <div className="monitor-target-box" data-testid="monitor-target-text">
      当前监测分贝值：{scratch.monitorTarget}dB
    </div>
  );
});

/**
 * The --filled property gives the stylesheet the share of the track left of the thumb: a threshold
 * of 60 gives 60 / 120 * 100 = 50%. The divisor has to match max.
 */
const TargetSlider = observer(function TargetSlider({ scratch }: { scratch: DecibelStores }) {
  return (
    <input
      className="settings-slider monitor-target-slider"
      type="range"
      min={0}
      max={120}
      step={1}
      aria-label="监测分贝值"
      value={scratch.monitorTarget}
      style={{ ['--filled' as string]: `${(scratch.monitorTarget / 120) * 100}%` }}
      onChange={(event) => {
        // The input reports its value as a string; it is turned into a whole number before it is
        // stored.
        scratch.monitorTarget = Math.trunc(Number(event.currentTarget.value));
      }}
    />
  );
});

const CameraRow = observer(function CameraRow({ scratch }: { scratch: DecibelStores }) {
  return (
    <div className="settings-row">
      <span className="settings-dialog-label">录像摄像头</span>
      <span className="monitor-camera-buttons">
        {cameraLabels.map((label, position) => {
          // Compares camera indexes, not positions: with cameraId 0 the second button is the
          // chosen one.
          const chosen = scratch.cameraId === cameraIndexOfLabel(position);
          return (
            <button
              key={label}
              type="button"
              className={chosen ? 'monitor-camera-button monitor-camera-button-chosen' : 'monitor-camera-button'}
              aria-pressed={chosen}
              onClick={() => (scratch.cameraId = cameraIndexOfLabel(position))}
            >
              {label}
            </button>
          );
        })}
      </span>
    </div>
  );
});

/** "确 认": the camera (with two cameras) and the threshold taken from the dialog's scratch store. */
export function confirmMonitorSettings(deps: MonitorSettingsDeps, scratch: DecibelStores): void {
  // The same condition as the one that shows the camera row. With one camera the page's cameraId
  // and its preference stay untouched.
  if (deps.cameraCount() > 1) {
    // Has to come before initMonitorCamera, which makes the controller for the camera chosen here.
    runInAction(() => (deps.pageStore.cameraId = scratch.cameraId));
    save('monitorCameraId', scratch.cameraId);
    // With video off the choice is just stored, and the camera opens when the video switch is next
    // turned on.
    if (deps.store.isVideo) deps.initMonitorCamera().catch((error: unknown) => console.log(`initMonitorCamera error: ${String(error)}`));
  }
  // Outside the camera condition, so the threshold is taken over however many cameras there are.
  runInAction(() => (deps.store.monitorTarget = scratch.monitorTarget));
  save('monitorTarget', scratch.monitorTarget);
}

/**
 * Not an observer itself: the parts that read the scratch store are, and they re-render on their
 * own.
 */
export function MonitorSettingsDialog({ deps, scratch, close }: { deps: MonitorSettingsDeps; scratch: DecibelStores; close: () => void }) {
  return (
    <div className="settings-dialog monitor-settings-dialog" role="dialog" aria-modal="true" aria-label="监测设置">
      <div className="settings-dialog-title">监测设置</div>
      {deps.cameraCount() >= 2 && <CameraRow scratch={scratch} />}
      <div className="settings-dialog-hint">噪音分贝超过设定值(红线处)时，进行录音/录像。</div>
      <TargetBox scratch={scratch} />
      <TargetSlider scratch={scratch} />
      <div className="settings-slider-labels">
        <span>0dB</span>
        <span>120dB</span>
      </div>
      <PromptButtons
        cancelText="取 消"
        confirmText="确 认"
        onCancel={close}
        onConfirm={() => {
          // Runs before closing but waits for nothing, so saves and the camera start may finish
          // after the dialog is gone.
          confirmMonitorSettings(deps, scratch);
          close();
        }}
      />
    </div>
  );
}

/** The settings button: the dialog on a scratch store holding the page's camera and the threshold. */
export function openMonitorSettings(deps: MonitorSettingsDeps): Promise<unknown> {
  if (deps.store.isDetection) {
    deps.toast(busyMonitoringText);
    return Promise.resolve();
  }
  // A new scratch store for each opening: cancelling or tapping the barrier simply drops it, and
  // the next opening starts from the current values.
  const scratch = new DecibelStores();
  runInAction(() => {
    // The two values come from different stores, and confirmMonitorSettings writes them back to
    // the same two.
    scratch.cameraId = deps.pageStore.cameraId;
    scratch.monitorTarget = deps.store.monitorTarget;
  });
  return deps.navigator.showModal(
    () => <WithRouteCloser navigator={deps.navigator}>{(close) => <MonitorSettingsDialog deps={deps} scratch={scratch} close={() => close()} />}</WithRouteCloser>,
    { barrierDismissible: true, barrierColor: DIALOG_BARRIER },
    { name: 'MonitorSettingsDialog' },
  );
}

/** The video switch: the camera permission first, then refused while a session runs, else video flipped and saved. */
export async function toggleMonitorVideo(deps: MonitorSettingsDeps): Promise<void> {
  // Any answer but granted ends here without a toast, whichever way the switch was going.
  if ((await deps.askCamera()) !== 'granted') return;
  // Checked after the await, so a session that began while the permission was being asked still
  // blocks the change.
  if (deps.store.isDetection) {
    deps.toast(busyMonitoringText);
    return;
  }
  // Also read after the await, so the flip starts from the current value rather than the one at
  // the tap.
  const on = !deps.store.isVideo;
  runInAction(() => (deps.store.isVideo = on));
  save('isVideo', on);
  // Opening is not awaited: the returned promise can resolve before the camera is ready, and a
  // failure is logged instead of reaching the caller.
  if (on) deps.initMonitorCamera().catch((error: unknown) => console.log(`initMonitorCamera error: ${String(error)}`));
  else deps.disposeCamera();
}
