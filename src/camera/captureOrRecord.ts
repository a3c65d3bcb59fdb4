import { reportAttributionEvent } from '../reporting/attribution';
import { turnOffSpeaker } from '../platform/audio/turnOffSpeaker';
import { DecibelSnapshot } from '../db/models/decibelSnapshot';
import { TempDecibelVideo } from '../db/models/tempDecibelVideo';
import { LevelRecorder } from '../measure/levelSessions';
import type { CameraController } from '../platform/camera/cameraController';
import { type AppFileSystem, appFiles, appPath, baseName } from '../platform/files/appFileSystem';
import { recordingWorkOf } from '../platform/audio/pcmRecorder';
import { setKeepScreenOn } from '../platform/wakeLock';
import { globalStore } from '../state/decibelStores';
import { dismissLoading, setOverlayStyle, showLoading, showToast } from '../ui/overlay';
import { isStorageFull } from '../platform/files/storageFull';
import { minuteTimeText, parseMinuteTimeText } from './cameraTimeText';
import { openCaptureResultPage } from './cameraRoutes';
import { cameraControllerOf, reinitDecibelCamera } from './decibelCamera';
import { decibelRecordsPageState } from './decibelRecordsPageState';
import { finishCameraRecording } from './finishCameraRecording';
import { FrameCapture } from './frameCapture';
import { workerFileWriter } from '../platform/files/workerFileWriter';
import { recordingFrame } from './overlayCapture';
import { dropRecordingDraft, keepDraftLevelsCurrent, openRecordingDraft, type RecordingDraftDeps, recordingDraftDeps, snapshotText, updateRecordingDraft } from './recordingDraft';
import { cameraRecording, periodic } from './recordingState';

/** What the capture button's three paths use around them; tests give their own. */
export interface CaptureDeps {
  store: typeof globalStore;
  controller(): CameraController | null;
  startLevelRecorder(record: boolean): void;
  stopLevelRecorder(): Promise<string | null>;
  turnOffSpeaker(): void;
  reinitCamera(): void;
  openResult(path: string): void;
  keepScreenOn(on: boolean): void;
  report(name: string): void;
  showLoading(text: string): void;
  dismissLoading(): void;
  toast(text: string): void;
  files(): AppFileSystem;
  frameCapture(folder: string, startedAt: number): FrameCapture;
  finish(file: string): void;
  /** The file the level recorder records the sound into (null when it names none). */
  recordingSound(): Promise<string | null>;
  draftRows: RecordingDraftDeps;
  /** A write of the running recording failed: the user is told at once, what was written stays. */
  writeFailed(error: unknown): void;
  nowMs(): number;
  /** The clock of the frame slots (performance time). */
  clock(): number;
  every(ms: number, tick: () => void): { cancel(): void };
}

const logError = (what: string) => (error: unknown) => console.warn(`${what} error: ${String(error)}`);

export const captureDeps: CaptureDeps = {
  store: globalStore,
  controller: () => cameraControllerOf(globalStore),
  startLevelRecorder: (record) => void LevelRecorder.start(record),
  stopLevelRecorder: () => LevelRecorder.stop(),
  turnOffSpeaker: () => void turnOffSpeaker().catch(logError('turnOffSpeaker')),
  reinitCamera: () => reinitDecibelCamera(),
  openResult: (path) => openCaptureResultPage(path),
  keepScreenOn: (on) => void setKeepScreenOn(on),
  report: (name) => reportAttributionEvent(name, {}),
  showLoading: (text) => {
    setOverlayStyle('dark');
    showLoading(text);
  },
  dismissLoading: () => dismissLoading(),
  toast: (text) => showToast(text),
  files: () => appFiles(),
  frameCapture: (folder, startedAt) =>
    new FrameCapture(folder, startedAt, {
      capture: (final) => recordingFrame(LevelRecorder.readingCount, performance.now() - startedAt, final),
      write: (path, bytes) => workerFileWriter.write(path, bytes),
      now: () => performance.now(),
      every: (ms, tick) => periodic(ms, tick),
    }),
  finish: (file) => void finishCameraRecording(file).catch(logError('finishCameraRecording')),
  recordingSound: () => LevelRecorder.recordingFile(),
  draftRows: recordingDraftDeps,
  writeFailed: (error) => void endRecordingAfterWriteFailure(error).catch(logError('endRecordingAfterWriteFailure')),
  nowMs: () => Date.now(),
  clock: () => performance.now(),
  every: (ms, tick) => periodic(ms, tick),
};

let deps = captureDeps;

export function useCaptureDeps(next: Partial<CaptureDeps> | null): void {
  deps = next ? { ...captureDeps, ...next } : captureDeps;
}

/** The capture button: a photo in photo mode; in video mode the start, or else the stop, of a recording. */
export async function captureOrRecord(): Promise<void> {
  const { store } = deps;
  if (!store.photosOrVideo) return takePhoto();
  if (store.video && store.videoClick) return startRecording();
  return stopRecording();
}

async function takePhoto(): Promise<void> {
  const { store } = deps;
  store.switchover = false;
  let file: string;
  try {
    const controller = deps.controller();
    if (!controller) throw new Error('no camera');
    file = await controller.takePicture();
  } catch (error) {
    logError('takePicture')(error);
    deps.toast(isStorageFull(error) ? photoNoRoomText : photoFailedText);
    // Left false, the mode toggle and the camera switch would stay locked until a later photo.
    store.switchover = true;
    deps.report('video_takepic');
    return;
  }
  cameraRecording.capturedFile = file;
  deps.stopLevelRecorder().catch(logError('LevelRecorder.stop'));
  deps.reinitCamera();
  deps.openResult(file);
  store.switchover = true;
  deps.report('video_takepic');
}

async function startRecording(): Promise<void> {
  const { store } = deps;
  deps.keepScreenOn(true);
  cameraRecording.segmentMarks = [];
  store.switchover = false;
  store.videoClick = false;
  deps.turnOffSpeaker();
  deps.startLevelRecorder(true);
  let file: string | null;
  try {
    const controller = deps.controller();
    if (!controller) throw new Error('no camera');
    await controller.startVideoRecording();
    file = controller.recordingFile;
  } catch (error) {
    logError('startVideoRecording')(error);
    deps.toast(isStorageFull(error) ? recordingNoRoomText : recordingNotStartedText);
    await returnToIdleAfterFailedStart();
    return;
  }
  const startedAt = deps.clock();
  const controller = deps.controller();
  if (controller) controller.onRecordingWriteFailed = (error) => deps.writeFailed(error);
  const page = decibelRecordsPageState;
  page.recordingStopwatch.start();
  page.segmentTimer?.cancel();
  page.segmentTimer = deps.every(store.subsection * 60_000, markSegment);
  // The camera names its file by the start in ms: the frame folder carries the same name, so the
  // finish finds it under the recording's base name without moving thousands of frames.
  const named = file ? /^(\d+)\.\w+$/.exec(baseName(file)) : null;
  cameraRecording.recordingStartMs = named ? Number(named[1]) : deps.nowMs();
  // The record is titled with the minute the camera began to record.
  cameraRecording.recordingStartText = minuteTimeText(new Date(cameraRecording.recordingStartMs));
  cameraRecording.frameFolder = appPath('temporary', 'video', String(cameraRecording.recordingStartMs));
  let draft: TempDecibelVideo;
  try {
    await deps.files().mkdir(cameraRecording.frameFolder);
    // The recording counts only once its draft row is stored: a recording cut short is then
    // always a draft the drafts page lists, and never one the user is told of but cannot find.
    draft = await openRecordingDraft(String(cameraRecording.recordingStartMs), null, deps.draftRows);
  } catch (error) {
    console.warn(`recording not kept from its start: ${String(error)}`);
    deps.toast(isStorageFull(error) ? recordingNoRoomText : recordingNotStartedText);
    await dropStartedRecording(file);
    return;
  }
  keepDraftLevelsCurrent(draft, deps.every, deps.draftRows);
  void deps.recordingSound().then((sound) => {
    // Named as soon as the recorder names it, unless the recording has already ended.
    if (sound && cameraRecording.draft === draft && draft.audioPath === null) updateRecordingDraft(draft, { audioPath: sound }, deps.draftRows);
  });
  const frames = deps.frameCapture(cameraRecording.frameFolder, startedAt);
  frames.onWriteFailed = (error) => deps.writeFailed(error);
  cameraRecording.frameTimer = frames;
  frames.start();
  store.video = false;
}

async function returnToIdleAfterLostRecording(): Promise<void> {
  cameraRecording.finishing = false;
  cameraRecording.frameTimer = null;
  decibelRecordsPageState.recordingStopwatch.reset();
  deps.dismissLoading();
  await returnToIdleAfterFailedStart();
}

/** A recording started but not kept: its camera file and frame folder go, and the page is at rest. */
async function dropStartedRecording(file: string | null): Promise<void> {
  decibelRecordsPageState.recordingStopwatch.reset();
  decibelRecordsPageState.segmentTimer?.cancel();
  decibelRecordsPageState.segmentTimer = null;
  const stopped = await deps.controller()?.stopVideoRecording().catch(() => null);
  await removeFiles([stopped ?? file, cameraRecording.frameFolder]);
  await returnToIdleAfterFailedStart();
}

async function removeFiles(paths: (string | null | undefined)[]): Promise<void> {
  for (const path of paths) if (path) await deps.files().delete(path).catch(logError(`delete ${path}`));
}

/** A recording's sound file with the samples the recorder kept beside it for it. */
const soundFiles = (sound: string | null): string[] => (sound ? [sound, recordingWorkOf(sound)] : []);

/**
 * A camera that would not record: screen lock, level recorder (without the sound it began to
 * record for the recording) and every flag back at rest.
 */
async function returnToIdleAfterFailedStart(): Promise<void> {
  const { store } = deps;
  deps.keepScreenOn(false);
  // The sound begun for it goes with the samples kept for it, also when the recorder could not
  // finish the file (it then names no path).
  const stopped = await deps.stopLevelRecorder().catch(() => null);
  const sound = stopped ?? (await deps.recordingSound().catch(() => null));
  await removeFiles(soundFiles(sound));
  deps.startLevelRecorder(false);
  store.video = true;
  store.videoClick = true;
  store.switchover = true;
}

async function stopRecording(): Promise<void> {
  const { store } = deps;
  const recording = !store.video;
  if (recording) cameraRecording.finishing = true;
  const page = decibelRecordsPageState;
  page.segmentTimer?.cancel();
  page.segmentTimer = null;
  deps.showLoading('结束录制...');
  // The frames end at the stop tap, so that the panel never outlasts the video.
  const frames = cameraRecording.frameTimer;
  const framesDone = frames ? frames.stop(deps.clock()) : Promise.resolve();
  const controller = deps.controller();
  const stopped = controller ? controller.stopVideoRecording() : Promise.reject(new Error('no camera'));
  stopped.then(
    async (file) => {
      await framesDone;
      deps.finish(file);
    },
    (error) => {
      logError('stopVideoRecording')(error);
      // A tap while a stopped recording is being finished: that finish ends the overlay. A
      // recording the camera lost: nothing is left to finish, so the page goes back to rest.
      if (recording) void returnToIdleAfterLostRecording();
    },
  );
  deps.report('video_takemv_end');
}

export const storageFullText = '存储空间不足，录像已停止，已录部分保存在草稿箱';
export const writeFailedText = '录像写入失败，录像已停止，已录部分保存在草稿箱';
/** The disk refused the recording's first bytes: there is no draft to keep. */
export const nothingKeptText = '存储空间不足，录像已停止，未能保存';
export const photoNoRoomText = '存储空间不足，无法拍照';
export const photoFailedText = '拍照失败，请重试';
export const recordingNoRoomText = '存储空间不足，无法录像';
export const recordingNotStartedText = '录像未能开始，请重试';

/**
 * A frame or a chunk of the camera file could not be written (mostly a full disk): the user is
 * told at once, the recording stops there and stays a draft with what was written; nothing is
 * synthesised onto a disk that has no room. A camera file the disk refused from its first chunk
 * holds no picture: that draft is removed with its frames and sound, and the user told so.
 */
export async function endRecordingAfterWriteFailure(error: unknown): Promise<void> {
  const { store } = deps;
  const draft = cameraRecording.draft;
  if (store.video || !draft) return;
  console.warn(`recording write failed: ${String(error)}`);
  const file = deps.controller()?.recordingFile ?? null;
  cameraRecording.draft = null;
  store.video = true;
  const page = decibelRecordsPageState;
  page.segmentTimer?.cancel();
  page.segmentTimer = null;
  page.recordingStopwatch.reset();
  const frames = cameraRecording.frameTimer;
  cameraRecording.frameTimer = null;
  // Once stopped, nothing more is appended: the size tells whether any picture was kept.
  await Promise.all([
    frames?.stop(deps.clock()).catch(() => undefined),
    deps.controller()?.stopVideoRecording().catch((stopError: unknown) => console.warn(`camera file closed short: ${String(stopError)}`)),
  ]);
  // Only a file known to be empty is dropped: a size that cannot be read keeps the draft.
  const pictureKept = file === null || (await deps.files().size(file).catch(() => null)) !== 0;
  deps.toast(!pictureKept ? nothingKeptText : isStorageFull(error) ? storageFullText : writeFailedText);
  const sound = await deps.stopLevelRecorder().catch(() => null);
  if (pictureKept) updateRecordingDraft(draft, { address: store.location ?? '未知', decibels: snapshotText(store), audioPath: sound }, deps.draftRows);
  else {
    await dropRecordingDraft(draft, deps.draftRows);
    await removeFiles([file, cameraRecording.frameFolder, ...soundFiles(sound)]);
  }
  cameraRecording.segmentMarks = [];
  deps.keepScreenOn(false);
  deps.startLevelRecorder(false);
  store.videoClick = true;
  store.switchover = true;
}

/** Every `subsection` minutes: a mark with the start of its part and the levels at its end. */
export function markSegment(): void {
  const { store } = deps;
  const start = parseMinuteTimeText(cameraRecording.recordingStartText);
  const n = cameraRecording.segmentMarks.length;
  const time = new Date(start.getTime() + n * store.subsection * 60_000);
  const mark = TempDecibelVideo.fromMap({
    id: String(deps.nowMs()),
    time: minuteTimeText(time),
    address: store.location ?? '未知',
    decibels: new DecibelSnapshot(store.dbValue, store.dbMean, store.dbMin, store.dbMax).toJsonText(),
    resolution: store.defResolution,
  });
  cameraRecording.segmentMarks.push(mark);
}
