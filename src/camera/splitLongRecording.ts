import { DecibelSnapshot } from '../db/models/decibelSnapshot';
import { TempDecibelVideo } from '../db/models/tempDecibelVideo';
import { tempDecibelVideoDao } from '../db/daos/tempDecibelVideoDao';
import { type AppFileSystem, appFiles, baseName } from '../platform/files/appFileSystem';
import type { FfmpegSession } from '../platform/media/ffmpegRunner';
import { mediaDoor } from '../platform/media/mediaDoor';
import { type CutJob, secondsText } from '../platform/media/mediaJobs';
import { globalStore } from '../state/decibelStores';
import { dismissLoading, setOverlayStyle, showLoading } from '../ui/overlay';
import { minuteTimeText, parseMinuteTimeText } from './cameraTimeText';
import { cameraRecording } from './recordingState';
import { showSegmentedSavedDialog } from './segmentedSavedDialog';
import type { SplitRecording } from './splitRecording';

/** What the cut into parts uses around it; tests give their own. */
export interface SplitDeps {
  store: typeof globalStore;
  files(): AppFileSystem;
  cut(job: CutJob): Promise<FfmpegSession>;
  insertDraft(row: TempDecibelVideo): Promise<unknown>;
  updateDraft(row: TempDecibelVideo): Promise<unknown>;
  showLoading(text: string): void;
  dismissLoading(): void;
  showDone(draftKey: string): void;
}

export const splitDeps: SplitDeps = {
  store: globalStore,
  files: appFiles,
  cut: (job) => mediaDoor().run(job, { onLog: (line) => console.log(line) }),
  insertDraft: (row) => tempDecibelVideoDao.insert(row),
  updateDraft: (row) => tempDecibelVideoDao.update(row),
  showLoading: (text) => {
    setOverlayStyle('dark');
    showLoading(text);
  },
  dismissLoading,
  showDone: (draftKey) => void showSegmentedSavedDialog(draftKey),
};

/** The parts of a recording of `minutes` cut every `segment` minutes, the last one taking the rest. */
export function recordingParts(base: string, minutes: number, segment: number) {
  const n = Math.floor(minutes / segment);
  const rest = minutes - n * segment;
  return Array.from({ length: n }, (_, i) => {
    const last = i === n - 1;
    const range = last ? `${i * segment}_end` : `${i * segment}_${(i + 1) * segment}`;
    const startSeconds = i * segment * 60;
    const lengthSeconds = segment * 60 + (last ? rest * 60 : 0);
    return {
      index: i,
      last,
      /** The text after "_时间段": also the prefix of the part's frame files. */
      range,
      id: `${base}_时间段${range}`,
      audioName: `${base}_audio_时间段${range}`,
      startSeconds,
      lengthSeconds,
      /** The number of the last frame that belongs to this part (before the last part). */
      frameEnd: (i + 1) * Math.ceil((lengthSeconds * 1000) / 40),
    };
  });
}

export type RecordingPart = ReturnType<typeof recordingParts>[number];

const frameNumber = /\/image(\d+)\.png$/;
const movesAtOnce = 32;

/**
 * The frames of the folder renamed into their parts: frame N goes to the part whose range holds
 * it, numbered from 1 within the part ("0_10_image1.png"); frames past the last range end go to the
 * last part. The folder is listed once for all parts.
 */
export async function renameSegmentFrames(files: AppFileSystem, folder: string, parts: RecordingPart[]): Promise<number> {
  const frames = (await files.list(folder))
    .map((path) => ({ path, n: Number(frameNumber.exec(path)?.[1] ?? NaN) }))
    .filter((frame) => !frame.path.includes('_image') && Number.isInteger(frame.n))
    .sort((a, b) => a.n - b.n);
  const moves: [string, string][] = [];
  let partIndex = 0;
  let rangeStart = 0;
  for (const frame of frames) {
    while (!parts[partIndex].last && frame.n > parts[partIndex].frameEnd) {
      rangeStart = parts[partIndex].frameEnd;
      partIndex++;
    }
    const k = frame.n - rangeStart;
    if (k >= 1) moves.push([frame.path, `${folder}/${parts[partIndex].range}_image${k}.png`]);
  }
  // Renames in small batches side by side: each waits on the storage, not on the processor.
  for (let i = 0; i < moves.length; i += movesAtOnce) {
    await Promise.all(moves.slice(i, i + movesAtOnce).map(([from, to]) => files.move(from, to)));
  }
  return moves.length;
}

const extensionOf = (path: string) => {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
};

/**
 * Cuts a recording longer than twice the segment length into parts by stream copy, with their
 * sound (an MP3 of the range where the copy fails), their frames and one draft row each, then
 * tells the user. The source video and sound are deleted only when every cut succeeded; a row
 * names the sound file actually written (or none).
 */
export function makeSplitRecording(deps: SplitDeps = splitDeps): SplitRecording {
  return async (video, tempFolder, minutes, segment, audioPath) => {
    const { store } = deps;
    const files = deps.files();
    deps.showLoading('正在分段视频...');
    const base = baseName(video).replace(/\.[^.]*$/, '');
    const parts = recordingParts(base, minutes, segment);
    // The marks as they stand now: a part without a mark gets the start plus i × M minutes.
    const marks = [...cameraRecording.segmentMarks];
    const start = safeStart(cameraRecording.recordingStartText);
    const snapshot = () => new DecibelSnapshot(store.dbValue, store.dbMean, store.dbMin, store.dbMax).toJsonText();
    const sound = audioPath !== null && audioPath !== '' && audioPath !== 'null' && (await files.exists(audioPath)) ? audioPath : null;
    const hasAudio = sound !== null;
    const audioExtension = hasAudio ? extensionOf(sound) : '';
    const rows: TempDecibelVideo[] = [];
    for (const part of parts) {
      const mark = marks[part.index];
      const row = TempDecibelVideo.fromMap({
        id: part.id,
        time: mark?.time ?? (start ? minuteTimeText(new Date(start.getTime() + part.index * segment * 60_000)) : cameraRecording.recordingStartText),
        address: !part.last && mark ? mark.address : (store.location ?? '未知'),
        decibels: !part.last && mark ? mark.decibels : snapshot(),
        resolution: !part.last && mark ? mark.resolution : store.defResolution,
        audioPath: hasAudio ? `${tempFolder}${part.audioName}${audioExtension}` : null,
      });
      rows.push(row);
      deps.insertDraft(row).catch((error) => console.warn(`part row not written: ${String(error)}`));
      store.tempdecibels.push(row);
    }
    store.updateTempdecibel();
    // The frames move while FFmpeg cuts: neither needs the other.
    const moving = renameSegmentFrames(files, cameraRecording.frameFolder, parts).catch((error) => console.warn(`frames not moved: ${String(error)}`));

    const cuts = parts.map(async (part, i) => {
      const range = { fromSeconds: part.startSeconds, lengthSeconds: part.lengthSeconds };
      const videoCut = await deps.cut({ kind: 'cut', input: video, ...range, output: `${tempFolder}${part.id}.mp4` });
      console.log(videoCut.returnCode === 0 ? `视频分割成功: ${part.id}` : `视频分割失败: ${part.id}`);
      let ok = videoCut.returnCode === 0;
      if (!hasAudio) return ok;
      const audioCut = await deps.cut({ kind: 'cut', input: sound, ...range, output: `${tempFolder}${part.audioName}${audioExtension}` });
      if (audioCut.returnCode === 0) {
        console.log(`音频分割成功: ${part.audioName}, 时间段: ${secondsText(part.startSeconds)} 到 ${secondsText(part.startSeconds + part.lengthSeconds)}秒`);
        return ok;
      }
      console.log(`音频分割失败: ${part.audioName}`);
      const mp3 = `${tempFolder}${part.audioName}.mp3`;
      const fallback = await deps.cut({ kind: 'cut', input: sound, ...range, mp3: true, output: mp3 });
      rows[i].audioPath = fallback.returnCode === 0 ? mp3 : null;
      deps.updateDraft(rows[i]).catch((error) => console.warn(`part row not updated: ${String(error)}`));
      ok &&= fallback.returnCode === 0;
      return ok;
    });
    const allCut = (await Promise.all(cuts)).every(Boolean);
    await moving;
    if (allCut) {
      if (hasAudio) await files.delete(sound).catch(() => undefined);
      await files.delete(video).catch(() => undefined);
    } else {
      console.warn(`splitRecording: not every cut of ${video} succeeded; the recording and its sound are kept`);
    }
    deps.dismissLoading();
    cameraRecording.segmentMarks = [];
    store.switchover = true;
    store.videoClick = true;
    deps.showDone(base);
  };
}

function safeStart(text: string): Date | null {
  try {
    return parseMinuteTimeText(text);
  } catch {
    return null;
  }
}

export const splitRecording = makeSplitRecording();
