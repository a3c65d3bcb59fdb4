/*
 * Edits the voice alarm's four values and hands them over only on confirmation. The switch,
 * interval row and slider write directly to one shared scratch store and observe it, so a change
 * made by one shows in the others, while the text stays in React state. Confirming passes both to
 * saveAlarmSettings, which updates the target store, starts the preference saves and answers
 * whether the dialog may close. Its side effects come in as parameters, so they can be replaced.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { reportAttributionEvent } from '../reporting/attribution';
import { type AppNavigator, navigator as appNavigator } from '../platform/navigator/appNavigator';
import { isNullOrEmpty, savePref } from '../state/appPrefs';
import { type DecibelStores, globalStore } from '../state/decibelStores';
import { usePrivateStore } from '../state/usePrivateStore';
import { showSystemToast } from '../ui/overlay';
import { PromptButtons } from '../ui/promptDialog';
import { WithRouteCloser } from '../ui/routeCloser';
import { DIALOG_BARRIER } from '../ui/scaleDialog';
import { speechService } from './speechService';
import { useRepeatPress } from '../ui/useRepeatPress';
import './meterSettingsDialogs.css';

/**
 * Enforced only by the input's maxLength; saveAlarmSettings does not check the length again.
 */
export const maxAlarmTextLength = 15;
/** A tap on minus stops here; a long press goes on down to 0. */
export const tapMinimumInterval = 5;
/**
 * In seconds, and held only by the plus button's handler; saving does not clamp the value.
 */
export const maximumInterval = 600;
export const emptyAlarmTextToast = '请输入语音报警内容';

/**
 * Just the four saved fields, so a full store or a plain object can serve as source or target.
 */
type AlarmFields = Pick<DecibelStores, 'alarm' | 'alarmContent' | 'broadcastInterval' | 'alarmTarget'>;

export interface AlarmSaveDeps {
  toast: (text: string) => void;
  /**
   * Called only when the alarm is saved as on. Nothing waits for it, so an implementation has to
   * handle its own failures.
   */
  initSpeech: () => void;
  report: (name: string, properties: Record<string, unknown>) => void;
}

const defaultSaveDeps: AlarmSaveDeps = {
  toast: showSystemToast,
  // The service is looked up at the call, not at import. A rejected initialisation is swallowed,
  // since the settings are already stored by then.
  initSpeech: () => void speechService().initEngine().catch(() => {}),
  report: reportAttributionEvent,
};

/**
 * Takes the key first, so that each save gets a handler naming its own preference; without one, a
 * failed save would be an unhandled rejection.
 */
const logFailedSave = (key: string) => (error: unknown) => console.warn(`alarm settings: preference "${key}" not saved (${String(error)})`);

/**
 * Copies the scratch settings and the text to the application store and saves each preference
 * without waiting. An empty text (or "null") only toasts; the answer says whether it saved.
 */
export function saveAlarmSettings(text: string, scratch: AlarmFields, target: AlarmFields = globalStore, deps: AlarmSaveDeps = defaultSaveDeps): boolean {
  // Checked before any assignment, so a refused text leaves the store and the preferences wholly
  // unchanged.
  if (isNullOrEmpty(text)) {
    deps.toast(emptyAlarmTextToast);
    return false;
  }
  // The store changes first and at once, so the new value applies for this run even if saving it
  // fails. Each save has its own catch, so one rejection does not stop the others.
  target.alarmContent = text;
  savePref('alarmContent', text).catch(logFailedSave('alarmContent'));
  target.alarm = scratch.alarm;
  savePref('alarm', scratch.alarm).catch(logFailedSave('alarm'));
  target.broadcastInterval = scratch.broadcastInterval;
  savePref('broadcastInterval', scratch.broadcastInterval).catch(logFailedSave('broadcastInterval'));
  target.alarmTarget = scratch.alarmTarget;
  savePref('alarmTarget', scratch.alarmTarget).catch(logFailedSave('alarmTarget'));
  // Looks at the new state, not at a change: confirming again with the alarm already on
  // initialises speech and reports the event once more.
  if (target.alarm) {
    deps.initSpeech();
    deps.report('db_alarm_open', {});
  }
  // True means that the target was updated; the preference writes may still be under way or fail
  // later.
  return true;
}

const AlarmSwitch = observer(function AlarmSwitch({ store }: { store: DecibelStores }) {
  return (
    <button type="button" className="settings-image-button" role="switch" aria-checked={store.alarm} aria-label="语音报警开关" onClick={() => (store.alarm = !store.alarm)}>
      <img src={store.alarm ? '/assets/images/open_btn.svg' : '/assets/images/close_btn.svg'} alt="" width={44} height={24} />
    </button>
  );
});

/**
 * Tap and hold share the same handlers but not always the same limit: minus taps end at 5 while
 * holding goes on to 0. Plus uses one limit for both.
 */
const IntervalRow = observer(function IntervalRow({ store }: { store: DecibelStores }) {
  const press = useRepeatPress();
  // Builds a handler for one limit. The strict comparison leaves a value at or under the limit
  // alone: with limit 5, 6 becomes 5, but 3 stays 3.
  const lower = (limit: number) => () => {
    if (store.broadcastInterval > limit) store.broadcastInterval = store.broadcastInterval - 1;
  };
  const raise = () => {
    // 599 still rises to 600; at 600 the comparison fails and the value stays.
    if (store.broadcastInterval < maximumInterval) store.broadcastInterval = store.broadcastInterval + 1;
  };
  return (
    <div className="settings-row">
      <button type="button" className="settings-image-button" aria-label="减少" {...press(lower(tapMinimumInterval), lower(0))}>
        <img src="/assets/images/reduce_icon.svg" alt="" width={32} height={32} />
      </button>
      <span className="settings-interval" data-testid="alarm-interval">
        {store.broadcastInterval}秒
      </span>
      <button type="button" className="settings-image-button" aria-label="增加" {...press(raise, raise)}>
        <img src="/assets/images/add_icon.svg" alt="" width={32} height={32} />
      </button>
    </div>
  );
});

const TargetSlider = observer(function TargetSlider({ store }: { store: DecibelStores }) {
  return (
    <>
      <div className="settings-dialog-label">当前指定分贝值：{store.alarmTarget}dB</div>
      <input
        className="settings-slider"
        type="range"
        min={0}
        max={120}
        step={1}
        aria-label="报警分贝值"
        value={store.alarmTarget}
        onChange={(event) => {
          // Moving the slider implies that the alarm is wanted. Moving it back does not switch the
          // alarm off again; only the switch does that.
          if (!store.alarm) store.alarm = true;
          // The input delivers a string, so "75" must become the number 75 before it reaches the
          // store and the preferences.
          store.alarmTarget = Math.trunc(Number(event.currentTarget.value));
        }}
      />
      <div className="settings-slider-labels">
        <span>0dB</span>
        <span>120dB</span>
      </div>
    </>
  );
});

/** The voice alarm's settings on a scratch store; only "确认" copies them to `target`. */
export function AlarmSettingsDialog({ close, target }: { close: () => void; target: AlarmFields }) {
  const scratch = usePrivateStore();
  // Read once at mount. Typing never touches scratch.alarmContent, so the text has to be passed to
  // saveAlarmSettings separately.
  const [text, setText] = useState(() => scratch.alarmContent);
  return (
    <div className="settings-dialog" role="dialog" aria-modal="true">
      <div className="settings-dialog-title">报警设置</div>
      <div className="settings-row">
        <span className="settings-dialog-label">语音报警</span>
        <AlarmSwitch store={scratch} />
      </div>
      <input
        className="settings-text-field"
        type="text"
        aria-label="语音报警内容"
        placeholder="输入语音报警内容"
        maxLength={maxAlarmTextLength}
        enterKeyHint="done"
        value={text}
        onChange={(event) => setText(event.currentTarget.value)}
        onKeyDown={(event) => {
          // Enter only ends the typing by dropping the focus; it does not confirm the dialog.
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
      />
      <div className="settings-dialog-label">播报间隔</div>
      <IntervalRow store={scratch} />
      <div className="settings-dialog-hint">当分贝超过设定的分贝值时，将播放语音报警内容</div>
      <TargetSlider store={scratch} />
      <PromptButtons
        cancelText="取消"
        confirmText="确认"
        onCancel={close}
        onConfirm={() => {
          // A refused text keeps the dialog open with every edit in place, so the user can correct
          // it.
          if (saveAlarmSettings(text, scratch, target)) close();
        }}
      />
    </div>
  );
}

/** Opens the alarm settings dialog; a tap outside closes it and saves nothing. */
export async function showAlarmSettingsDialog(navigator: AppNavigator = appNavigator, target: AlarmFields = globalStore): Promise<void> {
  // Resolves when the dialog closes, in the same way for confirm, cancel and a tap outside, so a
  // caller cannot tell from it whether anything was saved.
  await navigator.showModal(
    () => <WithRouteCloser navigator={navigator}>{(close) => <AlarmSettingsDialog close={() => close()} target={target} />}</WithRouteCloser>,
    { barrierDismissible: true, barrierColor: DIALOG_BARRIER },
    { name: 'AlarmSettingsDialog' },
  );
}
