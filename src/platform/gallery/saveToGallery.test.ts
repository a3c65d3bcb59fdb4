/*
 * Checks saveToGallery end to end over an in-memory file system: where the copy lands, what the
 * answer holds, and what remains after a failure. Each case builds its own parts, seeds source
 * files, calls the saver and then reads the files or the collected logs. With webShare null, the
 * hand-over goes through the stubbed download surface, so a throwing click stands for a refused
 * hand-over.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../files/memoryFileSystem';
import type { DownloadSurface } from '../share/browserDownload';
import { saveToGallery } from './saveToGallery';

function setUp(click: DownloadSurface['click'] = () => {}) {
  const files = new MemoryFileSystem();
  const logs: string[] = [];
  const download: DownloadSurface = { createUrl: () => 'blob:1', revokeUrl: () => {}, click };
  return { files, logs, parts: { files: () => files, webShare: null, download, log: (line: string) => logs.push(line) } };
}

describe('saveToGallery', () => {
  it('copies the file into the gallery folder and hands it over', async () => {
    const t = setUp();
    await t.files.writeFile('/app_support/video/5.mp4', new Uint8Array([1, 2]));
    expect(await saveToGallery('/app_support/video/5.mp4', t.parts)).toEqual({ isSuccess: true, filePath: '/download/Gallery/5.mp4', errorMessage: null });
    expect(await t.files.readFile('/download/Gallery/5.mp4')).toEqual(new Uint8Array([1, 2]));
  });

  it('answers false with the reason for a missing file or a refused hand-over', async () => {
    const t = setUp(() => {
      throw new Error('no document to download from');
    });
    expect(await saveToGallery('/app_support/video/none.mp4', t.parts)).toEqual({ isSuccess: false, filePath: null, errorMessage: '找不到要保存的文件', storageFull: false });
    await t.files.writeFile('/app_support/video/6.mp4', 'x');
    expect(await saveToGallery('/app_support/video/6.mp4', t.parts)).toMatchObject({ isSuccess: false, errorMessage: 'no document to download from' });
    // One line per failure. The saver itself logs only a failed copy, so the second line comes
    // from the hand-over, which was given the same log function.
    expect(t.logs).toHaveLength(2);
  });

  it('on a full disk says so, leaves no empty new copy, and keeps a copy saved earlier', async () => {
    const t = setUp();
    await t.files.writeFile('/app_support/video/7.mp4', new Uint8Array([7, 7]));
    await t.files.writeFile('/app_support/video/8.mp4', new Uint8Array([8]));
    await t.files.writeFile('/download/Gallery/8.mp4', new Uint8Array([8]));
    // As the browser does: the target is created, then the write fails and leaves what was there.
    t.files.copy = async (_from, to) => {
      // For 7.mp4 this leaves an empty target, which the saver must delete because none existed
      // before. For 8.mp4 the target was already there, so deleting it would lose the earlier
      // save.
      if (!(await t.files.exists(to))) await t.files.writeFile(to, new Uint8Array());
      throw new DOMException('exceeds the quota', 'QuotaExceededError');
    };
    for (const path of ['/app_support/video/7.mp4', '/app_support/video/8.mp4']) expect(await saveToGallery(path, t.parts)).toMatchObject({ isSuccess: false, storageFull: true });
    expect(await t.files.list('/download/Gallery')).toEqual(['/download/Gallery/8.mp4']);
    expect(await t.files.readFile('/download/Gallery/8.mp4')).toEqual(new Uint8Array([8]));
  });
});
