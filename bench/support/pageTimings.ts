import type { Page } from '@playwright/test';

/** One main-thread task of 50 ms or more, as the page's long-task observer saw it. */
export interface LongTask {
  startMs: number;
  durationMs: number;
  /** The frame or script chromium names as its cause, where it names one. */
  cause: string;
}

type TimingWindow = { __benchLongTasks: LongTask[]; __benchPaintedAt: Record<string, number> };

/**
 * Run before the page's own scripts (ColdLaunchOptions.initScripts, page.addInitScript): keeps
 * every long task of the page from its first script on, read by `longTasks`.
 */
export const longTaskWatcher = {
  content: `(${(() => {
    const tasks: LongTask[] = [];
    (window as unknown as TimingWindow).__benchLongTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const attribution = (entry as PerformanceEntry & { attribution?: { containerSrc?: string; containerName?: string; name?: string }[] }).attribution?.[0];
        tasks.push({ startMs: entry.startTime, durationMs: entry.duration, cause: attribution?.containerSrc || attribution?.containerName || entry.name });
      }
    }).observe({ type: 'longtask', buffered: true });
  }).toString()})()`,
};

export const longTasks = (page: Page): Promise<LongTask[]> => page.evaluate(() => (window as unknown as TimingWindow).__benchLongTasks ?? []);

/** An element to time: the first `selector` match whose text holds `text` (any, when none is given). */
export interface PaintMark {
  name: string;
  selector: string;
  text?: string;
}

/**
 * Run before the page's own scripts: for each mark, the page's clock (ms since the navigation)
 * when the frame that first shows the element has been painted. The element's entry is seen by a
 * mutation observer; the next animation frame's callbacks run before that frame's paint, and a
 * message posted from them arrives once the paint is done. Read by `paintedAt`.
 */
export function paintWatcher(marks: PaintMark[]): { content: string } {
  const watch = (wanted: PaintMark[]) => {
    const painted: Record<string, number> = {};
    (window as unknown as TimingWindow).__benchPaintedAt = painted;
    const pending = new Set(wanted);
    const check = () => {
      for (const mark of [...pending]) {
        const found = [...document.querySelectorAll(mark.selector)].some((element) => mark.text === undefined || element.textContent?.includes(mark.text));
        if (!found) continue;
        pending.delete(mark);
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (painted[mark.name] = performance.now());
          channel.port2.postMessage(null);
        });
      }
      if (pending.size === 0) observer.disconnect();
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  };
  return { content: `(${watch.toString()})(${JSON.stringify(marks)})` };
}

/** When the mark's element was first painted (waits for it), ms since the navigation. */
export async function paintedAt(page: Page, name: string, timeoutMs = 60_000): Promise<number> {
  await page.waitForFunction((mark) => (window as unknown as TimingWindow).__benchPaintedAt?.[mark] !== undefined, name, { timeout: timeoutMs, polling: 50 });
  return page.evaluate((mark) => (window as unknown as TimingWindow).__benchPaintedAt[mark], name);
}

/** One task of the page's main thread, from chromium's trace: its wall time and the thread's own time in it. */
export interface TracedTask {
  /** Since the page's thread started its first task (about the page's own clock), ms. */
  startMs: number;
  wallMs: number;
  /** The time the thread itself ran: what the task costs when the machine is busy with other work. */
  cpuMs: number;
}

type TraceEvent = { name: string; ph: string; pid: number; tid: number; ts: number; dur?: number; tdur?: number; args?: { beginData?: { url?: string } } };

/**
 * Chromium's trace of the page's tasks: start before the page opens (ColdLaunchOptions.beforeOpen),
 * stop to have every task of the page's main thread that ran the thread for `minMs` or more.
 */
export async function traceMainThread(page: Page): Promise<{ stop(minMs?: number): Promise<TracedTask[]> }> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline', transferMode: 'ReportEvents' });
  return {
    async stop(minMs = 0) {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      await cdp.detach();
      // the thread that parsed the app's page (not about:blank, nor the browser's own pages)
      const parsed = events.filter((e) => e.name === 'ParseHTML' && e.args?.beginData?.url?.startsWith('http')).at(-1);
      if (!parsed) return [];
      const onThread = events.filter((e) => e.pid === parsed.pid && e.tid === parsed.tid && e.ph === 'X');
      const origin = Math.min(...onThread.map((e) => e.ts));
      // a task is one RunTask (chromium names the same task twice, the outer name where it has one)
      const taskName = onThread.some((e) => e.name === 'RunTask') ? 'RunTask' : 'ThreadControllerImpl::RunTask';
      return onThread
        .filter((e) => e.name === taskName)
        .map((e) => ({ startMs: (e.ts - origin) / 1000, wallMs: (e.dur ?? 0) / 1000, cpuMs: (e.tdur ?? 0) / 1000 }))
        .filter((task) => task.cpuMs >= minMs);
    },
  };
}
