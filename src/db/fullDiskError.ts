import { hasRoomFor } from './roomReserve';

/** A write of this size that the disk refuses marks the disk as full (a page and its journal fit well within it). */
const probeBytes = 64 * 1024;

/**
 * The database's file system reports a write the disk refused as a plain I/O error (often as a
 * short write, without the browser's quota error): when the disk has no room even for a small
 * file, the error says "SQLITE_FULL" instead, so that what the user is told names the full disk.
 * Any other error is given back as it is.
 */
export async function namingFullDisk(error: unknown, hasRoom: (bytes: number) => Promise<boolean> = hasRoomFor): Promise<unknown> {
  const text = error instanceof Error ? error.message : String(error);
  if (!/SQLITE_IOERR/.test(text)) return error;
  if (await hasRoom(probeBytes).catch(() => true)) return error;
  return new Error(`SQLITE_FULL: database or disk is full (${text})`, { cause: error });
}
