import { showAlarmSettingsDialog } from './AlarmSettingsDialog';
import { showPrecisionDialog } from './PrecisionDialog';

/**
 * The live meter's two settings dialogs, opened from the buttons beside the start/stop button.
 * Each opens as a dismissible dialog on the app's navigator and completes when it has closed.
 */
export function openAlarmDialog(): Promise<void> {
  return showAlarmSettingsDialog();
}

export function openPrecisionDialog(): Promise<void> {
  return showPrecisionDialog();
}
