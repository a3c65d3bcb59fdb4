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
