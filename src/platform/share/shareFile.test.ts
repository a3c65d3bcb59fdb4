/*
 * Checks how sharing one app file can end and how the download path releases its Blob URL. setUp
 * joins an in-memory file system with a download surface that records clicks and revoked URLs in
 * arrays, and bundles them as the parts shareFile accepts. Each shareFile test picks a share
 * outcome, then compares the returned result with what those arrays hold.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../files/memoryFileSystem';
import { downloadBytes, type DownloadSurface } from './browserDownload';
import { shareFile, type WebShare } from './shareFile';

const path = '/app_support/record/a.aac';

function setUp() {
  const files = new MemoryFileSystem();
  const clicks: { url: string; name: string }[] = [];
  const revoked: string[] = [];
  const download: DownloadSurface = {
    // The number counts the clicks recorded so far, so a URL made before any click is blob:1.
    createUrl: () => `blob:${clicks.length + 1}`,
    revokeUrl: (url) => revoked.push(url),
    click: (url, name) => clicks.push({ url, name }),
  };
  const logs: string[] = [];
  return { files, clicks, revoked, download, logs, parts: { files: () => files, download, log: (l: string) => logs.push(l) } };
}

const shareThat = (outcome: () => Promise<void>, canShare = true): WebShare => ({ canShare: () => canShare, share: vi.fn(outcome) });

describe('shareFile', () => {
  it('hands the file to the share sheet and reports shared, dismissed or failed', async () => {
    const t = setUp();
    await t.files.writeFile(path, new Uint8Array([1, 2, 3]));
    const sheet = shareThat(async () => {});
    expect(await shareFile(path, { ...t.parts, webShare: sheet })).toEqual({ status: 'shared', message: '' });
    const shared = (sheet.share as ReturnType<typeof vi.fn>).mock.calls[0]![0] as { files: File[] };
    expect(shared.files[0]!.name).toBe('a.aac');
    expect(shared.files[0]!.type).toBe('audio/aac');
    expect(new Uint8Array(await shared.files[0]!.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));

    // shareFile recognises a dismissal by the error's name alone and drops its text; the
    // NotAllowedError below keeps its message.
    const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    expect(await shareFile(path, { ...t.parts, webShare: shareThat(() => Promise.reject(abort)) })).toEqual({ status: 'dismissed', message: '' });
    const refused = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    expect(await shareFile(path, { ...t.parts, webShare: shareThat(() => Promise.reject(refused)) })).toEqual({ status: 'failed', message: 'Permission denied' });
    // A sheet that was offered and then failed must not fall back to a download.
    expect(t.clicks).toEqual([]);
  });

  it('downloads the file where the browser cannot share files', async () => {
    // No API, an API without share, and canShare answering false. A fresh setUp per round keeps
    // the URL at blob:1.
    for (const webShare of [null, {}, shareThat(async () => {}, false)]) {
      const t = setUp();
      await t.files.writeFile(path, 'x');
      expect(await shareFile(path, { ...t.parts, webShare })).toEqual({ status: 'downloaded', message: '' });
      expect(t.clicks).toEqual([{ url: 'blob:1', name: 'a.aac' }]);
    }
  });

  it('fails with a message for a missing file or a refused download, and logs why', async () => {
    const t = setUp();
    // An explicit null matters: with undefined, shareFile would look at the global navigator
    // instead.
    expect(await shareFile(path, { ...t.parts, webShare: null })).toEqual({ status: 'failed', message: '找不到要分享的文件' });
    await t.files.writeFile(path, 'x');
    const broken = { ...t.download, click: () => { throw new Error('no document to download from'); } };
    expect(await shareFile(path, { ...t.parts, webShare: null, download: broken })).toEqual({ status: 'failed', message: 'no document to download from' });
    // When the click throws, downloadBytes revokes at once and rethrows, so no timer is involved.
    expect(t.revoked).toEqual(['blob:1']);
    expect(t.logs).toHaveLength(2);
  });
});

describe('downloadBytes', () => {
  it('revokes the Blob URL after the click', () => {
    const t = setUp();
    // Captures the delayed revoke so the test can run it by hand instead of waiting for the 60,000
    // ms timer.
    let revokeLater: () => void = () => {};
    downloadBytes(new Uint8Array([1]), 'a.aac', 'audio/aac', t.download, (revoke) => (revokeLater = revoke));
    expect(t.clicks).toEqual([{ url: 'blob:1', name: 'a.aac' }]);
    expect(t.revoked).toEqual([]);
    revokeLater();
    expect(t.revoked).toEqual(['blob:1']);
  });
});
