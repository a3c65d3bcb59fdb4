import { TempDecibelVideo } from '../db/models/tempDecibelVideo';
import { tempDecibelVideoDao } from '../db/daos/tempDecibelVideoDao';
import { LevelRecorder } from '../measure/levelSessions';
import { completeRecording } from '../platform/audio/audioStreamer';
import { PlatformError } from '../platform/channels';
import { type AppFileSystem, appFiles, appPath, baseName } from '../platform/files/appFileSystem';
import { type FfmpegCallbacks, type FfmpegSession, returnCodeText } from '../platform/media/ffmpegRunner';
import { mediaDoor } from '../platform/media/mediaDoor';
import { mediaDuration, probeMedia } from '../platform/media/mediaInformation';
import type { PanelOverlayJob, SoundMergeJob } from '../platform/media/mediaJobs';
import type { MergedOverlay } from '../platform/media/mediaRouter';
import { isStorageFull } from '../platform/files/storageFull';
import { setKeepScreenOn } from '../platform/wakeLock';
import { globalStore } from '../state/decibelStores';
import { formatDurationText } from '../ui/formatters';
import { dismissLoading, setOverlayStyle, showProgressOverlay, showSystemToast, showToast } from '../ui/overlay';
import { openCaptureResultPage } from './cameraRoutes';
import { decibelRecordsPageState, overlayGeometryFor } from './decibelRecordsPageState';
import { snapshotText, updateRecordingDraft } from './recordingDraft';
import { cameraRecording } from './recordingState';
import { splitRecording } from './splitLongRecording';
import type { SplitRecording } from './splitRecording';

const failedText = '视频合成失败，录像已保存到草稿';
export const storageFullFinishText = '存储空间不足，视频未能合成，录像已保存到草稿';
export const noSoundText = '录像照常保存，但录音未能保存。';

/** What the finish of a recording uses around it; tests give their own. */
export interface FinishDeps {
  store: typeof globalStore;
  files(): AppFileSystem;
  stopLevelRecorder(): Promise<string | null>;
  /** Makes the sound whole where the recorder kept it on disk for want of an encoder or of room; fails when it still cannot. */
  completeSound(path: string): Promise<unknown>;
  /** The recording's duration in seconds and the width of its frames as recorded (null when unknown); null when it has no duration. */
  probe(path: string): Promise<{ seconds: number; frameWidth: number | null } | null>;
  run(job: PanelOverlayJob, onTime: (ms: number) => void): Promise<FfmpegSession>;
  /** The sound merged into the video and the overlay of the merged file, which the door may run side by side. */
  mergeAndOverlay(merge: SoundMergeJob, overlay: PanelOverlayJob, progress: MergeProgress): Promise<MergedOverlay>;
  split: SplitRecording;
  insertDraft(row: TempDecibelVideo): Promise<unknown>;
  updateDraft(row: TempDecibelVideo): Promise<unknown>;
  deleteDraft(id: string): Promise<unknown>;
  openResult(path: string): void;
  keepScreenOn(on: boolean): void;
  progress(fraction: number, text: string): void;
  dismissLoading(): void;
  toast(text: string): void;
  /** The short system toast, seen beside the overlay's own messages. */
  notice(text: string): void;
  nowMs(): number;
}

/** The media times of the merge and of the overlay as they run, and the merge's end. */
export interface MergeProgress {
  merge(ms: number): void;
  overlay(ms: number): void;
  merged(): void;
}

const logFailure = (what: string) => (error: unknown) => console.warn(`${what}: ${String(error)}`);

const printing = (onTime: (ms: number) => void): FfmpegCallbacks => ({ onLog: (line) => console.log(line), onStatistics: ({ time }) => onTime(time) });

export const finishDeps: FinishDeps = {
  store: globalStore,
  files: appFiles,
  stopLevelRecorder: () => LevelRecorder.stop(),
  completeSound: completeRecording,
  probe: async (path) => {
    const information = await probeMedia(path);
    const seconds = mediaDuration(information);
    if (seconds === null || !(seconds > 0)) return null;
    const width = information?.streams.find((stream) => stream.codec_type === 'video')?.width;
    return { seconds, frameWidth: Number.isInteger(width) ? (width as number) : null };
  },
  run: (job, onTime) => mediaDoor().run(job, printing(onTime)),
  mergeAndOverlay: (merge, overlay, progress) => mediaDoor().mergeAndOverlay(merge, overlay, { merge: printing(progress.merge), overlay: printing(progress.overlay), merged: () => progress.merged() }),
  split: splitRecording,
  insertDraft: (row) => tempDecibelVideoDao.insert(row),
  updateDraft: (row) => tempDecibelVideoDao.update(row),
  deleteDraft: (id) => tempDecibelVideoDao.deleteById(id),
  openResult: openCaptureResultPage,
  keepScreenOn: (on) => void setKeepScreenOn(on),
  progress: (fraction, text) => {
    setOverlayStyle('dark');
    showProgressOverlay(fraction, text);
  },
  dismissLoading,
  toast: showToast,
  notice: showSystemToast,
  nowMs: () => Date.now(),
};

let deps = finishDeps;

export function useFinishDeps(next: Partial<FinishDeps> | null): void {
  deps = next ? { ...finishDeps, ...next } : finishDeps;
}

const noAudio = (path: string | null): path is null => path === null || path === '' || path === 'null';
const fileBase = (path: string) => baseName(path).replace(/\.[^.]*$/, '');

/** The panel frames at the top left and the logo at the bottom right of the camera video, sized by the resolution and fitted to the frame width. */
function cameraOverlayJob(video: string, frameFolder: string, resolution: number, output: string, frameWidth: number | null): PanelOverlayJob {
  const g = overlayGeometryFor(resolution, frameWidth);
  return { kind: 'panelOverlay', video, frames: `${frameFolder}/image%d.png`, panel: { width: g.width, height: g.height }, logo: { width: g.logoWidth, height: g.logoHeight }, settings: 'camera', output };
}

/** The progress in percent of a run at media time `timeMs` through a video of `durationSeconds`, or null. */
export function progressOf(timeMs: number, durationSeconds: number): number | null {
  const total = Math.floor(durationSeconds * 1000);
  if (total <= 0) return null;
  const p = Math.trunc((timeMs * 100) / total);
  return p <= 100 ? p : null;
}

/**
 * The end of a stopped recording: the recorder's sound, the frames moved to the recording's name,
 * a draft row written before any media work (so a failure anywhere leaves a draft the drafts page
 * lists), then the probe, and the merge and overlay, or the cut into parts of a long recording.
 */
export async function finishCameraRecording(file: string): Promise<void> {
  const { store } = deps;
  cameraRecording.finishing = true;
  cameraRecording.capturedFile = file;
  decibelRecordsPageState.recordingStopwatch.reset();
  store.video = true;
  const audioPath = await deps.stopLevelRecorder();
  // Told once per recording: the recorder (or its encoder) failed, so the video stays silent.
  if (noAudio(audioPath)) deps.notice(noSoundText);
  cameraRecording.frameTimer?.cancel();
  cameraRecording.frameTimer = null;
  cameraRecording.recordingEndMs = deps.nowMs();
  let draft: TempDecibelVideo | null = null;
  try {
    const base = fileBase(file);
    const frames = appPath('temporary', 'video', base);
    if (cameraRecording.frameFolder && cameraRecording.frameFolder !== frames) await deps.files().move(cameraRecording.frameFolder, frames);
    cameraRecording.frameFolder = frames;
    await deps.files().mkdir(appPath('app_support', 'video'));
    draft = keepAsDraft(base, audioPath);
    const probed = await deps.probe(file);
    if (probed === null) throw new Error(`no duration read from ${file}`);
    await synthesizeCameraVideo(probed.seconds, probed.frameWidth, audioPath, draft);
  } catch (error) {
    console.warn(`finishCameraRecording: ${String(error)}`);
    endFailed(isStorageFull(error));
  }
}

/**
 * The recording's draft row brought up to date with its levels and its sound: the row written at
 * the start, or (when the recording had none) a new one.
 */
function keepAsDraft(id: string, audioPath: string | null): TempDecibelVideo {
  const { store } = deps;
  const started = cameraRecording.draft;
  cameraRecording.draft = null;
  const fields = { address: store.location ?? '未知', decibels: snapshotText(store), audioPath };
  if (started?.id === id) {
    updateRecordingDraft(started, fields, deps);
    return started;
  }
  const draft = TempDecibelVideo.fromMap({ id, time: cameraRecording.recordingStartText, resolution: store.defResolution, ...fields });
  deps.insertDraft(draft).catch(logFailure('draft row not written'));
  store.tempdecibels.push(draft);
  store.updateTempdecibel();
  return draft;
}

/** A failed finish: the draft stays, the overlay closes with a notice (naming a full disk) and the page is idle again. */
function endFailed(storageFull = false): void {
  const { store } = deps;
  cameraRecording.finishing = false;
  deps.keepScreenOn(false);
  store.videoClick = true;
  store.switchover = true;
  deps.dismissLoading();
  deps.toast(storageFull ? storageFullFinishText : failedText);
}

const sessionFull = (session: FfmpegSession) => isStorageFull(session.logs.join('\n'));

function removeDraft(draft: TempDecibelVideo): void {
  const { store } = deps;
  deps.deleteDraft(draft.id).catch(logFailure('draft row not deleted'));
  store.tempdecibels = store.tempdecibels.filter((row) => row !== draft);
}

async function synthesizeCameraVideo(duration: number, frameWidth: number | null, audioPath: string | null, draft: TempDecibelVideo): Promise<void> {
  const { store } = deps;
  const video = cameraRecording.capturedFile;
  if (!noAudio(audioPath)) {
    try {
      await deps.completeSound(audioPath);
    } catch (error) {
      // The sound waits on disk with the draft, which is completed at the next start or its synthesis.
      console.warn(`finishCameraRecording: the sound is not complete yet: ${String(error)}`);
      endFailed((error instanceof PlatformError && error.code === 'STORAGE_FULL') || isStorageFull(error));
      return;
    }
  }
  if (duration > store.subsection * 120) {
    // The parts get rows of their own.
    removeDraft(draft);
    try {
      await deps.split(video, `${appPath('temporary')}/`, duration / 60, store.subsection, audioPath);
      cameraRecording.finishing = false;
    } catch (error) {
      // The recording stays whole: its draft row comes back.
      console.warn(`splitRecording: ${String(error)}`);
      deps.insertDraft(draft).catch(logFailure('draft row not written'));
      store.tempdecibels.push(draft);
      store.updateTempdecibel();
      endFailed(isStorageFull(error));
    }
    return;
  }
  cameraRecording.segmentMarks = [];
  const output = appPath('app_support', 'video', `${cameraRecording.recordingEndMs}.mp4`);
  const report = (text: string) => (ms: number) => {
    deps.keepScreenOn(true);
    const p = progressOf(ms, duration);
    if (p !== null) deps.progress(p / 100, `${text}${p}%`);
  };
  const job = cameraOverlayJob(video, cameraRecording.frameFolder, store.defResolution, output, frameWidth);
  const session = noAudio(audioPath) ? await deps.run(job, report('正在生成视频...')) : await mergeThenOverlay(job, audioPath, draft, report);
  if (!session) return;
  if (session.returnCode !== 0) {
    console.log(returnCodeText(session.returnCode));
    // A partial output is never taken for a finished video.
    await deps.files().delete(output).catch(() => undefined);
    endFailed(sessionFull(session));
    return;
  }
  deps.keepScreenOn(false);
  store.videoTime = formatDurationText(Math.ceil(duration * 1000));
  // The draft stays until the result page has stored the user's choice: closed on that page, the
  // recording is still a draft and the unsaved video a file the next start removes.
  cameraRecording.resultDraft = { row: draft, video, frames: cameraRecording.frameFolder };
  deps.openResult(output);
  store.switchover = true;
  cameraRecording.finishing = false;
  console.log('SUCCESS');
  store.videoClick = true;
  deps.dismissLoading();
}

/**
 * The recorder's sound merged into the camera video, and the overlay, which the door runs beside
 * the merge where it can (the progress shows the merge until it has ended, then the overlay).
 * However the overlay ends, a merge that succeeded stays with the draft: the camera file takes
 * the sound once the overlay no longer reads it. Answers the overlay's session, or null when the
 * merge failed and the finish has ended.
 */
async function mergeThenOverlay(job: PanelOverlayJob, audioPath: string, draft: TempDecibelVideo, report: (text: string) => (ms: number) => void): Promise<FfmpegSession | null> {
  const merged = appPath('app_support', 'video', `temp_${cameraRecording.recordingEndMs}.mp4`);
  let merging = true;
  const showMerge = report('音视频合成中...');
  const showOverlay = report('正在生成视频...');
  const { merge, overlay } = await deps.mergeAndOverlay({ kind: 'soundMerge', video: job.video, audio: audioPath, output: merged }, job, {
    merge: (ms) => merging && showMerge(ms),
    overlay: (ms) => !merging && showOverlay(ms),
    merged: () => void (merging = false),
  });
  if (merge.returnCode !== 0 || !overlay) {
    console.log(returnCodeText(merge.returnCode));
    await deps.files().delete(merged).catch(() => undefined);
    endFailed(sessionFull(merge));
    return null;
  }
  console.log('SUCCESS');
  try {
    await keepMergedSound(job.video, merged, audioPath, draft);
  } catch (error) {
    // The draft still names the sound file. A finished video is shown all the same; a failed one
    // is told with what stopped this too.
    const line = `merged sound not kept in the camera file: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`;
    console.warn(line);
    if (overlay.returnCode !== 0) return { ...overlay, logs: [...overlay.logs, line] };
  }
  return overlay;
}

/**
 * The camera file holds the merged sound before the row stops naming the sound file, and that file
 * goes only once the row says so: a full disk or a reload in between loses neither.
 */
async function keepMergedSound(video: string, merged: string, audioPath: string, draft: TempDecibelVideo): Promise<void> {
  try {
    await deps.files().copy(merged, video);
  } finally {
    await deps.files().delete(merged).catch(logFailure('merge output not deleted'));
  }
  draft.audioPath = '';
  const stored = await deps.updateDraft(draft).then(() => true, logFailure('draft row not updated'));
  if (stored) await deps.files().delete(audioPath).catch(logFailure('audio not deleted'));
}
