/*
 * Checks which layer is on top on the 监测数据 page once its list title has stuck over the cards. One
 * session with six clips is stored through the page's `__korvella` handle, and tapping its card
 * opens the page. After scrolling, a hit test at the title's centre names the route found there:
 * first the page itself, then something else while the delete confirmation or the login sheet is
 * up. The first answer is the baseline that gives the later two their meaning.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';

type Handle = {
  __korvella: {
    monitorRecords: { insert(json: unknown): Promise<number>; open(): Promise<void> };
    globalStore: { usercache: { is_login_state: boolean } };
  };
};

const FOLDER = '/app_support/monitor_sessions/20240501_120000';
/**
 * Months count from 0, so 4 is May, in step with the folder name and the session's start text.
 */
const noon = new Date(2024, 4, 1, 12, 0, 0).getTime();
/**
 * Clips start 10 s apart and last 9 s: clip 2 runs from 20 s to 29 s after noon, 1 s before clip 3
 * begins.
 */
const kept = (i: number) => ({
  path: `${FOLDER}/rec_${i}.aac`,
  location: '',
  maxDecibel: 75,
  averageDecibel: 62,
  minDecibel: 50,
  startTime: noon + i * 10_000,
  endTime: noon + i * 10_000 + 9_000,
  spots: Array.from({ length: 10 }, (_, x) => [x, 50 + x * 2]),
});

/** What is drawn at the centre of the element: the element itself, or what covers it. */
const coveredBy = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const box = document.querySelector(sel)!.getBoundingClientRect();
    // Both calls work in viewport coordinates, so the element has to be scrolled into view. A hit
    // outside a `.route` element gives null, which also counts as "not the page".
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top?.closest('.route')?.getAttribute('data-route') ?? null;
  }, selector);

test('on 监测数据 the sticky list title stays under the delete confirmation and the login sheet', async ({ app }) => {
  const { page, open } = await app();
  await open();
  await page.waitForFunction(() => typeof (window as unknown as Handle).__korvella?.monitorRecords === 'object');
  const session = {
    id: noon,
    path: FOLDER,
    location: '',
    maxDecibel: 75,
    averageDecibel: 62,
    minDecibel: 50,
    targetDecibel: 60,
    isSecond: true,
    startTime: '2024/05/01 12:00',
    totalTime: '1分',
    recordings: Array.from({ length: 6 }, (_, i) => kept(i)),
  };
  await page.evaluate(async (row) => {
    const k = (window as unknown as Handle).__korvella;
    await k.monitorRecords.insert(row);
    await k.monitorRecords.open();
  }, session);
  await page.getByTestId('monitor-record-card').click();
  await expect(page.getByRole('heading', { name: '监测数据' })).toBeVisible();
  await expect(page.locator('.monitor-place')).toHaveText('未知');
  await expect(page.getByTestId('kept-segment').first().locator('.card-address')).toHaveText('未知');

  // Scroll until the list title sticks to the top of the body, over the cards.
  await page.locator('.monitor-data-body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
  const title = page.locator('.monitor-list-title');
  await expect(title).toBeVisible();
  expect(await coveredBy(page, '.monitor-list-title')).toBe('/monitorData');

  await page.getByTestId('kept-segment').last().getByRole('button', { name: '删除' }).click();
  const question = page.getByText('确定删除该条监测数据记录吗？');
  await expect(question).toBeVisible();
  // The hit test below runs once without retrying, so the dialog gets time to settle first.
  await page.waitForTimeout(600);
  await page.screenshot({ path: test.info().outputPath('monitor-data-delete.png') });
  expect(await coveredBy(page, '.monitor-list-title')).not.toBe('/monitorData');
  await page.getByRole('button', { name: '取 消' }).click();
  await expect(question).toHaveCount(0);

  // Not signed in: "分享" opens the login sheet.
  await page.getByTestId('kept-segment').last().getByRole('button', { name: '分享' }).click();
  const sheet = page.getByRole('dialog').last();
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: test.info().outputPath('monitor-data-login.png') });
  expect(await coveredBy(page, '.monitor-list-title')).not.toBe('/monitorData');
  const box = (await sheet.boundingBox())!;
  // Probes 10 px below the sheet's top edge, to show that the dialog is what lies on top there.
  expect(await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('[role="dialog"]'), [box.x + box.width / 2, box.y + 10])).toBe(true);
});
