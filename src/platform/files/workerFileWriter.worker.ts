/// <reference lib="webworker" />
// Writes files of the origin private file system with synchronous access handles, off the page's
// thread: each message is one whole file, or one chunk appended to a file, its folder path as
// segments (the app file system's layout: "/temporary/video/1/image3.png" is temporary → video →
// 1 → image3.png). A write through such a handle lies in the file as soon as it is flushed, so
// what a recording appended survives a reload or a close.
const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

function folder(segments: string[]): Promise<FileSystemDirectoryHandle> {
  const key = segments.join('/');
  let handle = folders.get(key);
  if (!handle) {
    handle = (async () => {
      let dir = await navigator.storage.getDirectory();
      for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create: true });
      return dir;
    })();
    handle.catch(() => folders.delete(key));
    folders.set(key, handle);
  }
  return handle;
}

self.onmessage = async (event: MessageEvent<{ id: number; folder: string[]; name: string; bytes: Uint8Array; append?: boolean }>) => {
  const { id, folder: segments, name, bytes, append } = event.data;
  try {
    const file = await (await folder(segments)).getFileHandle(name, { create: true });
    const access = await file.createSyncAccessHandle();
    try {
      if (append) {
        access.write(bytes, { at: access.getSize() });
      } else {
        access.truncate(0);
        access.write(bytes, { at: 0 });
      }
      access.flush();
    } finally {
      access.close();
    }
    self.postMessage({ id });
  } catch (error) {
    const quota = error instanceof DOMException && error.name === 'QuotaExceededError';
    self.postMessage({ id, error: String(error), quota });
  }
};
