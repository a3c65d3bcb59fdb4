/*
 * Runs the start-up clean-up on an in-memory file system holding files from before and after a
 * fixed run start. Leftovers are first picked by place, name and time, then those a database row
 * names are spared, so the files cover each reason to stay or go. The rows are a plain set of
 * paths, or a rejected promise for the failure case.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/files/memoryFileSystem';
import { removeUnfinishedWork } from './unfinishedWork';

/**
 * Months count from 0, so 11 is December: 10:00:00 local time on 22 December 2026, matching the
 * stamps in the record file names below.
 */
const runStartedAt = new Date(2026, 11, 22, 10, 0, 0).getTime();
/**
 * One minute earlier, 09:59:00, and so part of an earlier run.
 */
const before = runStartedAt - 60_000;

async function folderWith(paths: string[]) {
  const files = new MemoryFileSystem();
  for (const path of paths) await files.writeFile(path, path.endsWith('empty.aac') ? new Uint8Array() : new Uint8Array([1]));
  return files;
}

describe('what an earlier run left unfinished', () => {
  it('removes the recorder work and the unnamed recordings of earlier runs, and nothing a row names', async () => {
    // Its work folder has the same name without `.aac`. No row names that folder; it stays because
    // the clean-up adds the work folder of each named `.aac` file to the kept paths.
    const draftSound = `/temporary/mic_${before - 5000}.aac`;
    const files = await folderWith([
      `/temporary/mic_${before - 5000}/samples_44100.pcm`, // what the draft's sound is still to be completed from
      `/temporary/mic_${before}/chunk0.pcm`,
      `/temporary/mic_${before}.aac`,
      draftSound, // a camera draft's sound, named by its row
      `/temporary/mic_${runStartedAt + 5}.aac`, // this run's test
      '/temporary/frames/00001.png', // another subsystem's work
      '/app_support/record/20261222095900.aac', // saved, named by its row
      '/app_support/record/20261222095800.aac', // save never answered
      '/app_support/record/20261222095800_1.aac',
      '/app_support/record/20261222100001.aac', // stamped after this run's start
      '/app_support/record/notes.txt',
      '/app_support/my.db.txt',
      `/app_support/video/${before}.mp4`, // a result page closed before the choice
      `/app_support/video/temp_${before}.mp4`,
      `/app_support/video/.partial-${before}.mp4`, // an overlay cut short
      `/app_support/video/.compose-audio-${before}.m4a`,
      `/app_support/video/.partial-${runStartedAt + 5}.mp4`, // this run's overlay, still running
      `/app_support/video/${before - 1}.mp4`, // saved, named by its row
      `/app_support/video/${runStartedAt + 5}.mp4`, // this run's
    ]);
    const logs: string[] = [];
    // With `deps` given, the start time inside it is the one used; the first argument only feeds
    // the default deps.
    await removeUnfinishedWork(runStartedAt, { files, runStartedAt, namedFiles: async () => new Set(['/app_support/record/20261222095900.aac', draftSound, `/app_support/video/${before - 1}.mp4`]), log: (l) => logs.push(l) });
    expect((await files.list('/temporary')).sort()).toEqual(['/temporary/frames', `/temporary/mic_${before - 5000}`, draftSound, `/temporary/mic_${runStartedAt + 5}.aac`]);
    // Stamp 100001 is one second after the start and stays; 095800 is two minutes before it and
    // goes, together with its `_1` sibling. `notes.txt` is no recording and is left alone.
    expect((await files.list('/app_support/record')).sort()).toEqual(['/app_support/record/20261222095900.aac', '/app_support/record/20261222100001.aac', '/app_support/record/notes.txt']);
    expect(await files.exists('/app_support/my.db.txt')).toBe(true);
    expect((await files.list('/app_support/video')).sort()).toEqual([`/app_support/video/.partial-${runStartedAt + 5}.mp4`, `/app_support/video/${before - 1}.mp4`, `/app_support/video/${runStartedAt + 5}.mp4`]);
    // All removals share one summary line; a deletion that failed would add a line of its own.
    expect(logs).toHaveLength(1);
  });

  it('deletes nothing when the rows cannot be read', async () => {
    // Both would be removed if the rows could be read. There must be some leftovers here, because
    // without them the clean-up returns before it asks for the rows.
    const leftovers = ['/app_support/record/20261222095800.aac', `/temporary/mic_${before}.aac`];
    const files = await folderWith(leftovers);
    const logs: string[] = [];
    await removeUnfinishedWork(runStartedAt, { files, runStartedAt, namedFiles: () => Promise.reject(new Error('locked')), log: (l) => logs.push(l) });
    for (const path of leftovers) expect(await files.exists(path)).toBe(true);
    expect(logs).toEqual(['清理: 记录无法读取，未删除任何文件: Error: locked']);
  });
});
