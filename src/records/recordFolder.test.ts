/*
 * Covers the guard between paths stored in rows and the file system: first the pure path check,
 * then deletion through it, then the clearing of a whole folder. Each file test builds its own
 * in-memory file system and collects the log lines through a callback, so both the files left over
 * and the refusals can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/files/memoryFileSystem';
import { clearRecordFolder, deleteRecording, isInsideRecordFolder } from './recordFolder';

describe('deleting a recording named by a row', () => {
  it.each([
    ['/app_support/record/20240102130500.aac', true],
    ['/app_support/record/sub/a.aac', true],
    ['/app_support/record', false],
    ['/app_support/record/', false],
    ['/app_support/record/../my.db', false],
    ['/app_support/record/./a.aac', false],
    ['/app_support/recordings/a.aac', false],
    ['/app_support/video/1.mp4', false],
    ['/download/Korvella录音/a.aac', false],
    ['record/a.aac', false],
  ])('%j is inside the record folder: %s', (path, inside) => {
    // The near misses fail for different reasons: "recordings" lacks the slash that ends the
    // prefix, "record/" leaves one empty segment, and "record/../my.db" has the right prefix but
    // is refused for its ".." segment.
    expect(isInsideRecordFolder(path)).toBe(inside);
  });

  it('deletes a recording and refuses any other path, logging it', async () => {
    const files = new MemoryFileSystem();
    await files.writeFile('/app_support/record/a.aac', 'a');
    await files.writeFile('/app_support/settings.json', '{}');
    const logs: string[] = [];
    expect(await deleteRecording('/app_support/record/a.aac', files, (l) => logs.push(l))).toBe(true);
    expect(await deleteRecording('/app_support/record/../settings.json', files, (l) => logs.push(l))).toBe(false);
    expect(await files.exists('/app_support/record/a.aac')).toBe(false);
    expect(await files.exists('/app_support/settings.json')).toBe(true);
    // One line for two calls: a deletion that goes through logs nothing.
    expect(logs).toEqual(['records: refused to delete "/app_support/record/../settings.json", it is not a recording']);
  });

  it('never deletes a folder a row names inside the record folder', async () => {
    const files = new MemoryFileSystem();
    await files.writeFile('/app_support/record/kept/a.aac', 'a');
    const logs: string[] = [];
    // This path passes the segment check, so the refusal comes from the second step: asking for
    // its size fails, yet the path exists, which marks it as a folder.
    expect(await deleteRecording('/app_support/record/kept', files, (l) => logs.push(l))).toBe(false);
    expect(await files.exists('/app_support/record/kept/a.aac')).toBe(true);
    expect(logs).toEqual(['records: refused to delete "/app_support/record/kept", it is a folder']);
  });

  it('clears the folder and removes it; a missing folder is left alone', async () => {
    const files = new MemoryFileSystem();
    await files.writeFile('/app_support/record/a.aac', 'a');
    await files.writeFile('/app_support/record/b.aac', 'b');
    await files.writeFile('/app_support/video/1.mp4', 'v');
    await clearRecordFolder('/app_support/record', files);
    expect(await files.exists('/app_support/record')).toBe(false);
    expect(await files.exists('/app_support/video/1.mp4')).toBe(true);
    // The second call returns at its existence check, so clearing twice must not reject.
    await expect(clearRecordFolder('/app_support/record', files)).resolves.toBeUndefined();
  });
});
