import { rmSync } from 'node:fs';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { quickSplash } from '../e2e/support/firstRun';
import { type ColdApp, coldLaunch, prepareProfile } from './support/coldLaunch';
import { median, medianRuns } from './support/medians';
import { paintedAt, paintWatcher } from './support/pageTimings';
import { serveBuiltApp } from './support/servedApp';

/**
 * The test records page with 5,000 records in headless chromium (the built app), as a user meets
 * it: a cold launch (a browser started for it on a profile holding the records), a tap on the
 * meter's records button a moment after the home screen shows, back, and a second tap. For both
 * taps, the time from the tap to the first cards on screen and the longest main-thread task
 * meanwhile; then the time from a delete's confirmation to the updated list, and the elements on
 * the page. Medians of three launches, beside the same with 50 records.
 * Targets: each open under 300 ms, the first within 100 ms of the second, no task over 50 ms,
 * delete under 100 ms, a DOM that does not grow with the number of records.
 */
const recordCount = 5000;
const smallCount = 50;
/** How long after the home screen is painted the first tap comes: a user's first look at the meter. */
const firstTapAfterMs = 2000;
const targets = { openMs: 300, firstOverSecondMs: 100, longestTaskMs: 50, deleteMs: 100 };

type Page = ColdApp['page'];
type Handle = {
  __korvella: {
    db: { decibelDao: { prepareTable(): Promise<void>; database(): Promise<{ execute(sql: string, args: unknown[]): Promise<void> }> } };
  };
};

/** Agrees on the consent page, then writes the rows in batches of 100 through the database's own connection (one statement a batch). */
async function seed(page: Page, count: number): Promise<void> {
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.locator('[data-page="MyTabPage"]').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => (window as unknown as Partial<Handle>).__korvella?.db !== undefined);
  await page.evaluate(async (n) => {
    const dao = (window as unknown as Handle).__korvella.db.decibelDao;
    await dao.prepareTable();
    const db = await dao.database();
    const base = 1_704_171_900_000;
    for (let from = 0; from < n; from += 100) {
      const rows = Array.from({ length: Math.min(100, n - from) }, (_, k) => from + k);
      const args = rows.flatMap((i) => [base + i * 60_000, '北京市/朝阳区', '2024/01/02 13:05 时长：1分钟23秒', '48,57,73', `/app_support/record/r${i}.aac`]);
      await db.execute(`insert into Decibel (id, address, time, score, file_path) values ${rows.map(() => '(?, ?, ?, ?, ?)').join(', ')}`, args);
    }
  }, count);
}

interface Open {
  openMs: number;
  longestTaskMs: number;
  elements: number;
}

/** Taps the meter's records button and answers the open's timing once the first card is painted (with a long-task watcher meanwhile). */
async function timeOpen(page: Page): Promise<Open> {
  return page.evaluate(
    () =>
      new Promise<Open>((resolve) => {
        let longest = 0;
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        const button = document.querySelector<HTMLElement>('button[aria-label="测试记录"]')!;
        const started = performance.now();
        button.click();
        const poll = () => {
          if (!document.querySelector('[data-testid="test-record-card"]')) return requestAnimationFrame(poll);
          requestAnimationFrame(() =>
            setTimeout(() => {
              const openMs = performance.now() - started;
              setTimeout(() => {
                observer.disconnect();
                resolve({ openMs, longestTaskMs: longest, elements: document.querySelectorAll('*').length });
              }, 300);
            }),
          );
        };
        poll();
      }),
  );
}

async function timeDelete(page: Page): Promise<number> {
  const firstId = await page.locator('[data-testid="test-record-card"]').first().getAttribute('data-record-id');
  await page.locator('[data-testid="test-record-card"]').first().getByRole('button', { name: '删除' }).click();
  const confirm = page.getByRole('button', { name: '确认' });
  await confirm.waitFor();
  const handle = await confirm.elementHandle();
  return page.evaluate(
    ([button, id]) =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        (button as HTMLElement).click();
        const poll = () => {
          const first = document.querySelector('[data-testid="test-record-card"]');
          if (first && first.getAttribute('data-record-id') === id) return requestAnimationFrame(poll);
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started)));
        };
        poll();
      }),
    [handle, firstId] as const,
  );
}

interface Run {
  first: Open;
  second: Open;
  deleteMs: number;
}

/** One cold launch on `profile`: the first tap a moment after the home screen, back, the second tap, a delete. */
async function oneRun(url: string, profile: string): Promise<Run> {
  const app = await coldLaunch(url, { profile, settings: quickSplash, initScripts: [paintWatcher([{ name: 'records button', selector: 'button[aria-label="测试记录"]' }])] });
  try {
    const { page } = app;
    const homeMs = await paintedAt(page, 'records button');
    const now = await page.evaluate(() => performance.now());
    await page.waitForTimeout(Math.max(0, homeMs + firstTapAfterMs - now));
    const first = await timeOpen(page);
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('[data-page="TestRecordsPage"]').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    const second = await timeOpen(page);
    return { first, second, deleteMs: await timeDelete(page) };
  } catch (error) {
    await app.page.screenshot({ path: 'test-results/records-bench-failure.png' }).catch(() => undefined);
    throw error;
  } finally {
    await app.close();
  }
}

const served = await serveBuiltApp();
const runs: Record<number, Run[]> = { [smallCount]: [], [recordCount]: [] };
const profiles: Record<number, string> = {};

beforeAll(async () => {
  for (const count of [smallCount, recordCount]) profiles[count] = await prepareProfile(served.url, (page) => seed(page, count), quickSplash);
}, 300_000);

afterAll(() => {
  served.close();
  for (const profile of Object.values(profiles)) rmSync(profile, { recursive: true, force: true });
  const of = (count: number, pick: (run: Run) => number) => median(runs[count].map(pick));
  const listed = (count: number, pick: (run: Run) => number) => runs[count].map((run) => pick(run).toFixed(0)).join(', ');
  const verdict = (value: number, target: number) => `${value.toFixed(0)} ms (target ${target}: ${value <= target ? 'met' : 'NOT met'})`;
  const lines = [`test records page after a cold launch, medians of ${runs[recordCount].length} launches:`];
  for (const count of [recordCount, smallCount]) {
    const first = of(count, (run) => run.first.openMs);
    const second = of(count, (run) => run.second.openMs);
    lines.push(
      `  ${count} records: first open ${verdict(first, targets.openMs)} [${listed(count, (run) => run.first.openMs)}], second open ${verdict(second, targets.openMs)} [${listed(count, (run) => run.second.openMs)}], ` +
        `first − second ${verdict(first - second, targets.firstOverSecondMs)}`,
      `    longest task ms during the first open ${of(count, (run) => run.first.longestTaskMs).toFixed(0)}, the second ${of(count, (run) => run.second.longestTaskMs).toFixed(0)} (target ${targets.longestTaskMs}; 0 = none over 50); ` +
        `delete ${verdict(of(count, (run) => run.deleteMs), targets.deleteMs)}; elements ${of(count, (run) => run.second.elements)}`,
    );
  }
  console.log(lines.join('\n'));
});

describe('test records page', () => {
  for (const count of [recordCount, smallCount]) {
    bench(
      `open twice after a cold launch, and delete, with ${count} records`,
      async () => {
        runs[count].push(await oneRun(served.url, profiles[count]));
      },
      { iterations: medianRuns, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
  }
});
