/*
 * Covers the gauge with its needle, the warning shown when the dial's worker script cannot be
 * loaded, and the tutorial dialog with its video cards. Most tests mount the view they need
 * through `window.__korvella.views`; the worker test goes through the real first start instead,
 * since the dial has to load within the app. Video requests are answered with a small generated
 * clip, so playback can run to its end.
 */
import { expect, launchApp, test } from './support/app';
import { agreeAndReachTabs, quickSplash } from './support/firstRun';
import { writeTestMp4 } from './support/mp4';

/**
 * An expression kept as text and pasted into the strings given to `evaluate`, so it is resolved in
 * the page and not in the test process.
 */
const views = `(window.__korvella.views)`;

test('the needle settles on the latest level, also after quick changes', async ({ app }) => {
  const { page } = await app();
  await page.evaluate(`${views}.showGauge()`);
  const needle = page.locator('.gauge-needle');
  await expect(needle).toHaveAttribute('data-angle', '140.00');

  await page.evaluate(`${views}.setGaugeLevel(60)`);
  // 270 is the middle of the sweep from 140 at rest to 400 at level 130.
  await expect(needle).toHaveAttribute('data-angle', '270.00');

  // three changes within 100 ms: the last one wins even though it arrives during a move
  await page.evaluate(`(async () => {
    const v = ${views};
    v.setGaugeLevel(30);
    await new Promise((r) => setTimeout(r, 50));
    v.setGaugeLevel(90);
    await new Promise((r) => setTimeout(r, 50));
    v.setGaugeLevel(130);
  })()`);
  await expect(needle).toHaveAttribute('data-angle', '400.00');
  await expect(page.locator('.gauge-probe-level')).toHaveText('130');
});

test('a dial whose drawing worker cannot load says so instead of staying blank without a word', async ({ baseURL }) => {
  // Launches the app by hand because the route must be in place before the first `open()`; a
  // worker already fetched would not be blocked. The test therefore also has to close the browser
  // itself.
  const { browser, context, page, open } = await launchApp(baseURL!, { settings: quickSplash });
  try {
    await context.route('**/dialCanvas.worker*', (route) => route.fulfill({ status: 404, body: '' }));
    await open();
    await agreeAndReachTabs(page);
    await expect(page.getByTestId('system-toast')).toHaveText('仪表盘加载失败，请检查网络后重新打开应用', { timeout: 10_000 });
  } finally {
    await browser.close();
  }
});

test('the tutorial dialog shows the three videos in order and closes with 明白啦', async ({ app }) => {
  const { page } = await app();
  await page.evaluate(`${views}.showTutorialDialog()`);
  const cards = page.locator('.tutorial-card');
  await expect(cards).toHaveCount(3);
  expect(await cards.evaluateAll((all) => all.map((c) => c.getAttribute('data-title')))).toEqual(['分贝校准', '分贝测试', '语音报警']);
  await expect(page.getByText('视频教程说明')).toBeVisible();
  await page.getByRole('button', { name: '明白啦' }).click();
  await expect(page.locator('.tutorial-dialog')).toHaveCount(0);
});

test('a tutorial card plays and stops at its end; the magnify icon plays it full screen', async ({ app }) => {
  const { page, context } = await app();
  const clip = writeTestMp4(2);
  // Answers every request to the video host, so each card plays the same 2 s clip.
  await context.route('https://file.korvella.example/**', (route) => route.fulfill({ path: clip, contentType: 'video/mp4' }));
  await page.evaluate(`${views}.showTutorialDialog()`);
  const first = page.locator('.tutorial-card').first();
  await first.locator('.tutorial-card-tap').click();
  await expect(first).toHaveAttribute('data-stopped', 'false');
  // Checked between the two `data-stopped` states: the card must really advance, not just change
  // its flag, before the 2 s clip ends and sets it back to true.
  await expect.poll(() => first.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  await expect(first).toHaveAttribute('data-stopped', 'true', { timeout: 5000 });

  // Taken from the second card, as the first one has already played to its end.
  await page.locator('.tutorial-card').nth(1).getByAltText('全屏播放').click();
  const fullScreen = page.locator('.tutorial-video-page video');
  await expect.poll(() => fullScreen.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('.tutorial-video-page')).toHaveCount(0);
  // Going back closes the player alone; the dialog below is still there with its cards.
  await expect(page.locator('.tutorial-card')).toHaveCount(3);
});
