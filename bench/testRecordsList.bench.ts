import { afterAll, bench, describe } from 'vitest';
import { launchApp, type RunningApp } from '../e2e/support/app';
import { quickSplash } from '../e2e/support/firstRun';
import { serveBuiltApp } from './support/servedApp';

/**
 * The test records page with 5,000 records in headless chromium (the built app): the time from
 * the records button to the first cards on screen, the longest main-thread task meanwhile, the
 * time from a delete's confirmation to the updated list, and the elements on the page.
 * Targets: open under 300 ms, no task over 50 ms, delete under 100 ms, a DOM that does not grow
 * with the number of records.
 */
const recordCount = 5000;

type Page = RunningApp['page'];
type Handle = {
  __korvella: {
    db: { decibelDao: { prepareTable(): Promise<void>; database(): Promise<{ execute(sql: string, args: unknown[]): Promise<void> }> } };
    testRecords: { open(): Promise<void>; show(): void };
  };
};

/** Writes the rows in batches of 100 through the database's own connection (one statement a batch). */
async function seed(page: Page, count: number): Promise<void> {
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

/** Installs a long-task watcher and answers the open's timing once the first card is painted. */
async function timeOpen(page: Page): Promise<{ openMs: number; longestTaskMs: number; elements: number }> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        let longest = 0;
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        const started = performance.now();
        (window as unknown as Handle).__korvella.testRecords.show();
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

const results: string[] = [];
afterAll(() => {
  for (const line of results) console.log(line);
});

describe('test records page', () => {
  const measure = async (url: string, count: number) => {
    const running = await launchApp(url, { settings: quickSplash });
    try {
      await running.open();
      await running.page.getByRole('button', { name: '同意并继续' }).click();
      await running.page.locator('[data-page="MyTabPage"]').waitFor({ timeout: 20_000 });
      await seed(running.page, count);
      await running.page.evaluate(async () => {
        await (window as unknown as Handle).__korvella.testRecords.open();
      });
      await running.page.getByRole('button', { name: '返回' }).click();
      await running.page.locator('[data-page="TestRecordsPage"]').waitFor({ state: 'detached' });
      const open = await timeOpen(running.page);
      const deleteMs = await timeDelete(running.page);
      return { ...open, deleteMs };
    } catch (error) {
      await running.page.screenshot({ path: 'test-results/records-bench-failure.png' }).catch(() => undefined);
      throw error;
    } finally {
      await running.browser.close();
    }
  };

  bench(
    `open, scroll and delete with ${recordCount} records`,
    async () => {
      const { url, close } = await serveBuiltApp();
      try {
        const small = await measure(url, 50);
        const large = await measure(url, recordCount);
        results.push(
        `records page, ${recordCount} records: open ${large.openMs.toFixed(0)} ms (target 300), longest task ${large.longestTaskMs.toFixed(0)} ms (target 50; 0 = none over 50), ` +
          `delete ${large.deleteMs.toFixed(0)} ms (target 100), elements ${large.elements} (50 records: ${small.elements})`,
        );
      } catch (error) {
        results.push(`records page bench failed: ${String(error)}`);
        throw error;
      } finally {
        close();
      }
    },
    { iterations: 1, warmupIterations: 0 },
  );
});
