/*
 * Follows the app's start-up from the outside, through the handle it exposes on
 * `window.__korvella`. The first two tests read a journal of recorded calls, to see which calls
 * happen before and after consent and whether a page error leads to a report. The other two write
 * files or preferences, open the app again and check what the new start finds. Opening again
 * matters there, because it leaves the stored data as the source of what is seen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { quickSplash } from './support/firstRun';

interface Entry {
  channel: string;
  method: string;
  arguments: Record<string, unknown>;
}

const journal = (page: Page) => page.evaluate(() => (window as unknown as { __korvella: { journal(): Entry[] } }).__korvella.journal());
/**
 * Reports are recognised by their method name alone, whatever channel they went through.
 */
const crashReports = async (page: Page) => (await journal(page)).filter((e) => e.method === 'postException');
const throwInPage = (page: Page, message: string) =>
  page.evaluate((text) => {
    // The throw is deferred so that it happens outside `evaluate`. Thrown directly, it would
    // reject the `evaluate` call in the test instead of reaching the page as an uncaught error.
    setTimeout(() => {
      throw new Error(text);
    });
  }, message);

test('before consent: analytics pre-initialises, the consent page shows, and errors are not reported', async ({ app }) => {
  const { page } = await app();
  await expect(page.locator('[data-page="PrivacyConsentPage"]')).toBeVisible();
  const entries = await journal(page);
  const init = entries.find((e) => e.method === 'init');
  expect(init?.arguments).toMatchObject({ preInit: true, channel: 'korvella' });
  expect(entries.some((e) => e.channel === 'startUp')).toBe(false);
  await throwInPage(page, 'before consent');
  await page.evaluate(() => {
    // Nothing handles this promise, so it exercises the unhandled rejection path, which is
    // separate from the uncaught error above.
    void Promise.reject(new Error('rejected before consent'));
  });
  // An absence cannot be polled for, so the test gives a report 200 ms to appear before it expects
  // none.
  await page.waitForTimeout(200);
  expect(await crashReports(page)).toEqual([]);
});

test('with stored consent: the SDK start-up runs, the splash page shows, and one error posts one report', async ({ app }) => {
  const running = await app({ settings: quickSplash });
  const { page } = running;
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.locator('[data-page="SplashPage"]')).toBeVisible();
  // The second opening starts with consent already stored, which is the state this test is about.
  await running.open();
  await expect(page.locator('[data-page="SplashPage"]')).toBeVisible();
  const methods = (await journal(page)).map((e) => e.method);
  // The analytics pre-initialisation comes first, the device record of the SDK start-up after it.
  expect(methods.indexOf('init')).toBeLessThan(methods.indexOf('getDeviceInfo'));
  expect(methods).toContain('registerWxApi');
  await throwInPage(page, 'after consent');
  await expect.poll(async () => (await crashReports(page)).length).toBe(1);
  // The poll stops at the first report; the extra 200 ms lets a duplicate arrive, so that the
  // length check below can catch it.
  await page.waitForTimeout(200);
  const reports = await crashReports(page);
  expect(reports).toHaveLength(1);
  expect(reports[0].arguments).toMatchObject({ type: 'UncaughtAppError', error: 'Error: after consent', extraInfo: {} });
});

test('files written to the app folders survive a reload', async ({ app }) => {
  const running = await app();
  const { page } = running;
  await expect(page.locator('[data-page="PrivacyConsentPage"]')).toBeVisible();
  await page.evaluate(async () => {
    // A type-only import is erased before the function runs in the page, so nothing is loaded
    // there.
    type Files = import('../src/platform/files/appFileSystem').AppFileSystem;
    const files = (window as unknown as { __korvella: { appFiles: Files } }).__korvella.appFiles;
    // Not named like a live test's recording, which the start-up removes when no saved test names it.
    await files.writeFile('/app_support/record/imported.aac', 'aac bytes');
    const big = await files.openWritable('/temporary/big.pcm');
    const chunk = new Uint8Array(1 << 20).fill(7);
    // Three writes of 1 MiB and the three appended bytes give 3145728 + 3 = 3145731 bytes, the
    // size expected after the reload.
    for (let i = 0; i < 3; i++) await big.write(chunk);
    await big.close();
    await files.appendFile('/temporary/big.pcm', 'end');
    await files.copy('/temporary/big.pcm', '/download/copy.pcm');
    await files.move('/download/copy.pcm', '/download/moved.pcm');
    await files.writeFile('/temporary/frames/0001.png', 'png');
    // Moves a folder with a file in it: afterwards the file must be listed under the new name and
    // the old folder must be gone.
    await files.move('/temporary/frames', '/temporary/frames_done');
  });
  await running.open();
  await expect(page.locator('[data-page="PrivacyConsentPage"]')).toBeVisible();
  const seen = await page.evaluate(async () => {
    type Files = import('../src/platform/files/appFileSystem').AppFileSystem;
    const k = (window as unknown as { __korvella: { appFiles: Files; listFiles(d: string): Promise<string[]>; readFile(p: string): Promise<Uint8Array> } }).__korvella;
    let chunks = 0;
    let last = 0;
    // Reads in pieces and keeps the last byte of each. The expected four pieces end in `d`, the
    // last letter of the appended `end`, so the tail survived the copy and the move.
    for await (const part of k.appFiles.readChunks('/download/moved.pcm')) {
      chunks++;
      last = part[part.length - 1];
    }
    return {
      text: new TextDecoder().decode(await k.readFile('/app_support/record/imported.aac')),
      record: await k.listFiles('/app_support/record'),
      download: await k.listFiles('/download'),
      size: await k.appFiles.size('/download/moved.pcm'),
      chunks,
      last,
      missing: await k.appFiles.exists('/temporary/none'),
      frames: [await k.listFiles('/temporary/frames_done'), await k.appFiles.exists('/temporary/frames')],
      folder: await k.appFiles.exists('/app_support/record'),
      readMissing: await k.appFiles.readFile('/app_support/none').then(() => 'read', (e: Error) => e.message),
    };
  });
  expect(seen).toEqual({
    text: 'aac bytes',
    record: ['/app_support/record/imported.aac'],
    download: ['/download/moved.pcm'],
    size: 3 * (1 << 20) + 3,
    chunks: 4,
    last: 'd'.charCodeAt(0),
    missing: false,
    frames: [['/temporary/frames_done/0001.png'], false],
    folder: true,
    readMissing: 'no such file: /app_support/none',
  });
});

test('start-up reads the saved preferences: an old monitoring precision is carried over once, and prefs() shows what is stored', async ({ app }) => {
  const running = await app();
  const { page } = running;
  await expect(page.locator('[data-page="PrivacyConsentPage"]')).toBeVisible();
  type Handle = { prefs(): Record<string, unknown>; globalStore: { granularity: number; alarmTarget: number } };
  // Reads the preferences, the store and the raw old key in one evaluation, so the values belong
  // to the same moment.
  const read = () =>
    page.evaluate(() => {
      const k = (window as unknown as { __korvella: Handle }).__korvella;
      return { prefs: k.prefs(), granularity: k.globalStore.granularity, alarmTarget: k.globalStore.alarmTarget, legacy: localStorage.getItem('korvella.pref.granularity') };
    });
  // A fresh start must not have the new key yet, otherwise the carried-over value below would
  // prove nothing.
  expect((await read()).prefs).not.toHaveProperty('granularityDouble');
  await page.evaluate(() => {
    localStorage.setItem('korvella.pref.granularity', JSON.stringify({ type: 'integer', value: 180 }));
    localStorage.setItem('korvella.pref.alarmTarget', JSON.stringify({ type: 'integer', value: 75 }));
  });
  // The first round converts the old 180 to 60 and removes its key. The second finds no old key
  // and must still show 60, so the conversion is not applied again. The alarm target of 75 passes
  // through unchanged both times.
  for (let start = 0; start < 2; start++) {
    await running.open();
    await expect(page.locator('[data-page="PrivacyConsentPage"]')).toBeVisible();
    const seen = await read();
    expect(seen.prefs).toMatchObject({ granularityDouble: 60, alarmTarget: 75 });
    expect(seen.prefs).not.toHaveProperty('granularity');
    expect(seen).toMatchObject({ granularity: 60, alarmTarget: 75, legacy: null });
  }
});
