import { appPath, baseName, type AppFileSystem } from '../platform/files/appFileSystem';
import { recordFolder } from './testRecordingFolder';

/**
 * The level recorder's work in the temporary folder: "mic_<ms>" (chunks being encoded, and the
 * samples a camera recording keeps) and its file "mic_<ms>.aac".
 */
const recorderWork = /^mic_(\d{13})(\.aac)?$/;
/** A live test's recording: the 14-digit start time, "_N" for a second test in the same second. */
const testRecording = /^(\d{4})(\d\d)(\d\d)(\d\d)(\d\d)(\d\d)(_\d+)?\.aac$/;

function recordingStart(name: string): number | null {
  const m = testRecording.exec(name);
  if (!m) return null;
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime();
}

/**
 * What a reload or a close during a test, its save or a recording of the level recorder leaves,
 * from before this run: the recorder's files in the temporary folder, and in the record folder
 * the recordings of tests whose save was never answered. Only names these recordings are given;
 * the caller keeps whatever a row names (a camera draft's sound is a recorder file, and its
 * samples until that file is complete).
 */
export async function unfinishedRecordings(files: AppFileSystem, runStartedAt: number): Promise<string[]> {
  const found = (await files.list(appPath('temporary')).catch(() => [])).filter((path) => {
    const m = recorderWork.exec(baseName(path));
    return m !== null && Number(m[1]) < runStartedAt;
  });
  for (const path of await files.list(recordFolder()).catch(() => [])) {
    const started = recordingStart(baseName(path));
    // Named by the second it started in: run before any test of this run can start, everything
    // stamped up to this run's start is from an earlier run.
    if (started !== null && started <= runStartedAt) found.push(path);
  }
  return found;
}
