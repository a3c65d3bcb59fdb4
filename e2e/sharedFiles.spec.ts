/*
 * Covers the ways an audio or video file gets into the app: a share call from the platform side, a
 * form posted to the web share target, and the app's own list of stored audio. Sine waves of a
 * known amplitude serve as recordings, so the analysed maximum can be foretold. The first two
 * routes end in the same question dialog, and only 确认 there starts an analysis. Files are written
 * straight into app storage through the `__korvella` handle before the screen that needs them is
 * used.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { agreeAndReachTabs, journal, quickSplash } from './support/firstRun';
import { sineWav } from './support/wav';

type Handle = {
  __korvella: {
    appNative: { call(args: Record<string, unknown> | null): Promise<unknown> };
    appFiles: { writeFile(path: string, bytes: Uint8Array): Promise<void> };
  };
};

const share = (page: Page, args: Record<string, unknown>) => page.evaluate((a) => (window as unknown as Handle).__korvella.appNative.call(a), args);
const dialogs = (page: Page) => page.getByRole('dialog');

test('shared files: video or audio question, one dialog at a time, no uri refused; 确认 from the monitoring tab analyses in the meter tab', async ({ app }) => {
  const { page } = await app({ settings: quickSplash });
  await agreeAndReachTabs(page);
  // Shares are sent only after the app has reported itself ready, so that none arrives during
  // start-up.
  await expect.poll(async () => (await journal(page)).some((line) => line.method === 'app_ready')).toBe(true);

  await share(page, { uri: '/storage/emulated/0/DCIM/a.mp4', milli: 3000 });
  await expect(dialogs(page)).toContainText('是否测量该条视频？');
  // The first question is still open here. The second share must take its place, not stack on it,
  // which the count of one checks. This uri has no file extension, yet is recognised as audio.
  await share(page, { uri: 'content://media/external/audio/media/31' });
  await expect(dialogs(page)).toHaveCount(1);
  await expect(dialogs(page)).toContainText('是否测量该条音频？');
  await dialogs(page).getByRole('button', { name: '取消' }).click();
  await expect(dialogs(page)).toHaveCount(0);
  await share(page, { uri: '' });
  await expect(page.getByText('未找到当前uri')).toBeVisible();

  // The bytes cross into the page as a plain array of numbers and are rebuilt there as a
  // `Uint8Array`.
  const bytes = [...sineWav([{ amplitude: 0.5, seconds: 40 }], 48_000)];
  await page.evaluate((b) => (window as unknown as Handle).__korvella.appFiles.writeFile('/app_support/audio/1/shared.wav', Uint8Array.from(b)), bytes);
  await page.getByRole('tab', { name: '分贝监测' }).click();
  // The progress text is short-lived and could come and go between two checks from the test. An
  // observer set up before the share records each sighting, such as "音频分析中 ...37%", on `window`
  // for reading at the end.
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { seenTexts: string[] }).seenTexts = []);
    new MutationObserver(() => {
      const text = document.body.innerText;
      if (/音频分析中 \.\.\.\d+%/.test(text)) seen.push(text.match(/音频分析中 \.\.\.\d+%/)![0]);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await share(page, { uri: '/app_support/audio/1/shared.wav', milli: 40_000 });
  await dialogs(page).getByRole('button', { name: '确认' }).click();
  // The share was confirmed from the monitoring tab, so the app has to switch tabs by itself.
  await expect(page.getByRole('tab', { name: '录音测量' })).toHaveAttribute('aria-selected', 'true');
  // The same amplitude of 0.5 reads 84 here and in the next test, although length and sample rate
  // differ.
  await expect(page.getByTestId('analysis-最大值')).toContainText('84', { timeout: 30_000 });
  await expect(page.getByTestId('analysis-file-name')).toHaveText('shared');
  expect((await page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts)).length).toBeGreaterThan(0);
});

test('a WAV posted to the share target goes through the service worker into the app and is analysed after 确认', async ({ app }) => {
  const { page } = await app({ settings: quickSplash });
  await agreeAndReachTabs(page);
  // A form post made before the worker is active would go to the server instead. The `then` drops
  // the registration object, which is of no use outside the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const bytes = [...sineWav([{ amplitude: 0.5, seconds: 4 }], 44_100)];
  // A real form submission is used because a share target receives a navigation with a multipart
  // body, which `fetch` would not reproduce. A file input takes only a `FileList`, and a
  // `DataTransfer` is the way to build one.
  await page.evaluate((b) => {
    const form = document.createElement('form');
    form.method = 'POST';
    form.enctype = 'multipart/form-data';
    form.action = 'share-target';
    const input = document.createElement('input');
    input.type = 'file';
    input.name = 'media';
    const transfer = new DataTransfer();
    transfer.items.add(new File([Uint8Array.from(b)], 'from another app.wav', { type: 'audio/wav' }));
    input.files = transfer.files;
    form.append(input);
    document.body.append(form);
    form.submit();
  }, bytes);
  // Either address will do, since the `shared` marker may already have been removed when this
  // looks.
  await page.waitForURL(/\?shared=1$|\/$/);
  await expect(dialogs(page)).toContainText('是否测量该条音频？', { timeout: 20_000 });
  await dialogs(page).getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('analysis-最大值')).toContainText('84', { timeout: 30_000 });
  await expect(page.getByTestId('analysis-file-name')).toHaveText('from another app');
  await expect(page.getByText('44.1kHz')).toBeVisible();
});

test('the audio list: durations, the first item by default, an empty file refused', async ({ app }) => {
  const { page } = await app({ settings: quickSplash });
  await agreeAndReachTabs(page);
  const wav = [...sineWav([{ amplitude: 0.5, seconds: 4 }], 8000)];
  // Every entry gets the same four-second WAV, so what the list shows and refuses comes from
  // `library.json` and not from the audio. The index is written before the list is opened.
  await page.evaluate(async (b) => {
    const files = (window as unknown as Handle).__korvella.appFiles;
    const entries = [
      { id: 'a', title: '一秒半', milli: 1500, uri: '/app_support/audio/a/a.wav', size: b.length },
      { id: 'b', title: '一秒', milli: 1000, uri: '/app_support/audio/b/b.wav', size: b.length },
      { id: 'c', title: '不知多长', uri: '/app_support/audio/c/c.wav', size: b.length },
      { id: 'd', title: 42, uri: '/app_support/audio/d/d.wav' },
      { id: 'e', title: '空文件', uri: '/app_support/audio/e/e.wav', size: 0 },
    ];
    for (const e of entries) await files.writeFile(e.uri, Uint8Array.from(b));
    await files.writeFile('/app_support/audio/library.json', new TextEncoder().encode(JSON.stringify(entries)));
  }, wav);
  await page.getByRole('tab', { name: '录音测量' }).click();
  await page.getByRole('button', { name: '选择文件' }).click();
  const items = page.getByTestId('audio-list-item');
  // Five entries go in, but only four are shown.
  await expect(items).toHaveCount(4);
  // 1500 ms is shown as 2秒 and 1000 ms as 1秒. The third entry has no `milli` and must show no
  // duration at all, rather than a zero.
  await expect(items.nth(0)).toContainText('2秒');
  await expect(items.nth(1)).toContainText('1秒');
  await expect(items.nth(2)).not.toContainText('秒');
  await page.screenshot({ path: 'test-results/audio-list.png' });
  await items.nth(3).click();
  // The match is exact so that a longer button name containing 确认 cannot be picked instead.
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.getByText('文件大小为空，转换失败')).toBeVisible();
  // Gives the path only while sound is playing, so one value tells both whether and what.
  const playing = () => page.evaluate(() => {
    const player = (window as unknown as { __korvella: { soundPlayer: { player: { isPlaying: boolean; path: string | null } } } }).__korvella.soundPlayer.player;
    return player.isPlaying ? player.path : null;
  });
  await items.nth(1).click();
  await expect.poll(playing).toBe('/app_support/audio/b/b.wav');
  await items.nth(2).click();
  await expect.poll(playing).toBe('/app_support/audio/c/c.wav');
  await expect(items.nth(2).getByTestId('level-bars')).toBeVisible();
  // Looks again after a pause, in case stopping the previous clip takes effect late and silences
  // the new one. The clip lasts four seconds, so it can't have ended by itself.
  await page.waitForTimeout(300);
  expect(await playing()).toBe('/app_support/audio/c/c.wav');

  await page.getByRole('button', { name: '删除不知多长' }).click();
  // Scoped to the dialog because the list behind it has a 确认 button of its own.
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await expect(items).toHaveCount(3);
  // Deleting removes the item's folder from storage as well as its row.
  expect(await page.evaluate(() => (window as unknown as { __korvella: { listFiles(d: string): Promise<string[]> } }).__korvella.listFiles('/app_support/audio'))).not.toContain('/app_support/audio/c');

  await items.nth(0).click();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  // The name comes from the file a.wav, not from the title 一秒半.
  await expect(page.getByTestId('analysis-file-name')).toHaveText('a', { timeout: 30_000 });
});
