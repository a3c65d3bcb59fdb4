/*
 * Puts the app through bad starts and hostile data: damaged databases, a slow worker, a blocked
 * chunk, a second window, a reload in mid-test, a row with a foreign path and an absurd
 * calibration. Most of the tests first bring the app to a normal state, then change storage or
 * routing, open it again and check both the message shown and the data left behind. The exported
 * database is the witness for what survived. The test of the headers launches its own browser and
 * closes it itself.
 */
import { expect, launchApp, test } from './support/app';
import { agreeAndReachTabs, queryExportedDatabase, quickSplash } from './support/firstRun';
import { damageStoredDatabase } from './support/opfs';

type Handle = { __korvella: { listFiles(dir: string): Promise<string[]>; readFile(path: string): Promise<Uint8Array> } };

/**
 * Marks the main screen; its visibility is taken as the sign that a start went through.
 */
const tabs = '[data-page="MyTabPage"]';
const handleReady = (page: import('@playwright/test').Page) => page.waitForFunction(() => typeof (window as unknown as { __korvella?: unknown }).__korvella === 'object');

test('a damaged database is kept aside under a dated name, a fresh one starts and consent is not asked again', async ({ app }) => {
  const running = await app({ settings: quickSplash });
  const { page } = running;
  await agreeAndReachTabs(page);
  // These 16 bytes cover the whole "SQLite format 3" signature at the head of the file, so it is
  // no longer recognised as a database.
  await damageStoredDatabase(page, { offset: 0, bytes: [...Buffer.from('not a database!!')] });

  await running.open();
  await expect(page.getByText('本地数据库已损坏')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: '知道了' }).click();
  await expect(page.locator(tabs)).toBeVisible({ timeout: 20_000 });

  const kept = await page.evaluate(async () => {
    const k = (window as unknown as Handle).__korvella;
    // The name carries eight digits and six digits, as in my-damaged-20240105-143000.db.
    const files = (await k.listFiles('/app_support')).filter((f) => /\/my-damaged-\d{8}-\d{6}\.db$/.test(f));
    // With no match the head is an empty text, so the length check below fails plainly and the
    // evaluation does not throw.
    return { files, head: files.length ? new TextDecoder().decode((await k.readFile(files[0])).slice(0, 16)) : '' };
  });
  expect(kept.files).toHaveLength(1);
  // The bytes written above are still there, so the kept file is the damaged one and not a copy of
  // the fresh database.
  expect(kept.head).toBe('not a database!!');
  // The first-start entry is in the new database too, which is why consent is not asked again.
  expect(await queryExportedDatabase(page, "select count(*) from PlaceInfo where name = 'appFirstStart'")).toBe('1');
  expect(await queryExportedDatabase(page, 'pragma integrity_check')).toBe('ok');
});

test('damage deep in a large table, missed by the short check at open, is found after the start: the user is told, and the next start keeps the file aside', async ({ app }) => {
  const running = await app({ settings: quickSplash });
  const { page } = running;
  await agreeAndReachTabs(page);
  // one monitoring row whose segments take many overflow pages, the last pages of the file
  await page.evaluate(async () => {
    // The points come to about 379,000 characters, more than 90 pages of 4,096 bytes. A small row
    // would fit in its table page and have no overflow chain to damage.
    const spots = Array.from({ length: 30_000 }, (_, i) => `[${i},55.5]`).join(',');
    const recordings = `[{"path":"","location":"上海市","maxDecibel":80,"averageDecibel":60,"minDecibel":40,"startTime":1,"endTime":2,"spots":[${spots}]}]`;
    const dao = (window as unknown as { __korvella: { db: { monitorRecordDao: { database(): Promise<{ execute(sql: string, args: unknown[]): Promise<void> }> } } } }).__korvella.db.monitorRecordDao;
    await (await dao.database()).execute("insert into MonitorRecord values (1, '/m', '上海市', 80, 60, 40, 70, 0, '13:50', '1分钟', ?)", [recordings]);
  });
  // Read after the insert, since that row is what makes the file grow.
  const pages = Number(await queryExportedDatabase(page, 'pragma page_count'));
  // the next-page number of the last overflow page but one now points past the end of the file
  await damageStoredDatabase(page, { offset: (pages - 2) * 4096, bytes: [0x41, 0x41, 0x41, 0x41] });

  await running.open();
  // The damage must not stop this start: the tabs come up first and the finding is reported
  // afterwards.
  await expect(page.locator(tabs)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('检查发现本地数据库已损坏')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: '好的' }).click();

  // Setting the file aside is left to this start; the previous one just told the user.
  await running.open();
  await expect(page.getByText('本地数据库已损坏，无法读取')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: '知道了' }).click();
  await expect(page.locator(tabs)).toBeVisible({ timeout: 20_000 });
  const kept = await page.evaluate(async () => (await (window as unknown as Handle).__korvella.listFiles('/app_support')).filter((f) => /\/my-damaged-\d{8}-\d{6}\.db$/.test(f)));
  expect(kept).toHaveLength(1);
  expect(await queryExportedDatabase(page, "select count(*) from PlaceInfo where name = 'appFirstStart'")).toBe('1');
  expect(await queryExportedDatabase(page, 'pragma integrity_check')).toBe('ok');
});

test('a database that takes 8 s to open keeps the launch screen up, never the consent page', async ({ app }) => {
  const running = await app({ settings: quickSplash });
  const { page, context } = running;
  await agreeAndReachTabs(page);

  // The route is added after the first start, so the delay of the database worker applies to the
  // next opening.
  await context.route(/db\.worker[^/]*\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 8000));
    await route.continue();
  });
  // Runs before the page's own scripts on the next load, so even a brief consent page is caught.
  // The document is observed because the body may not exist yet at that point.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.body?.textContent?.includes('同意并继续')) (window as unknown as { sawConsent: boolean }).sawConsent = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await running.open();
  await expect(page.locator('.launch')).toBeVisible();
  await expect(page.locator(tabs)).toBeVisible({ timeout: 30_000 });
  // The flag is missing unless the consent text turned up, hence the fallback to false.
  expect(await page.evaluate(() => (window as unknown as { sawConsent?: boolean }).sawConsent ?? false)).toBe(false);
  expect(await queryExportedDatabase(page, "select count(*) from PlaceInfo where name = 'appFirstStart'")).toBe('1');
});

test('code for the pages that cannot be loaded says so on the launch screen, and its retry starts the app', async ({ app }) => {
  const { page, context, open } = await app({ settings: quickSplash });
  // the root view's chunk is not reachable on this first visit (no service worker has kept it yet)
  const blocked = (url: URL) => /\/assets\/rootView-[^/]+\.js$/.test(url.pathname);
  await context.route(blocked, (route) => route.abort('internetdisconnected'));
  await open();
  await expect(page.getByRole('alert')).toContainText('页面加载失败，请检查网络后重试');

  // The block is lifted before the retry, which would otherwise run into the same failure.
  await context.unroute(blocked);
  await page.getByRole('button', { name: '重 试' }).click();
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible({ timeout: 15_000 });
});

test('a second window says the app is open elsewhere; its take-over closes the first and keeps what it saved', async ({ app }) => {
  const running = await app({ settings: quickSplash });
  const first = running.page;
  await agreeAndReachTabs(first);
  // The object is built inside the page because a function such as toMap cannot be passed in as an
  // argument of evaluate.
  await first.evaluate(() =>
    (window as unknown as { __korvella: { db: { placeInfoDao: { insert(p: { toMap(): object }): Promise<number> } } } }).__korvella.db.placeInfoDao.insert({
      toMap: () => ({ id: 7, name: 'savedInFirstWindow', desc: '' }),
    }),
  );

  // A page of the same context shares its storage with the first window, which the conflict
  // between the two depends on.
  const second = await running.context.newPage();
  await second.goto('/?diagnostics=1');
  await expect(second.getByText('应用已在另一个窗口中打开。')).toBeVisible();
  await second.getByRole('button', { name: '在此窗口使用' }).click();
  // The first window must report that it has stopped; the saved row is then read through the
  // second.
  await expect(first.getByText('此窗口已停止使用')).toBeVisible({ timeout: 15_000 });
  await expect(second.locator(tabs)).toBeVisible({ timeout: 20_000 });
  // This page was opened by hand, so the test itself waits for the handle the export needs.
  await handleReady(second);
  expect(await queryExportedDatabase(second, "select name from PlaceInfo where id = 7")).toBe('savedInFirstWindow');
});

type Files = { __korvella: { listFiles(dir: string): Promise<string[]>; appFiles: { writeFile(path: string, bytes: Uint8Array | string): Promise<void>; exists(path: string): Promise<boolean> } } };
const list = (page: import('@playwright/test').Page, dir: string) => page.evaluate((d) => (window as unknown as Files).__korvella.listFiles(d), dir);

test('a reload during a test leaves no recorder work or unnamed recording at the next start', async ({ app }) => {
  const running = await app({ settings: quickSplash, permissions: ['microphone'], microphone: [{ seconds: 5, amplitude: 0.5 }] });
  const { page } = running;
  await agreeAndReachTabs(page);
  await page.getByRole('button', { name: '开始测试' }).click();
  // Both folders must hold files before the reload; otherwise the empty lists at the end would
  // prove nothing.
  await expect.poll(async () => (await list(page, '/temporary')).filter((p) => p.includes('/mic_')).length, { timeout: 15_000 }).toBeGreaterThan(0);
  await expect.poll(async () => (await list(page, '/app_support/record')).length, { timeout: 15_000 }).toBe(1);

  // Opened again without pressing stop, so the running test has no chance to tidy up after itself.
  await running.open();
  await expect(page.locator(tabs)).toBeVisible({ timeout: 20_000 });
  // The two listings are joined so that one poll waits for both folders to be empty at the same
  // time.
  await expect.poll(async () => [...(await list(page, '/temporary')), ...(await list(page, '/app_support/record'))], { timeout: 20_000 }).toEqual([]);
});

test('a row naming another app file is neither shared nor exported', async ({ app }) => {
  const { page } = await app({ settings: quickSplash });
  await agreeAndReachTabs(page);
  await page.evaluate(async () => {
    const k = (window as unknown as Files & { __korvella: { db: { decibelDao: { insert(r: { toMap(): object }): Promise<number> } } } }).__korvella;
    await k.appFiles.writeFile('/app_support/secret.txt', 'secret');
    // The row is well formed apart from its path, which names a text file outside the record
    // folder, so a refusal comes from the recording check.
    const row = { id: 1_704_436_200_000, address: '未知', time: '2024/01/05 14:30 时长：2秒', score: '40,45,52', file_path: '/app_support/secret.txt' };
    await k.db.decibelDao.insert({ toMap: () => row });
  });
  await page.evaluate(() => (window as unknown as { __korvella: { testRecords: { open(): Promise<void> } } }).__korvella.testRecords.open());
  const card = page.getByTestId('test-record-card');
  await card.getByRole('button', { name: '分享' }).click();
  await expect(page.getByText('分享失败：录音文件无效')).toBeVisible();
  await card.getByRole('button', { name: '导出' }).click();
  await expect(page.getByText('导出失败：录音文件无效')).toBeVisible();
  // The message alone would not show that no file was written.
  expect(await list(page, '/download')).toEqual([]);
});

test('the server sends the policy and protective headers, and the listener of the suite names a broken directive', async ({ baseURL }) => {
  const running = await launchApp(baseURL!);
  try {
    const response = await running.page.goto('/?diagnostics=1');
    const headers = response!.headers();
    expect(headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // Browsers ignore frame-ancestors in a meta tag, so it has to come with the header.
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin', 'x-frame-options': 'DENY' });
    await expect(running.page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute('content', /object-src 'none'; base-uri 'self'/);

    // The blocked request rejects; catching it keeps the evaluation from failing before the
    // violations are read.
    await running.page.evaluate(() => fetch('https://elsewhere.example/').catch(() => undefined));
    await running.page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.src = 'https://elsewhere.example/';
      document.body.append(frame);
    });
    // Header and meta tag are two policies, and a blocked load is reported for each: two loads
    // under two policies give four entries. Sorting removes the dependence on their order.
    await expect.poll(() => running.policyViolations.map((v) => v.directive).sort()).toEqual(['connect-src', 'connect-src', 'frame-src', 'frame-src']);
    expect(running.policyViolations[0].blocked).toBe('https://elsewhere.example/');
  } finally {
    await running.browser.close();
  }
});

test('a stored calibration far out of range reads as 0, and the meter shows the tone as it is', async ({ app }) => {
  const running = await app({ settings: quickSplash, permissions: ['microphone'], microphone: [{ amplitude: 0.5, seconds: 5 }] });
  const { page } = running;
  // The value is 2^53 - 1, the largest safe integer in JavaScript. It is written in the stored
  // form with its type, so it fails for its size and not for its shape.
  await page.evaluate(() => localStorage.setItem('korvella.pref.errorValue', JSON.stringify({ type: 'integer', value: 9007199254740991 })));
  await running.open();
  await agreeAndReachTabs(page);
  // The preference reads as absent; it is not clamped to some limit.
  expect(await page.evaluate(() => (window as unknown as { __korvella: { prefs(): Record<string, unknown> } }).__korvella.prefs().errorValue)).toBeUndefined();
  await page.getByRole('button', { name: '开始测试' }).click();
  // The tone of amplitude 0.5 gives 85 when no calibration is added to it.
  await expect(page.getByTestId('live-level')).toHaveAccessibleName('85', { timeout: 10_000 });
  await expect(page.getByTestId('calibration-label')).toHaveCount(0);
});
