/*
 * Checks that a test made without network still ends with an AAC file on disk, which needs the
 * FFmpeg core cached beforehand. Both tests wait for a controlling service worker, poll the cache
 * until the core is in it, cut the network with reloadOffline and then save and inspect a
 * recording. They differ in what fills the cache: one saves a test online first, the other just
 * reaches the tabs. Going offline before the poll succeeds would leave the reloaded page without
 * the core.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/app';
import { agreeAndReachTabs, queryExportedDatabase, quickSplash } from './support/firstRun';

type Handle = { __korvella: { readFile(path: string): Promise<Uint8Array> } };

/** A short test saved with its recording; the path stored for it. */
async function savedTest(page: Page): Promise<string> {
  await page.getByRole('button', { name: '开始测试' }).click();
  await expect(page.getByTestId('live-level')).toHaveAccessibleName('85', { timeout: 10_000 });
  // A level of 85 shows that sound is arriving; the extra 1.5 s gives the recording some length
  // before the stop.
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: '停止测试' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('测量结束', { timeout: 20_000 });
  await dialog.getByRole('button', { name: '保 存' }).click();
  await expect(page.getByText('保存成功，请在测试记录中查看。')).toBeVisible();
  return (await queryExportedDatabase(page, 'select file_path from Decibel order by id desc limit 1')).trim();
}

/**
 * The build hash is cut from the path, so "/assets/ffmpeg-core-Ab12.js" becomes
 * "/assets/ffmpeg-core.js". Opening a cache that does not exist creates an empty one, so an early
 * poll gets an empty list, not an error.
 */
const cachedCore = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('ffmpeg-core')).keys()).map((r) => new URL(r.url).pathname.replace(/-[^-.]+\./, '.')));

/** The browser's own cache emptied and the network cut, then a reload: what loads now comes from the service worker. */
async function reloadOffline(page: Page, context: BrowserContext): Promise<void> {
  // Without this step the core could come from the HTTP cache, and the test would pass with
  // nothing kept by the service worker.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('[data-page="MyTabPage"]')).toBeVisible({ timeout: 20_000 });
}

/** A test saved offline, its recording an AAC file in the folder "record". */
async function expectSavedWithRecording(page: Page): Promise<void> {
  const path = await savedTest(page);
  expect(path).toMatch(/^\/app_support\/record\/\d{14}(_\d+)?\.aac$/);
  const bytes = await page.evaluate(async (p) => Array.from(await (window as unknown as Handle).__korvella.readFile(p)), path);
  expect(bytes.length).toBeGreaterThan(1000);
  // An ADTS frame starts with twelve set bits. The mask drops the low half of the second byte, so
  // 0xf1 passes as 0xf0.
  expect([bytes[0], bytes[1] & 0xf0]).toEqual([0xff, 0xf0]);
}

const coreFiles = ['/assets/ffmpeg-core.js', '/assets/ffmpeg-core.wasm'];

test('after one test the FFmpeg core is kept by the service worker: offline after a reload, a new test is still saved with its AAC', async ({ app }) => {
  const { page, context } = await app({ microphone: [{ amplitude: 0.5, seconds: 5 }], permissions: ['microphone'], settings: quickSplash });
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20_000 });
  await agreeAndReachTabs(page);
  await savedTest(page);
  await expect.poll(() => cachedCore(page), { timeout: 30_000 }).toEqual(expect.arrayContaining(coreFiles));
  await reloadOffline(page, context);
  await expectSavedWithRecording(page);
});

test('a first visit that records nothing keeps the FFmpeg core once the home screen has settled: the first test made offline keeps its recording', async ({ app }) => {
  test.setTimeout(90_000);
  const { page, context } = await app({ microphone: [{ amplitude: 0.5, seconds: 5 }], permissions: ['microphone'], settings: quickSplash });
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20_000 });
  await agreeAndReachTabs(page);
  await expect.poll(() => cachedCore(page), { timeout: 45_000 }).toEqual(expect.arrayContaining(coreFiles));
  await reloadOffline(page, context);
  await expectSavedWithRecording(page);
  await expect(page.getByText('测试记录已保存，但录音未能保存。')).toHaveCount(0);
});
