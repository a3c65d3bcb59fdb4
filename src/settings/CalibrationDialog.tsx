/*
 * Shows the dialog for the decibel correction and the video segment length, and hands both to
 * confirmCalibration when the user confirms. The correction being edited lives in a DecibelStores
 * made for this opening, while the typed segment length is component state, so closing the dialog
 * simply drops them. Refused steps and refused confirmations appear as dark toasts; a saved
 * outcome closes the dialog.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { navigator } from '../platform/navigator/appNavigator';
import { DecibelStores, globalStore } from '../state/decibelStores';
import { setOverlayStyle, showOverlayToast } from '../ui/overlay';
import { WithRouteCloser } from '../ui/routeCloser';
import { DIALOG_BARRIER } from '../ui/scaleDialog';
import { useRepeatPress } from '../ui/useRepeatPress';
import { confirmCalibration, limitSegmentLength, stepCalibration } from './calibration';
import './settingsPages.css';

/**
 * The style is set first because the toast call itself carries only the text and the duration.
 */
function darkToast(text: string, durationMs?: number): void {
  setOverlayStyle('dark');
  showOverlayToast(text, durationMs);
}

/**
 * Wrapped in observer because errorValue is read from a store and not from React state; without it
 * a step would change the store but not redraw the number.
 */
const CalibrationCard = observer(function CalibrationCard({ scratch, initialSegment, close }: { scratch: DecibelStores; initialSegment: string; close: () => void }) {
  const [segment, setSegment] = useState(initialSegment);
  const press = useRepeatPress();
  // Builds the handler for one direction. A text returned by stepCalibration is shown as a toast;
  // an empty result means the step passes silently.
  const step = (direction: 1 | -1) => () => {
    const bound = stepCalibration(scratch, direction);
    if (bound) darkToast(bound);
  };
  const confirm = () => {
    // On refusal the dialog stays open with the typed text and the stepped value kept, so the user
    // can correct them and confirm again.
    const outcome = confirmCalibration(globalStore, scratch, segment);
    if (outcome.saved) close();
    else darkToast(outcome.message, 500);
  };
  return (
    <div className="calibration-dialog" role="dialog" aria-modal="true" data-dialog="CalibrationDialog">
      <div className="calibration-title">校准设置</div>
      <div className="calibration-label">
        精度校准：<span className="calibration-hint">在测量结果上加/减值</span>
      </div>
      <div className="calibration-stepper">
        <button type="button" aria-label="减" {...press(step(-1), step(-1))}>
          <img src="assets/images/reduce_icon.svg" alt="" />
        </button>
        <span className="calibration-value" data-testid="calibration-value">
          {scratch.errorValue}dB
        </span>
        <button type="button" aria-label="加" {...press(step(1), step(1))}>
          <img src="assets/images/add_icon.svg" alt="" />
        </button>
      </div>
      <div className="calibration-label">
        视频分段时长：<span className="calibration-hint">当视频录制时间超过设定值（5~30）分钟，将采用分段保存</span>
      </div>
      <input
        className="calibration-segment"
        aria-label="视频分段时长"
        placeholder="输入分段时间"
        inputMode="tel"
        enterKeyHint="done"
        value={segment}
        onChange={(e) => setSegment(limitSegmentLength(e.target.value))}
      />
      <div className="calibration-buttons">
        <button type="button" className="calibration-cancel" onClick={close}>
          取 消
        </button>
        <button type="button" className="calibration-confirm" onClick={confirm}>
          确 认
        </button>
      </div>
    </div>
  );
});

/**
 * The calibration dialog over the settings page: a scratch store starting from the saved
 * calibration, the segment length from the store; a tap outside, the back key and "取 消" close it
 * without saving. The repeat of a held stepper stops with the dialog.
 */
export function openCalibrationDialog(): Promise<unknown> {
  // Made once per opening, outside the render callback, so a redraw of the modal does not throw
  // away the steps already taken.
  const scratch = new DecibelStores();
  // Turned into text because the input is controlled by a string: a stored 5 is shown as "5".
  const initialSegment = String(globalStore.subsection);
  return navigator.showModal(
    () => (
      <WithRouteCloser navigator={navigator}>
        {(close) => <CalibrationCard scratch={scratch} initialSegment={initialSegment} close={() => close()} />}
      </WithRouteCloser>
    ),
    { barrierDismissible: true, barrierColor: DIALOG_BARRIER },
  );
}
