/*
 * Carries out what the user chooses on the result page of a capture: keep it, throw it away, or
 * leave with the system back. A video is kept as a record row, in the store's list and in the
 * database. A photo is drawn together with its panel, run through the stamp job and then handed to
 * the gallery. The handlers reach their surroundings through the replaceable `deps` and share the
 * store and `cameraRecording.resultDraft`, which a stored or discarded video removes and the
 * system back merely forgets. A failed photo save leaves the page open and the taken photo in
 * place.
 */
import { logEvent } from '../reporting/analytics';
import { reportAttributionEvent } from '../reporting/attribution';
import { requestPageInterstitial } from '../ads/pageInterstitial';
import { decibelVideoDao } from '../db/daos/decibelVideoDao';
import { tempDecibelVideoDao } from '../db/daos/tempDecibelVideoDao';
import { DecibelSnapshot } from '../db/models/decibelSnapshot';
import { DecibelVideo } from '../db/models/decibelVideo';
import { LevelRecorder } from '../measure/levelSessions';
import { type AppFileSystem, appFiles, appPath, baseName } from '../platform/files/appFileSystem';
import { type GallerySaveResult, gallerySaveFailedText, saveToGallery } from '../platform/gallery/saveToGallery';
import { isStorageFull } from '../platform/files/storageFull';
import { type FfmpegSession, cancelledReturnCode, returnCodeText } from '../platform/media/ffmpegRunner';
import { mediaDoor } from '../platform/media/mediaDoor';
import type { PhotoStampJob } from '../platform/media/mediaJobs';
import { openVideoRecordsPage } from '../records/recordRoutes';
import { navigator } from '../platform/navigator/appNavigator';
import { globalStore } from '../state/decibelStores';
import { dismissLoading, setOverlayStyle, showLoading, showSystemToast, showToast } from '../ui/overlay';
import { screenMetrics } from '../ui/scale';
import { cameraRecording } from './recordingState';
import { currentPanelValues } from './overlayCapture';
import { composePhotoWithPanel, photoStamp } from './photoComposite';

/** What the result page's buttons use around them; tests give their own. */
export interface ResultDeps {
  store: typeof globalStore;
  files(): AppFileSystem;
  startLevelRecorder(): void;
  /** The display area (photo and panel) as PNG bytes at the pixel ratio, or null when nothing was drawn. */
  captureDisplay(photoPath: string, pixelRatio: number): Promise<Uint8Array | null>;
  stamp(job: PhotoStampJob): Promise<FfmpegSession>;
  saveToGallery(path: string): Promise<GallerySaveResult>;
  insertVideo(row: DecibelVideo): Promise<unknown>;
  deleteDraftRow(id: string): Promise<unknown>;
  openVideoRecords(): void;
  closePage(): void;
  interstitial(): void;
  pausePlayer(): void;
  nowMs(): number;
}

/**
 * Curried, so that it fits directly into `catch` or the second argument of `then`; the rejection
 * ends here as a warning.
 */
const logFailure = (what: string) => (error: unknown) => console.warn(`${what}: ${String(error)}`);

export const resultDeps: ResultDeps = {
  store: globalStore,
  files: appFiles,
  startLevelRecorder: () => void LevelRecorder.start(),
  // An error becomes null, so `savePhoto` meets a failed drawing and an empty one in the same
  // branch. Any camera index other than 0 is drawn mirrored.
  async captureDisplay(photoPath, pixelRatio) {
    try {
      return await composePhotoWithPanel(photoPath, {
        cssWidth: screenMetrics.screenSize.width,
        screenScale: screenMetrics.screenScale,
        pixelRatio,
        mirrored: globalStore.cameraId !== 0,
        values: currentPanelValues(),
      });
    } catch (error) {
      logFailure('photo capture')(error);
      return null;
    }
  },
  stamp: (job) => mediaDoor().run(job, { onLog: (line) => console.log(line) }),
  saveToGallery: (path) => saveToGallery(path),
  insertVideo: (row) => decibelVideoDao.insert(row),
  deleteDraftRow: (id) => tempDecibelVideoDao.deleteById(id),
  openVideoRecords: () => void openVideoRecordsPage(),
  closePage: () => void navigator.pop(),
  interstitial: () => requestPageInterstitial(),
  pausePlayer: () => {},
  nowMs: () => Date.now(),
};

/**
 * The handlers read this when they run, not when the module loads, so a swap takes effect at the
 * next read.
 */
let deps = resultDeps;

/**
 * The overrides are laid over `resultDeps`, not over the previous overrides, so successive calls
 * do not add up; null puts the defaults back.
 */
export function useResultDeps(next: Partial<ResultDeps> | null): void {
  deps = next ? { ...resultDeps, ...next } : resultDeps;
}

/** The map of the kept video's row: the id names the file, the time carries the duration. */
export function videoRowOf(path: string): DecibelVideo {
  // The name must be digits before `.mp4`: `1700.mp4` gives the id 1700, while `clip.mp4` would
  // give NaN.
  const { store } = deps;
  return DecibelVideo.fromMap({
    id: Number(baseName(path).replace(/\.mp4$/, '')),
    time: `${cameraRecording.recordingStartText} 时长：${store.videoTime}`,
    address: store.location ?? '未知',
    decibels: new DecibelSnapshot(store.dbValue, store.dbMean, store.dbMin, store.dbMax).toJsonText(),
  });
}

/** "保存照片" / "保存录像". */
export async function saveCapture(path: string): Promise<void> {
  const { store } = deps;
  const video = store.photosOrVideo;
  reportAttributionEvent(`save_take_${video ? 'video' : 'pic'}`, {});
  // Not awaited, so reporting neither delays nor fails the save.
  logEvent('video_takepic_save', { t: String(video) }).catch(logFailure('logEvent video_takepic_save'));
  setOverlayStyle('light');
  showLoading('正在保存...');
  if (video) {
    store.pauseVideo();
    deps.pausePlayer();
    // Built before the level recorder starts again, since the row copies the levels, place and
    // duration that the store holds at this moment.
    const row = videoRowOf(path);
    // The recording's draft goes once the saved row is stored, never before.
    deps.insertVideo(row).then(dropResultDraft, logFailure('video row not written; the draft stays'));
    // The list gets the row at once, without waiting for the insert above.
    store.decibelVideos.unshift(row);
    store.updateDecibelVideo();
    deps.startLevelRecorder();
    dismissLoading();
    // From here on `discardCapture` and `onResultBack` leave the video file alone, because a
    // record now refers to it.
    store.saveVideo = true;
    deps.openVideoRecords();
    return;
  }
  // `savePhoto` deals with the failures it expects and returns normally; what arrives here is a
  // rejected step, such as a file write on a full disk.
  try {
    await savePhoto(path);
  } catch (error) {
    logFailure('photo not saved')(error);
    dismissLoading();
    showToast(gallerySaveFailedText(isStorageFull(error)));
  }
}

async function savePhoto(path: string): Promise<void> {
  const { store } = deps;
  // A resolution without an entry of its own uses entry 0.
  const stamp = photoStamp[store.defResolution] ?? photoStamp[0];
  const bytes = await deps.captureDisplay(path, stamp.pixelRatio);
  if (!bytes || bytes.length === 0) {
    dismissLoading();
    showSystemToast('分贝图截取失败');
    return;
  }
  const files = deps.files();
  const folder = appPath('app_support');
  // The input name is fixed, so each save overwrites the last one; the output is named by the
  // clock.
  const input = `${folder}/input.jpg`;
  const output = `${folder}/${deps.nowMs()}.jpg`;
  await files.writeFile(input, bytes);
  const session = await deps.stamp({ kind: 'photoStamp', photo: input, logo: { width: stamp.logoWidth, height: stamp.logoHeight }, output });
  if (session.returnCode !== 0) {
    console.log(returnCodeText(session.returnCode));
    // A failed run may leave a partial output. An error in removing it is swallowed, so that the
    // loading sign still goes and the notice still shows.
    await files.delete(output).catch(() => undefined);
    dismissLoading();
    // A cancelled run ends without a notice; otherwise one log line that tells of full storage is
    // enough to choose that text.
    if (session.returnCode !== cancelledReturnCode) showToast(gallerySaveFailedText(session.logs.some(isStorageFull)));
    return;
  }
  const saved = await deps.saveToGallery(output);
  if (!saved.isSuccess) {
    // The stamped photo and the taken one stay, so that a later save can try again.
    console.warn(`gallery save failed: ${saved.errorMessage ?? ''}`);
    dismissLoading();
    showToast(gallerySaveFailedText(saved.storageFull));
    return;
  }
  // Reached only after the gallery reported success. Each deletion has its own catch, so one
  // failure does not stop the others.
  for (const file of [path, input, output]) files.delete(file).catch(logFailure(`${file} not deleted`));
  deps.startLevelRecorder();
  dismissLoading();
  showToast('保存成功，请在手机相册内查看');
  deps.interstitial();
  deps.closePage();
  console.log('SUCCESS');
}

/**
 * The draft of the video on this page (its row, camera file, frames and sound file), removed once the user's
 * choice is stored: the video saved as a record, or discarded by "不保存".
 */
function dropResultDraft(): void {
  const draft = cameraRecording.resultDraft;
  // Cleared before any deletion starts, so a second call finds null and does nothing.
  cameraRecording.resultDraft = null;
  if (!draft) return;
  const { store } = deps;
  deps.deleteDraftRow(draft.row.id).catch(logFailure('draft row not deleted'));
  // Compared by identity: the draft must hold the same row object as the list, as an equal copy
  // would stay listed.
  store.tempdecibels = store.tempdecibels.filter((row) => row !== draft.row);
  store.updateTempdecibel();
  deps.files().delete(draft.video).catch(logFailure('camera file not deleted'));
  deps.files().delete(draft.frames).catch(logFailure('frames not deleted'));
  if (draft.row.audioPath) deps.files().delete(draft.row.audioPath).catch(logFailure('draft sound not deleted'));
}

/** "不保存". */
export function discardCapture(path: string): void {
  const { store } = deps;
  deps.startLevelRecorder();
  store.pauseVideo();
  if (store.photosOrVideo) deps.pausePlayer();
  if (!store.saveVideo) {
    deps.files().delete(path).catch(logFailure(`${path} not deleted`));
    // A photo has only its file to lose; a video also loses its draft.
    if (store.photosOrVideo) dropResultDraft();
  }
  deps.closePage();
  deps.interstitial();
}

/** The system back: always lets the page close; an unsaved video's recording stays a draft. */
export function onResultBack(path: string): boolean {
  const { store } = deps;
  deps.startLevelRecorder();
  if (store.photosOrVideo) deps.pausePlayer();
  if (!store.saveVideo) deps.files().delete(path).catch(logFailure(`${path} not deleted`));
  // Only the reference goes. Row, camera file, frames and sound stay, unlike in `dropResultDraft`.
  if (store.photosOrVideo) cameraRecording.resultDraft = null;
  return true;
}
