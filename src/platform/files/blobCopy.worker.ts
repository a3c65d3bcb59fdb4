/**
 * Copies a blob (a picked file) into an OPFS file through a sync access handle, one piece per
 * message: each piece is read into one buffer used again and again (or, where the browser's
 * streams cannot fill our buffer, in slices a few at a time) and written straight at its place,
 * so neither the page nor the storage holds more than a buffer or two. Each message is answered
 * with its id.
 */
const SLICE_BYTES = 4 << 20;
const IN_FLIGHT = 4;

interface SyncHandle {
  write(buffer: ArrayBuffer | ArrayBufferView, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

type CopyMessage = ({ open: FileSystemFileHandle } | { piece: Blob; at: number } | { close: true }) & { id: number };

let file: SyncHandle | null = null;

/** Reads the piece into one buffer used again and again where the browser's streams allow it, in slices a few at a time otherwise. */
async function writePiece(piece: Blob, start: number): Promise<void> {
  const write = (bytes: Uint8Array, at: number) => {
    if (file!.write(bytes, { at: start + at }) !== bytes.byteLength) throw new Error('short write (storage full?)');
  };
  let reader: ReadableStreamBYOBReader | null = null;
  try {
    reader = piece.stream().getReader({ mode: 'byob' });
  } catch {
    reader = null;
  }
  if (reader) {
    let buffer = new ArrayBuffer(SLICE_BYTES);
    try {
      for (let at = 0; ; ) {
        const { done, value } = await reader.read(new Uint8Array(buffer));
        if (done || !value) return;
        write(value, at);
        at += value.byteLength;
        buffer = value.buffer as ArrayBuffer;
      }
    } finally {
      reader.releaseLock();
    }
  }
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
    write(new Uint8Array(buffer), at);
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
