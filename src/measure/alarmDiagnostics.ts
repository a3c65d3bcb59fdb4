/*
 * Exposes, once on import and only with diagnostics enabled, functions that open the two dialogs
 * and read the stored alarm settings.
 */
import { diagnosticsEnabled, exposeForDiagnostics } from '../platform/diagnostics';
import { globalStore } from '../state/decibelStores';
import { openAlarmDialog, openPrecisionDialog } from './meterDialogs';

/** The live meter's settings dialogs and the saved alarm and precision, for end-to-end checks. */
function alarmSurface() {
  return {
    openAlarmDialog: () => void openAlarmDialog(),
    openPrecisionDialog: () => void openPrecisionDialog(),
    // A function, so that each call reads the store's values of that moment rather than those at
    // import.
    settings: () => ({
      alarm: globalStore.alarm,
      alarmContent: globalStore.alarmContent,
      broadcastInterval: globalStore.broadcastInterval,
      alarmTarget: globalStore.alarmTarget,
      slider: globalStore.slider,
    }),
  };
}

if (diagnosticsEnabled()) exposeForDiagnostics('alarm', alarmSurface());
