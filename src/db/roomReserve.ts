/// <reference lib="webworker" />
/**
 * Room the database keeps back on the origin's storage: one file of zeros beside the app's
 * folders (and a probe of whether the disk has room at all). On a disk that is full to the last byte the database could not even open (opening it
 * creates a small file) nor run a delete (its journal needs a few pages), so the user could not
 * reach the records whose deletion would free room. Giving this file back makes that room; it is
 * put in place again at a later opening that finds room for it.
 */
const reserveName = '.korvella-db-reserve';
export const reserveBytes = 256 * 1024;

const root = () => navigator.storage.getDirectory();

/** Puts the reserve in place when it is missing or short; a disk without room for it is left alone. */
export async function keepRoomReserve(): Promise<void> {
  const dir = await root();
  const handle = await dir.getFileHandle(reserveName, { create: true });
  const access = await handle.createSyncAccessHandle();
  try {
    if (access.getSize() >= reserveBytes) return;
    access.write(new Uint8Array(reserveBytes), { at: 0 });
    access.flush();
  } catch (error) {
    // no room for it now: a part of it would only take room without being of use
    access.truncate(0);
    throw error;
  } finally {
    access.close();
  }
}

/** Gives the reserve back to the disk; true when there was one to give. */
export async function releaseRoomReserve(): Promise<boolean> {
  const dir = await root();
  try {
    const size = (await (await dir.getFileHandle(reserveName)).getFile()).size;
    await dir.removeEntry(reserveName);
    return size > 0;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return false;
    throw error;
  }
}

const probeName = '.korvella-room-probe';

/** Whether the disk takes a file of this many bytes now; the file is removed again at once. */
export async function hasRoomFor(bytes: number): Promise<boolean> {
  const dir = await root();
  try {
    const access = await (await dir.getFileHandle(probeName, { create: true })).createSyncAccessHandle();
    try {
      return access.write(new Uint8Array(bytes), { at: 0 }) === bytes;
    } finally {
      access.close();
    }
  } catch (error) {
    if (error instanceof DOMException && error.name === 'QuotaExceededError') return false;
    throw error;
  } finally {
    await dir.removeEntry(probeName).catch(() => undefined);
  }
}
