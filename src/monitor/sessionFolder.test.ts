/*
 * Exercises folder naming and deletion on an in-memory file system. Sessions from the same second
 * must get separate folders, and a delete must refuse whatever is not directly inside the sessions
 * folder.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../platform/files/memoryFileSystem';
import { createSessionFolder, deleteSessionFolder, sessionFolderName } from './sessionFolder';

describe('session folders', () => {
  it('are named yyyyMMdd_HHmmss in local time, with a number after a name already taken', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const files = new MemoryFileSystem();
    const at = new Date(2026, 0, 2, 3, 4, 5);
    expect(sessionFolderName(at)).toBe('20260102_030405');
    expect(await createSessionFolder(files, at)).toBe('/app_support/monitor_sessions/20260102_030405');
    // The first call made the plain name, so the second finds it taken and moves on to `_1`.
    expect(await createSessionFolder(files, at)).toBe('/app_support/monitor_sessions/20260102_030405_1');
    vi.restoreAllMocks();
  });

  // The root with and without its slash, a parent, a sibling folder, a path one level too deep,
  // and `..`, which would climb out of the root.
  it.each(['/app_support/monitor_sessions', '/app_support/monitor_sessions/', '/app_support', '/app_support/record/x', '/app_support/monitor_sessions/a/b', '/app_support/monitor_sessions/..'])(
    'a delete of %s is refused and removes nothing',
    async (path) => {
      const files = new MemoryFileSystem();
      await files.writeFile('/app_support/monitor_sessions/a/b/rec_1.aac', 'x');
      await files.writeFile('/app_support/record/x', 'x');
      await expect(deleteSessionFolder(files, path)).rejects.toThrow('not a monitoring session folder');
      // The files are looked up after the rejection, since an error alone would not show that
      // nothing was removed.
      expect(await files.exists('/app_support/monitor_sessions/a/b/rec_1.aac')).toBe(true);
      expect(await files.exists('/app_support/record/x')).toBe(true);
    },
  );
});
