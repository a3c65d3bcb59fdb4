/*
 * Checks that an error is renamed to a full disk only when an I/O error meets a disk without room.
 */
import { describe, expect, it } from 'vitest';
import { isStorageFull } from '../platform/files/storageFull';
import { namingFullDisk } from './fullDiskError';

const ioError = new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error');

describe('namingFullDisk', () => {
  it.each([
    ['an I/O error on a disk without room for a small file names the full disk', ioError, async () => false, true],
    ['an I/O error with room left stays what it was', ioError, async () => true, false],
    ['an I/O error whose room cannot be told stays what it was', ioError, async () => Promise.reject(new Error('no OPFS')), false],
    ['any other error stays what it was', new Error('UNIQUE constraint failed: Decibel.id'), async () => false, false],
  ])('%s', async (_, error, hasRoom, full) => {
    // The row's own `hasRoom` replaces the real probe, so no file is written.
    const named = await namingFullDisk(error, hasRoom);
    expect(isStorageFull(named)).toBe(full);
    // `toBe` compares identity: the very same error object must come back, not a copy.
    if (!full) expect(named).toBe(error);
  });
});
