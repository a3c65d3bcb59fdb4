/*
 * Builds the two shared objects that run monitoring in the app by handing the platform, database
 * and overlay functions to classes that take them as parameters. The recorder is made first
 * because the control receives it and calls it to start and stop a session. Both work on the same
 * `globalStore`, so the control's writes to the session flag and start time land in the store the
 * recorder was given.
 */
import { reportActivation, reportAttributionEvent } from '../reporting/attribution';
import { postException } from '../reporting/crashReport';
import { turnOffSpeaker } from '../platform/audio/turnOffSpeaker';
import { askPermissionFor } from '../ui/permissions/permissionFlow';
import { monitorRecordDao } from '../db/daos/monitorRecordDao';
import { workerRowTexts } from '../db/rowTexts';
import { logMeterError, NoiseMeter } from '../measure/noiseMeter';
import { cutRecording, onRecordingFailure, recordingStartTime, startRecording, stopRecording } from '../platform/audio/audioStreamer';
import { appFiles } from '../platform/files/appFileSystem';
import { mediaDoor } from '../platform/media/mediaDoor';
import { navigator } from '../platform/navigator/appNavigator';
import { setKeepScreenOn } from '../platform/wakeLock';
import { globalStore } from '../state/decibelStores';
import { dismissLoading, SYSTEM_TOAST_MS, setOverlayStyle, showLoading, showOverlayToast, showSystemToast } from '../ui/overlay';
import { mergeSegmentVideo } from './mergeSegmentVideo';
import { openMonitorDataPage } from './monitorDataRoute';
import { MonitoringControl } from './monitoringControl';
import { MonitorSessionRecorder } from './monitorSessionRecorder';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The app's one session recorder: the app store, the browser's microphone, "my.db" and the app's files. */
export const monitorSessionRecorder = new MonitorSessionRecorder({
  store: globalStore,
  files: appFiles,
  // A factory, not a meter: each call constructs a new NoiseMeter and passes on just its stream,
  // so no meter exists until the recorder asks for one.
  newMeter: () => new NoiseMeter(logMeterError).noiseStream,
  audio: { start: async () => void (await startRecording(true)), cut: cutRecording, stop: stopRecording, startedAt: recordingStartTime, watchFailures: onRecordingFailure },
  rows: monitorRecordDao,
  rowTexts: workerRowTexts(),
  // `mediaDoor()` is called at each merge, not while this module loads.
  mergeVideo: (video, audio, output) => mergeSegmentVideo(mediaDoor(), video, audio, output),
  postException: (error, extraInfo, stackTrace, type) => {
    // The recorder does not wait for the report, so a failed report must be caught here; without
    // the catch it would become an unhandled rejection.
    postException(error, extraInfo, stackTrace, type).catch((e: unknown) => console.log(`postException error: ${errorText(e)}`));
  },
  setKeepScreenOn: (on) => void setKeepScreenOn(on),
  tell: showSystemToast,
  // a short pause between two messages, so the second reads as a message of its own
  tellMs: SYSTEM_TOAST_MS + 300,
  now: () => Date.now(),
});

/** The start and stop button's handler as the app runs it. */
export const monitoringControl = new MonitoringControl({
  store: globalStore,
  askMicrophone: () => askPermissionFor('microphoneForMonitoring', navigator),
  recorder: monitorSessionRecorder,
  showLoading: (text) => {
    // The style is set before each overlay is shown: dark for loading, light for toasts. Without
    // it a toast after a save would come up in whatever style was set last.
    setOverlayStyle('dark');
    // A tap can take the loading text away early; the stop behind it is awaited separately and
    // runs on.
    showLoading(text, { dismissOnTap: true });
  },
  dismissLoading,
  showToast: (text) => {
    setOverlayStyle('light');
    showOverlayToast(text);
  },
  openMonitorData: openMonitorDataPage,
  turnOffSpeaker,
  reportAttributionEvent,
  reportActivation,
});
