/*
 * Fills an in-memory file system with files from before and after a fixed run start, runs
 * cleanUpInterruptedTests on it and compares what is left in the folders and what was logged. The
 * age of a file is judged from its name alone, so the tests need no file dates.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/files/memoryFileSystem';
import { cleanUpInterruptedTests } from './interruptedTests';

/**
 * Months count from 0, so 11 is December. This is local time, as is the time parsed from a
 * recording's name: 20261222095900 lies one minute before this start and 20261222100001 one second
 * after it.
 */
const runStartedAt = new Date(2026, 11, 22, 10, 0, 0).getTime();
const before = runStartedAt - 60_000;

async function folderWith(paths: string[]) {
  const files = new MemoryFileSystem();
  for (const path of paths) await files.writeFile(path, path.endsWith('empty.aac') ? new Uint8Array() : new Uint8Array([1]));
  return files;
}

describe('leftovers of interrupted tests', () => {
  it('removes the recorder work and the unnamed recordings of earlier runs, and nothing else', async () => {
    const files = await folderWith([
      `/temporary/mic_${before}/chunk0.pcm`,
      `/temporary/mic_${before}.aac`,
      `/temporary/mic_${runStartedAt + 5}.aac`, // this run's test
      '/temporary/frames/00001.png', // another subsystem's work
      '/app_support/record/20261222095900.aac', // saved, named by its row
      '/app_support/record/20261222095800.aac', // save never answered
      '/app_support/record/20261222095800_1.aac',
      '/app_support/record/20261222100001.aac', // stamped after this run's start
      '/app_support/record/notes.txt',
      '/app_support/my.db.txt',
    ]);
    const logs: string[] = [];
    await cleanUpInterruptedTests(runStartedAt, { files, runStartedAt, namedRecordings: async () => new Set(['/app_support/record/20261222095900.aac']), log: (l) => logs.push(l) });
    // The recorder file stamped 5 ms after the run start stays because only smaller stamps count
    // as leftovers; "frames" does not match the recorder's name pattern.
    expect((await files.list('/temporary')).sort()).toEqual(['/temporary/frames', `/temporary/mic_${runStartedAt + 5}.aac`]);
    // notes.txt stays because its name holds no 14-digit start time. Both sides are in sorted
    // order, so the listing order does not matter.
    expect((await files.list('/app_support/record')).sort()).toEqual(['/app_support/record/20261222095900.aac', '/app_support/record/20261222100001.aac', '/app_support/record/notes.txt']);
    expect(await files.exists('/app_support/my.db.txt')).toBe(true);
    expect(logs).toHaveLength(1);
  });

  it('leaves the record folder alone when the saved tests cannot be read', async () => {
    const files = await folderWith(['/app_support/record/20261222095800.aac']);
    const logs: string[] = [];
    await cleanUpInterruptedTests(runStartedAt, { files, runStartedAt, namedRecordings: () => Promise.reject(new Error('locked')), log: (l) => logs.push(l) });
    expect(await files.exists('/app_support/record/20261222095800.aac')).toBe(true);
    expect(logs).toEqual(['清理: 测试记录无法读取，录音文件夹未清理: Error: locked']);
  });
});
