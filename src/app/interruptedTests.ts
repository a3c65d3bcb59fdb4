import { appFiles, appPath, baseName, type AppFileSystem } from '../platform/files/appFileSystem';
import { recordFolder } from '../records/recordFolder';
import { namedFiles } from './namedFiles';

/** The microphone recorder's work in the temporary folder: "mic_<ms>" (PCM chunks) and "mic_<ms>.aac". */
const micWork = /^mic_(\d{13})(\.aac)?$/;
/**
 * A camera video being made or waiting for its row: "<ms>.mp4" or the merge's "temp_<ms>.mp4",
 * also while still being written (".partial-<name>"), and the sound an overlay encodes for it
 * (".compose-audio-<ms>.m4a").
 */
const cameraVideo = /^(?:\.partial-)?(?:temp_)?(\d{13})\.mp4$|^\.compose-audio-(\d{13})\.m4a$/;
/** A live test's recording: the 14-digit start time, "_N" for a second test in the same second. */
const testRecording = /^(\d{4})(\d\d)(\d\d)(\d\d)(\d\d)(\d\d)(_\d+)?\.aac$/;

export interface CleanUpDeps {
  files: AppFileSystem;
  /** Every file path a database row names (a draft's sound is a recorder file); a failure deletes nothing. */
  namedFiles(): Promise<Set<string>>;
  /** When this run started: anything started since belongs to this run and stays. */
  runStartedAt: number;
  log(line: string): void;
}

const defaultDeps = (runStartedAt: number): CleanUpDeps => ({
  files: appFiles(),
  namedFiles,
  runStartedAt,
  log: (line) => console.warn(line),
});

function recordingStart(name: string): number | null {
  const m = testRecording.exec(name);
  if (!m) return null;
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime();
}

/**
 * What a reload or a close during a test or its save leaves behind, removed at start: the
 * recorder's PCM chunks and partial AAC files in the temporary folder, in the record folder a
 * test's recording that no saved test names (its save was never answered, or it stayed empty),
 * and a camera video no saved video names (its recording is still a draft).
 * Only names the live test itself gives are touched, only from before this run, and never a file
 * a row names (a camera draft keeps its sound as the recorder's file); when the rows cannot be
 * read nothing is deleted. Start-up runs it before the first page shows.
 */
export async function cleanUpInterruptedTests(runStartedAt: number, deps: CleanUpDeps = defaultDeps(runStartedAt)): Promise<void> {
  const { files, log } = deps;
  const leftovers = (await files.list(appPath('temporary')).catch(() => [])).filter((path) => {
    const m = micWork.exec(baseName(path));
    return m !== null && Number(m[1]) < deps.runStartedAt;
  });
  for (const path of await files.list(recordFolder()).catch(() => [])) {
    const started = recordingStart(baseName(path));
    // Named by the second it started in: run before any test of this run can start, everything
    // stamped up to this run's start is from an earlier run.
    if (started !== null && started <= deps.runStartedAt) leftovers.push(path);
  }
  for (const path of await files.list(appPath('app_support', 'video')).catch(() => [])) {
    // A video made for the result page that was closed before the choice, or a synthesis cut
    // short: its recording is still a draft, and the file is listed nowhere.
    const m = cameraVideo.exec(baseName(path));
    if (m && Number(m[1] ?? m[2]) < deps.runStartedAt) leftovers.push(path);
  }
  if (!leftovers.length) return;
  let named: Set<string>;
  try {
    named = await deps.namedFiles();
  } catch (error) {
    log(`清理: 记录无法读取，未删除任何文件: ${String(error)}`);
    return;
  }
  const removed: string[] = [];
  for (const path of leftovers) {
    if (named.has(path)) continue;
    await files.delete(path).then(() => removed.push(path), (error) => log(`清理: ${path} 未能删除: ${String(error)}`));
  }
  if (removed.length) log(`清理: 已删除中断测试的遗留文件 ${removed.join(', ')}`);
}
