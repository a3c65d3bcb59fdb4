/*
 * Walks the camera tab as a user would, from the permission gate to the live preview, and watches
 * when the camera is opened and released. The tests act through the page's buttons and tabs, and
 * use the app's global store to set starting values and to read the controller behind the preview.
 * To prove a release they park the current video track on window and wait for it to end, since the
 * store drops its controller when the camera is disposed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { agreeAndReachTabs, quickSplash } from './support/firstRun';
import { writeTestY4m } from './support/y4m';

type Controller = { preset: string; stream: MediaStream | null; isInitialized: boolean };
type Store = { defResolution: number; defFlash: number; cameraController: Controller | null; camera: boolean; permiss: boolean };
type Handle = { globalStore: Store; prefs(): Record<string, unknown> };
type Win = Window & { __korvella: Handle; watchedTrack?: MediaStreamTrack; opened?: number };

/**
 * Writes straight into the live store in the page, so a test can start a control from a chosen
 * value without tapping its way there.
 */
const setStore = (page: Page, values: Partial<Store>) => page.evaluate((v) => Object.assign((window as unknown as Win).__korvella.globalStore, v), values);
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });
const preview = (page: Page) => page.getByTestId('camera-preview');
const controllerPreset = (page: Page) => page.evaluate(() => (window as unknown as Win).__korvella.globalStore.cameraController?.preset ?? null);

const camera = writeTestY4m(2, '1280x720');

test('the gate, the grant, the live panel, the controls with their throttle and swipe, and the camera handed over at tab switches', async ({ app }) => {
  // Camera and microphone are left out of the permissions at first, otherwise the gate would not
  // show.
  const { page, context } = await app({ settings: quickSplash, camera, microphone: [{ amplitude: 0.5, seconds: 2 }], permissions: ['geolocation'] });
  await agreeAndReachTabs(page);
  await tab(page, '分贝相机').click();
  await expect(page.getByText('使用分贝记录功能时，需要开启以下权限')).toBeVisible();
  // The user allows the camera and the microphone in the browser, then taps the gate's button.
  await context.grantPermissions(['geolocation', 'camera', 'microphone']);
  await context.setGeolocation({ latitude: 31.23, longitude: 121.47 });
  await page.getByRole('button', { name: '开启权限测量' }).click();

  await expect(preview(page)).toBeVisible({ timeout: 15_000 });
  // A visible video element may still be empty; a width above 0 means that the stream has
  // delivered its picture size.
  await expect.poll(() => preview(page).evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  const panel = page.locator('canvas.level-panel');
  // The steady tone reads 85 dB, which fixes the current and the highest level. The average and
  // the lowest depend on when measuring began, and the place may be unknown, so these are matched
  // by shape alone.
  await expect(panel).toHaveAttribute('aria-label', /^85dB \d{4}\/\d{2}\/\d{2} \d{2}:\d{2} (未知|.+) 平均分贝：\d+dB 最小分贝：\d+dB 最大分贝：85dB$/);

  // Resolution 2 → 流畅 (0), saved, camera re-created at the medium preset.
  await setStore(page, { defResolution: 2 });
  await page.getByRole('button', { name: '清晰度' }).click();
  await expect(page.getByRole('status')).toHaveText('流畅');
  // The saved value is read once without polling, so it must be written by the time the message
  // shows. The camera is re-created later, which is why its preset is polled.
  expect((await page.evaluate(() => (window as unknown as Win).__korvella.prefs())).defResolution).toBe(0);
  await expect.poll(() => controllerPreset(page)).toBe('medium');
  await expect(preview(page)).toBeVisible();

  // A tap on another button right after an accepted one is refused; after 601 ms it is accepted.
  await setStore(page, { defFlash: 3 });
  // The steps since the tap on 清晰度 have to fit in the throttle's 600 ms; on a slower run this tap
  // would be accepted and the value would no longer be 3.
  await page.getByRole('button', { name: '闪光灯' }).click();
  expect(await page.evaluate(() => (window as unknown as Win).__korvella.globalStore.defFlash)).toBe(3);
  // The wait counts from the refused tap, so even more than 650 ms have passed since the accepted
  // one.
  await page.waitForTimeout(650);
  await page.getByRole('button', { name: '闪光灯' }).click();
  await expect(page.getByRole('status')).toHaveText('闪光灯：关闭');

  // A swipe of exactly 80 changes nothing and re-creates nothing.
  await page.evaluate(() => {
    const w = window as unknown as Win;
    // The track itself is kept, not the controller, so its readyState can still be read after the
    // store has let go of the camera.
    w.watchedTrack = w.__korvella.globalStore.cameraController!.stream!.getVideoTracks()[0];
  });
  const area = await page.getByTestId('camera-preview-area').boundingBox();
  const y = area!.y + 300;
  await page.mouse.move(250, y);
  await page.mouse.down();
  // Two moves of 40 pixels to the left, 250 to 210 to 170, add up to exactly 80, so a swipe has to
  // go beyond that distance to count.
  await page.mouse.move(210, y);
  await page.mouse.move(170, y);
  await page.mouse.up();
  // Gives an unwanted change time to happen before the checks that nothing changed. The parked
  // track still being live shows that the camera was not re-created.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as Win).__korvella.globalStore.defResolution)).toBe(0);
  expect(await page.evaluate(() => (window as unknown as Win).watchedTrack!.readyState)).toBe('live');

  // The meter tab disposes the camera; coming back brings the preview back.
  await tab(page, 'Korvella').click();
  // Releasing the camera takes a moment after the tab switch, hence the poll.
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).watchedTrack!.readyState)).toBe('ended');
  expect(await page.evaluate(() => (window as unknown as Win).__korvella.globalStore.cameraController)).toBeNull();
  await tab(page, '分贝相机').click();
  await expect(preview(page)).toBeVisible({ timeout: 15_000 });

  // Hidden and shown again: the controller is re-created once.
  const before = await page.evaluate(() => {
    const w = window as unknown as Win;
    // Coming back opened a new camera, so the ended track from before is replaced by the current
    // one.
    w.watchedTrack = w.__korvella.globalStore.cameraController!.stream!.getVideoTracks()[0];
    return w.__korvella.globalStore.cameraController;
  });
  expect(before).not.toBeNull();
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      // The page stays visible in the test browser, so the state is faked on the document. It must
      // be configurable, or the second call, for 'visible', would throw; and because redefining a
      // property fires no event, the event is sent by hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).watchedTrack!.readyState)).toBe('ended');
  await setVisibility('visible');
  await expect(preview(page)).toBeVisible({ timeout: 15_000 });
  const live = await page.evaluate(() => {
    const w = window as unknown as Win;
    return w.__korvella.globalStore.cameraController!.stream!.getVideoTracks().filter((t) => t.readyState === 'live').length;
  });
  // Exactly one live track: 0 would mean that the camera did not come back.
  expect(live).toBe(1);
});

test('the camera is released while 分贝录像 covers the camera tab and live again after back', async ({ app }) => {
  const { page } = await app({ settings: quickSplash, camera, microphone: [{ amplitude: 0.5, seconds: 2 }], permissions: ['camera', 'microphone'] });
  await agreeAndReachTabs(page);
  await tab(page, '分贝相机').click();
  await expect(preview(page)).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => {
    const w = window as unknown as Win;
    w.watchedTrack = w.__korvella.globalStore.cameraController!.stream!.getVideoTracks()[0];
  });

  // Opens the page of recordings through the app's handle, so the camera tab is covered without a
  // tab switch or a change of visibility.
  await page.evaluate(() => (window as unknown as { __korvella: { videoRecords: { open(): Promise<void> } } }).__korvella.videoRecords.open());
  await expect(page.getByRole('heading', { name: '分贝录像' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).watchedTrack!.readyState)).toBe('ended');
  // Read once, right after the track has ended, so the store has to be cleared by then.
  expect(await page.evaluate(() => (window as unknown as Win).__korvella.globalStore.cameraController)).toBeNull();

  await page.getByRole('button', { name: '返回' }).click();
  await expect(preview(page)).toBeVisible({ timeout: 15_000 });
  const live = await page.evaluate(() => {
    const w = window as unknown as Win;
    return w.__korvella.globalStore.cameraController!.stream!.getVideoTracks().filter((t) => t.readyState === 'live').length;
  });
  expect(live).toBe(1);
});
