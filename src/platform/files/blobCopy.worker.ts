/**
 * Copies a blob (a picked file) into an OPFS file through a sync access handle, one piece per
 * message: each piece is read in slices several at a time (reading a picked file is bound by the
 * wait for each slice, not by the bytes) and written straight at its place, so neither the page
 * nor the storage holds more than the slices in flight. Each message is answered with its id.
 */
const SLICE_BYTES = 8 << 20;
const IN_FLIGHT = 4;

interface SyncHandle {
  write(buffer: ArrayBuffer, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

type CopyMessage = ({ open: FileSystemFileHandle } | { piece: Blob; at: number } | { close: true }) & { id: number };

let file: SyncHandle | null = null;

async function writePiece(piece: Blob, start: number): Promise<void> {
  const reads: { at: number; bytes: Promise<ArrayBuffer> }[] = [];
  let next = 0;
  const readMore = () => {
    for (; reads.length < IN_FLIGHT && next < piece.size; next += SLICE_BYTES) reads.push({ at: next, bytes: piece.slice(next, next + SLICE_BYTES).arrayBuffer() });
  };
  readMore();
  while (reads.length > 0) {
    const { at, bytes } = reads.shift()!;
    const buffer = await bytes;
    readMore();
    if (file!.write(buffer, { at: start + at }) !== buffer.byteLength) throw new Error('short write (storage full?)');
  }
}

self.onmessage = async (event: MessageEvent<CopyMessage>) => {
  const message = event.data;
  const { id } = message;
  try {
    if ('open' in message) {
      const open = (message.open as unknown as { createSyncAccessHandle?: () => Promise<SyncHandle> }).createSyncAccessHandle;
      if (!open) {
        self.postMessage({ id, unsupported: 'no sync access handles' });
        return;
      }
      file = await open.call(message.open);
      file.truncate(0);
      self.postMessage({ id });
    } else if ('piece' in message) {
      await writePiece(message.piece, message.at);
      self.postMessage({ id });
    } else {
      file?.flush();
      file?.close();
      file = null;
      self.postMessage({ id });
    }
  } catch (error) {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    if ('open' in message) self.postMessage({ id, unsupported: text });
    else {
      file?.close();
      file = null;
      self.postMessage({ id, error: text });
    }
  }
};
