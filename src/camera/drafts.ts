import type { DraftEntry } from '../db/models/draftEntry';
import { DecibelVideo } from '../db/models/decibelVideo';
import type { TempDecibelVideo } from '../db/models/tempDecibelVideo';
import { decibelVideoDao } from '../db/daos/decibelVideoDao';
import { tempDecibelVideoDao } from '../db/daos/tempDecibelVideoDao';
import { completeRecording } from '../platform/audio/audioStreamer';
import { type AppFileSystem, appFiles, appPath, baseName } from '../platform/files/appFileSystem';
import { type FfmpegSession, returnCodeText } from '../platform/media/ffmpegRunner';
import { mediaDoor } from '../platform/media/mediaDoor';
import { mediaDuration, probeMedia, probeVideoSize } from '../platform/media/mediaInformation';
import type { PanelOverlayJob, SoundMergeJob } from '../platform/media/mediaJobs';
import { setKeepScreenOn } from '../platform/wakeLock';
import type { DecibelStores } from '../state/decibelStores';
import { globalStore } from '../state/decibelStores';
import { formatDurationText } from '../ui/formatters';
import { dismissLoading, setOverlayStyle, showIconToast, showProgressOverlay, showToast } from '../ui/overlay';
import { showPromptDialog } from '../ui/promptDialog';
import { overlayGeometryFor } from './decibelRecordsPageState';

/** A raw video's name without extension → [its path, whether it is a part of a cut recording]. */
export type DraftVideos = Map<string, [string, boolean]>;
/** A frame folder's name → its path. */
export type FrameFolders = Map<string, string>;

const videoExtensions = new Set(['mp4', 'm4v', 'mov', 'webm', 'mkv', '3gp', 'avi', 'ts']);
const isVideoFile = (path: string) => videoExtensions.has(baseName(path).split('.').pop()?.toLowerCase() ?? '');
const nameOf = (path: string) => baseName(path).replace(/\.[^.]*$/, '');
const isCut = (path: string) => path.includes('时间段');
/** The key of a row: its id, or for a part its id up to the first "_" (the recording's base name). */
export const draftKeyOf = (id: string) => (id.includes('时间段') ? id.slice(0, id.indexOf('_')) : id);
/** Whether a row id belongs to a draft key: the draft itself or one of its parts, never a mere substring. */
export const belongsToDraft = (id: string, key: string) => id === key || id.startsWith(`${key}_时间段`);

export interface DraftDeps {
  store: DecibelStores;
  files(): AppFileSystem;
  run(job: SoundMergeJob | PanelOverlayJob, onTime: (ms: number) => void, log: (line: string) => void): Promise<FfmpegSession>;
  probeSeconds(path: string): Promise<number | null>;
  /** The width of the video's frames, or null when unknown. */
  frameWidth(path: string): Promise<number | null>;
  deleteDraftRow(id: string): Promise<unknown>;
  updateDraftRow(row: TempDecibelVideo): Promise<unknown>;
  insertVideoRow(video: DecibelVideo): Promise<unknown>;
  openPlayback(path: string, index: number): void;
  progress(fraction: number, text: string): void;
  dismissLoading(): void;
  iconToast(text: string): void;
  toast(text: string): void;
  keepScreenOn(on: boolean): void;
  /** Whether the user wants the video saved without its lost sound. */
  askSaveWithoutSound(): Promise<boolean>;
  /**
   * Makes a draft's sound whole when a reload or a close cut its recording short (from the samples
   * the recorder kept); fails, the samples kept, when that cannot be done now.
   */
  completeSound(path: string): Promise<unknown>;
  nowMs(): number;
}

export const lostSoundText = '音频文件已丢失';
export const saveWithoutSoundText = '音频文件已丢失，是否保存没有声音的录像？';

export const draftDeps: DraftDeps = {
  store: globalStore,
  files: appFiles,
  run: (job, onTime, log) => mediaDoor().run(job, { onLog: log, onStatistics: ({ time }) => onTime(time) }),
  probeSeconds: async (path) => mediaDuration(await probeMedia(path)),
  frameWidth: (path) => probeVideoSize(path).then(({ width }) => width, () => null),
  deleteDraftRow: (id) => tempDecibelVideoDao.deleteById(id),
  updateDraftRow: (row) => tempDecibelVideoDao.update(row),
  insertVideoRow: (video) => decibelVideoDao.insert(video),
  openPlayback: (path, index) => {
    globalStore.videoItem = index;
    void import('../records/openVideoPlayback').then(({ openVideoPlayback }) => openVideoPlayback(path));
  },
  progress: (fraction, text) => {
    setOverlayStyle('dark');
    showProgressOverlay(fraction, text);
  },
  dismissLoading,
  iconToast: showIconToast,
  toast: showToast,
  keepScreenOn: (on) => void setKeepScreenOn(on),
  askSaveWithoutSound: () => showPromptDialog({ message: saveWithoutSoundText, cancelText: '保留草稿', confirmText: '保存', dismissible: false }),
  completeSound: completeRecording,
  nowMs: () => Date.now(),
};

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const warn = (what: string) => (error: unknown) => console.warn(`${what}: ${errorText(error)}`);

/** The files of the temporary folder the drafts are made of: raw videos and frame folders. */
export async function listDraftFiles(files: AppFileSystem, anyFile = false): Promise<{ draftVideos: DraftVideos; frameFolders: FrameFolders; hasVideoFolder: boolean }> {
  const temporary = appPath('temporary');
  const draftVideos: DraftVideos = new Map();
  const frameFolders: FrameFolders = new Map();
  const videoFolder = `${temporary}/video`;
  const hasVideoFolder = await files.exists(videoFolder);
  for (const path of await files.list(temporary)) {
    if (path === videoFolder || !(anyFile || isVideoFile(path))) continue;
    draftVideos.set(nameOf(path), [path, isCut(path)]);
  }
  for (const path of await files.list(videoFolder)) frameFolders.set(baseName(path), path);
  return { draftVideos, frameFolders, hasVideoFolder };
}

/**
 * The drafts of the temporary folder, newest first, one entry per recording (a cut recording once,
 * by the first part row met); raw videos and frame folders that belong to no draft are deleted.
 * Rows are never deleted here. Without a frame folder at all only such orphan videos go: the
 * rest of the temporary folder (sound files, other subsystems' files) is kept.
 */
export async function scanDrafts(deps: Pick<DraftDeps, 'store' | 'files'> = draftDeps): Promise<{ entries: DraftEntry[]; draftVideos: DraftVideos; frameFolders: FrameFolders }> {
  const files = deps.files();
  const { draftVideos, frameFolders } = await listDraftFiles(files);
  const entries: DraftEntry[] = [];
  for (const row of deps.store.tempdecibels) {
    const key = draftKeyOf(row.id);
    const video = draftVideos.get(row.id);
    if (!frameFolders.has(key) || !video) continue;
    if (entries.some((entry) => entry.mp4Draft === key)) continue;
    entries.push({ mp4Draft: key, imageDraft: frameFolders.get(key)!, temp: row, isSubsection: video[1] });
  }
  for (const [name, [path, cut]] of draftVideos) {
    const key = cut ? name.slice(0, name.indexOf('_')) : name;
    if (!entries.some((entry) => entry.mp4Draft === key)) await files.delete(path).catch(warn('orphan video not deleted'));
  }
  for (const path of frameFolders.values()) {
    if (!entries.some((entry) => entry.imageDraft === path)) await files.delete(path).catch(warn('orphan frames not deleted'));
  }
  entries.sort((a, b) => (a.temp.time < b.temp.time ? 1 : a.temp.time > b.temp.time ? -1 : 0));
  return { entries, draftVideos, frameFolders };
}

/** Deletes a draft: its rows (every part of a cut recording), its raw videos and its frame folder. */
export async function deleteDraft(entry: DraftEntry, draftVideos: DraftVideos, deps: Pick<DraftDeps, 'store' | 'files' | 'deleteDraftRow'> = draftDeps): Promise<void> {
  const files = deps.files();
  const rows = entry.isSubsection ? deps.store.tempdecibels.filter((row) => belongsToDraft(row.id, entry.mp4Draft)) : [entry.temp];
  for (const row of rows) {
    deps.deleteDraftRow(row.id).catch(warn('draft row not deleted'));
    const video = draftVideos.get(row.id);
    if (video) await files.delete(video[0]).catch(warn('draft video not deleted'));
  }
  await files.delete(entry.imageDraft).catch(warn('draft frames not deleted'));
}

/** The outcome of a merge of a draft's sound into a video. */
export type MergeOutcome = 'merged' | 'nothing' | 'lost' | 'failed' | 'gone';

/**
 * Merges the sound a draft still keeps apart into a video of the draft, once: afterwards the row
 * names no sound. With `open` the video is shown. A failed merge keeps the row, the sound and the
 * video as they were, so the next call tries again.
 */
export function syntheticAudioVideo(page: DecibelStores, video: string, index: number, open = false, deps: DraftDeps = draftDeps): Promise<MergeOutcome> {
  return mergeDraftSound(page, video, index, open, deps, false);
}

/**
 * The merge; with `keepSound` the sound file and the row's audioPath stay as they were, for a
 * synthesis whose merged video is not stored yet (it deletes the sound once it is).
 */
async function mergeDraftSound(page: DecibelStores, video: string, index: number, open: boolean, deps: DraftDeps, keepSound: boolean): Promise<MergeOutcome> {
  const files = deps.files();
  if (index >= page.tempVideo.length) {
    deps.iconToast(`视频${index}已经被合成。`);
    console.log(`视频${index}已经被合成。`);
    return 'gone';
  }
  const row = page.tempVideo[index].temp;
  if (!row.audioPath) {
    if (open) deps.openPlayback(video, index);
    return 'nothing';
  }
  try {
    await deps.completeSound(row.audioPath);
  } catch (error) {
    // The samples stay with the draft: nothing is merged until its sound can be made whole.
    console.warn(`syntheticAudioVideo: the sound cut short was not completed: ${errorText(error)}`);
    deps.dismissLoading();
    return mergeFailed(open, deps);
  }
  // A recording cut short before it kept any samples leaves a sound file with nothing in it: as good as lost.
  if (!(await files.exists(row.audioPath)) || (await files.size(row.audioPath).catch(() => 0)) === 0) {
    deps.iconToast(lostSoundText);
    if (open) deps.openPlayback(video, index);
    return 'lost';
  }
  const merged = appPath('app_support', 'video', `temp_${deps.nowMs()}.mp4`);
  try {
    const seconds = await deps.probeSeconds(video);
    if (seconds === null) {
      console.log(`syntheticAudioVideo: no duration read from ${video}`);
      deps.toast('录像文件无法读取');
      return 'failed';
    }
    const total = Math.floor(seconds * 1000);
    const session = await deps.run(
      // A sound cut short by a reload ends before the picture: the video keeps all of its picture.
      { kind: 'soundMerge', video, audio: row.audioPath, wholePicture: true, output: merged },
      (ms) => {
        deps.keepScreenOn(true);
        const p = total > 0 ? Math.trunc((ms * 100) / total) : null;
        if (p !== null && p <= 100) deps.progress(p / 100, `音视频合成中E...${p}%`);
      },
      (line) => console.log(`syntheticAudioVideo ffmpeg ${line}`),
    );
    console.log(returnCodeText(session.returnCode));
    if (session.returnCode !== 0) return mergeFailed(open, deps);
    await files.copy(merged, video);
    await files.delete(merged);
    if (keepSound) return 'merged';
    await files.delete(row.audioPath).catch(warn('draft sound not deleted'));
    row.audioPath = null;
    deps.updateDraftRow(row).catch(warn('draft row not updated'));
    page.tempVideo = [...page.tempVideo];
    if (open) deps.openPlayback(video, index);
    return 'merged';
  } catch (error) {
    // The media engine not loading or a storage error: the draft stays as it was, like a failed merge.
    console.warn(`syntheticAudioVideo failed: ${errorText(error)}`);
    await files.delete(merged).catch(warn('unmerged video not deleted'));
    return mergeFailed(open, deps);
  } finally {
    deps.dismissLoading();
  }
}

export const mergeFailedText = '音视频合成失败，请重试';

/** A merge that did not happen: a user who asked to see the video is told, a synthesis carries on with its own text. */
function mergeFailed(open: boolean, deps: DraftDeps): MergeOutcome {
  if (open) deps.toast(mergeFailedText);
  return 'failed';
}

/**
 * The panel frames and the logo over a draft's or a part's raw video, with the drafts' encoder
 * options. Sizes by the draft's resolution (0 and 1 as recorded, anything else the largest),
 * fitted to the frame width.
 */
function draftOverlayJob(video: string, frames: string, resolution: number | null, output: string, frameWidth: number | null): PanelOverlayJob {
  const g = overlayGeometryFor(resolution ?? 2, frameWidth);
  return { kind: 'panelOverlay', video, frames, panel: { width: g.width, height: g.height }, logo: { width: g.logoWidth, height: g.logoHeight }, settings: 'draft', output };
}

/** What one synthesis of a draft or a part works on. */
export interface SynthesisJob {
  page: DecibelStores;
  entry: DraftEntry;
  video: string;
  /** The frame sequence pattern. */
  frames: string;
  /** The address of the stored video. */
  address(): string;
  logPrefix: string;
  /** Told when the synthesis failed and the draft or part stays as it was. */
  failedText: string;
  /** Removes the draft's or part's files and rows once its video is stored. */
  cleanUp(): Promise<void>;
}

/**
 * Synthesises a draft or a part: the panel frames and the logo over its raw video into a new
 * saved video, its kept-apart sound merged in, a DecibelVideo row stored, and the draft removed.
 * Answers the stored video, or null when nothing was stored: the draft is then kept as it was and
 * the user told why, a thrown step included. The draft's sound file goes only once the video is
 * stored. A sound that failed to merge keeps the draft; a lost sound saves the video
 * without it only when the user chooses so.
 */
export async function synthesize(job: SynthesisJob, deps: DraftDeps = draftDeps): Promise<DecibelVideo | null> {
  const files = deps.files();
  const ms = deps.nowMs();
  const output = appPath('app_support', 'video', `${ms}.mp4`);
  const keepDraft = async (text: string | null) => {
    deps.keepScreenOn(false);
    await files.delete(output).catch(warn('unsaved video not deleted'));
    if (text) deps.toast(text);
    return null;
  };
  let saved: DecibelVideo;
  let sound: string | null;
  try {
    const seconds = await deps.probeSeconds(job.video);
    if (seconds === null) {
      console.log(`synthesis: no duration read from ${job.video}`);
      deps.toast('录像文件无法读取');
      return null;
    }
    const total = Math.floor(seconds * 1000);
    const session = await deps.run(
      draftOverlayJob(job.video, job.frames, job.entry.temp.resolution, output, await deps.frameWidth(job.video)),
      (ms) => {
        deps.keepScreenOn(true);
        const p = total > 0 ? Math.trunc((ms * 100) / total) : null;
        if (p !== null && p <= 100) deps.progress(p / 100, `正在生成视频...${p}%`);
      },
      (line) => console.log(`${job.logPrefix}${line}`),
    );
    if (session.returnCode !== 0) {
      console.log(returnCodeText(session.returnCode));
      return await keepDraft(job.failedText);
    }
    const index = job.page.tempVideo.indexOf(job.entry);
    if (index < 0) return await keepDraft(null);
    const merge = await mergeDraftSound(job.page, output, index, false, deps, true);
    if (merge === 'failed' || merge === 'gone') {
      console.log('synthesis: the sound was not merged; the draft is kept');
      return await keepDraft(job.failedText);
    }
    if (merge === 'lost') {
      deps.dismissLoading();
      if (!(await deps.askSaveWithoutSound())) return await keepDraft(null);
      console.log('synthesis: saved without its lost sound, as the user chose');
    }
    deps.keepScreenOn(false);
    deps.store.videoTime = formatDurationText(Math.ceil(seconds * 1000));
    saved = DecibelVideo.fromMap({ id: ms, time: `${job.entry.temp.time} 时长：${deps.store.videoTime}`, address: job.address(), decibels: job.entry.temp.decibels });
    // The saved row first: a close between the two leaves a draft and a record, never neither.
    await deps.insertVideoRow(saved);
    sound = merge === 'merged' ? job.entry.temp.audioPath : null;
  } catch (error) {
    // The media engine not loading, a storage error, a row not written: ends like a failed synthesis.
    console.warn(`synthesis failed; the draft is kept: ${errorText(error)}`);
    return await keepDraft(job.failedText);
  } finally {
    deps.dismissLoading();
  }
  // The video is stored: leftovers of a cleanup that broke off are orphans the next scan removes.
  await job.cleanUp().catch(warn('draft not cleaned up after its video was saved'));
  if (sound) await files.delete(sound).catch(warn('draft sound not deleted'));
  job.page.tempVideo = job.page.tempVideo.filter((entry) => entry !== job.entry);
  deps.store.decibelVideos.unshift(saved);
  deps.store.updateDecibelVideo();
  return saved;
}

/** "合成录像" of a drafts-page entry that was not cut. */
export function synthesizeDraft(page: DecibelStores, entry: DraftEntry, draftVideos: DraftVideos, deps: DraftDeps = draftDeps): Promise<DecibelVideo | null> {
  const video = draftVideos.get(entry.mp4Draft)?.[0] ?? '';
  return synthesize(
    {
      page,
      entry,
      video,
      frames: `${entry.imageDraft}/image%d.png`,
      address: () => deps.store.location ?? '未知',
      logPrefix: '',
      failedText: '合成失败，草稿已保留',
      cleanUp: async () => {
        deps.deleteDraftRow(entry.temp.id).catch(warn('draft row not deleted'));
        await deps.files().delete(video).catch(warn('draft video not deleted'));
        await deps.files().delete(entry.imageDraft).catch(warn('draft frames not deleted'));
      },
    },
    deps,
  );
}

/** The part name of a part's raw video: the text after its first "段" up to its last ".". */
export const partNameOf = (video: string) => video.slice(video.indexOf('段') + 1, video.lastIndexOf('.'));

/** "合成录像" of one part on the segment collection page; the frame folder goes with the last part. */
export function synthesizeSegment(page: DecibelStores, entry: DraftEntry, frameFolder: string, deps: DraftDeps = draftDeps): Promise<DecibelVideo | null> {
  const part = partNameOf(entry.mp4Draft);
  return synthesize(
    {
      page,
      entry,
      video: entry.mp4Draft,
      frames: `${entry.imageDraft}/${part}_image%d.png`,
      address: () => entry.temp.address,
      logPrefix: 'sub ffmpeg ',
      failedText: '合成失败，分段已保留',
      cleanUp: async () => {
        const files = deps.files();
        deps.deleteDraftRow(entry.temp.id).catch(warn('part row not deleted'));
        await files.delete(entry.mp4Draft).catch(warn('part video not deleted'));
        const prefix = `/${part}_image`;
        for (const path of await files.list(entry.imageDraft)) if (path.includes(prefix)) await files.delete(path).catch(warn('part frame not deleted'));
        deps.store.tempdecibels = deps.store.tempdecibels.filter((row) => row !== entry.temp);
        if (page.tempVideo.filter((other) => other !== entry).length === 0) await files.delete(frameFolder).catch(warn('frame folder not deleted'));
      },
    },
    deps,
  );
}

/** The parts of one cut recording still waiting for synthesis, in the order of the store's rows. */
export async function scanSegments(draftKey: string, maps: { draftVideos?: DraftVideos; frameFolders?: FrameFolders }, deps: Pick<DraftDeps, 'store' | 'files'> = draftDeps): Promise<DraftEntry[]> {
  let { draftVideos, frameFolders } = maps;
  if (!draftVideos || !frameFolders) {
    const listed = await listDraftFiles(deps.files(), true);
    draftVideos = listed.hasVideoFolder ? listed.draftVideos : new Map();
    frameFolders = listed.hasVideoFolder ? listed.frameFolders : new Map();
  }
  const entries: DraftEntry[] = [];
  for (const row of deps.store.tempdecibels) {
    if (!belongsToDraft(row.id, draftKey)) continue;
    const key = draftKeyOf(row.id);
    const video = draftVideos.get(row.id);
    const folder = frameFolders.get(key);
    if (video && folder) entries.push({ mp4Draft: video[0], imageDraft: folder, temp: row, isSubsection: true });
  }
  return entries;
}
