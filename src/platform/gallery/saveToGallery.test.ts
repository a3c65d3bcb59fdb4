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
    expect(await saveToGallery('/app_support/video/none.mp4', t.parts)).toEqual({ isSuccess: false, filePath: null, errorMessage: '找不到要保存的文件' });
    await t.files.writeFile('/app_support/video/6.mp4', 'x');
    expect(await saveToGallery('/app_support/video/6.mp4', t.parts)).toMatchObject({ isSuccess: false, errorMessage: 'no document to download from' });
    expect(t.logs).toHaveLength(2);
  });
});
