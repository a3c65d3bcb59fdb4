import type { TempDecibelVideo } from '../db/models/tempDecibelVideo';
import { exposeForDiagnostics } from '../platform/diagnostics';
import type { FrameCapture } from './frameCapture';

/** A periodic timer that can be cancelled. */
export interface PeriodicTimer {
  cancel(): void;
}

export function periodic(everyMs: number, tick: () => void): PeriodicTimer {
  const id = setInterval(tick, everyMs);
  return { cancel: () => clearInterval(id) };
}

/**
 * The state of the one camera recording of the app, read by the start, the frame capture, the
 * finish and the split: what the camera delivered, when the recording started and ended, the
 * frame folder and its timer, and the segment marks.
 */
export const cameraRecording = {
  /** The file of the last picture or recording. */
  capturedFile: '',
  /** The start as "yyyy/mm/dd HH:nn". */
  recordingStartText: '',
  /** The start in ms; the frame slots count from it. */
  recordingStartMs: 0,
  /** T/video/<start ms> while recording, T/video/<base name> once finished. */
  frameFolder: '',
  /** The 40 ms panel frames of the running recording. */
  frameTimer: null as FrameCapture | null,
  /** The draft row of the running recording, written at its start; null when none runs. */
  draft: null as TempDecibelVideo | null,
  /** One mark per elapsed segment period, oldest first. */
  segmentMarks: [] as TempDecibelVideo[],
  recordingEndMs: 0,
  /** The draft of the video the result page shows: dropped once the user saved or discarded it. */
  resultDraft: null as { row: TempDecibelVideo; video: string; frames: string } | null,
  /** From the stop of a recording until its synthesis, split or failure has ended. */
  finishing: false,
};

exposeForDiagnostics('cameraRecording', cameraRecording);
