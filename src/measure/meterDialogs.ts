/**
 * The live meter's two settings dialogs, opened from the buttons beside the start/stop button.
 * Each opens as a dismissible dialog and completes when it has closed.
 */
export async function openAlarmDialog(): Promise<void> {
  console.info('AlarmSettingsDialog: not available yet');
}

export async function openPrecisionDialog(): Promise<void> {
  console.info('PrecisionDialog: not available yet');
}
