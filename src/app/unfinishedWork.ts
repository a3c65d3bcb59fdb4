import { unfinishedVideos } from '../camera/unfinishedVideos';
import { unfinishedRecordings } from '../measure/unfinishedRecordings';
import { recordingWorkOf } from '../platform/audio/pcmRecorder';
import { appFiles, type AppFileSystem } from '../platform/files/appFileSystem';
import { namedFiles } from './namedFiles';

export interface UnfinishedWorkDeps {
  files: AppFileSystem;
  /** Every file path a database row names; a failure deletes nothing. */
  namedFiles(): Promise<Set<string>>;
  /** When this run started: anything started since belongs to this run and stays. */
  runStartedAt: number;
  log(line: string): void;
}

const defaultDeps = (runStartedAt: number): UnfinishedWorkDeps => ({
  files: appFiles(),
  namedFiles,
  runStartedAt,
  log: (line) => console.warn(line),
});

/**
 * What a reload or a close cut short in an earlier run, removed at start: the level recorder's
 * work and the recordings of unanswered tests (measure), and the camera videos no saved video
 * names (camera). Never a file a row names (a camera draft keeps its sound as the recorder's
 * file, and the samples that file is still to be completed from); when the rows cannot be read
 * nothing is deleted. Start-up runs it before the first page shows.
 */
export async function removeUnfinishedWork(runStartedAt: number, deps: UnfinishedWorkDeps = defaultDeps(runStartedAt)): Promise<void> {
  const { files, log } = deps;
  const leftovers = [...(await unfinishedRecordings(files, deps.runStartedAt)), ...(await unfinishedVideos(files, deps.runStartedAt))];
  if (!leftovers.length) return;
  let named: Set<string>;
  try {
    named = await deps.namedFiles();
  } catch (error) {
    log(`清理: 记录无法读取，未删除任何文件: ${String(error)}`);
    return;
  }
  // A named recording keeps its work folder too: the samples it is still to be completed from.
  const kept = new Set(named);
  for (const path of named) if (path.endsWith('.aac')) kept.add(recordingWorkOf(path));
  const removed: string[] = [];
  for (const path of leftovers) {
    if (kept.has(path)) continue;
    await files.delete(path).then(() => removed.push(path), (error) => log(`清理: ${path} 未能删除: ${String(error)}`));
  }
  if (removed.length) log(`清理: 已删除中断的测试和录像留下的文件 ${removed.join(', ')}`);
}
