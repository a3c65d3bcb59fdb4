import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import type { CDPSession, Page } from '@playwright/test';
import { freePort } from '../../scripts/freePort';
import { ensureProductionBuild } from './productionBuild';

/** The benchmarks' preview server port: BENCH_PORT, else one free now. */
export function benchPort(): number {
  const text = process.env.BENCH_PORT;
  if (text === undefined || text === '') return freePort();
  const port = Number(text);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`BENCH_PORT is not a port number: ${text}`);
  return port;
}

/**
 * The production build (see productionBuild.ts) served as `npm start` serves it, for the
 * benchmarks that measure the app in headless chromium, on `benchPort()`. The server only reads
 * a folder of its own, so it skips Vite's one-preview-per-project lock: a running `npm start`
 * (or any other preview of this project) holds it.
 */
export async function serveBuiltApp(port = benchPort()): Promise<{ url: string; close: () => void }> {
  const folder = ensureProductionBuild();
  // a server someone else left on the port would answer in place of ours
  await new Promise<void>((resolve, reject) => {
    const probe = createServer()
      .once('error', () => reject(new Error(`port ${port} is taken: set BENCH_PORT to a free one`)))
      .listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
  const server: ChildProcess = spawn('npx', ['vite', 'preview', '--bypass-lock', '--outDir', folder, '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  let said = '';
  server.stderr?.on('data', (chunk: Buffer) => (said = (said + chunk.toString()).slice(-2000)));
  const url = `http://127.0.0.1:${port}/`;
  const close = () => {
    try {
      if (server.pid) process.kill(-server.pid);
    } catch {
      // the server has already ended
    }
  };
  for (let tries = 0; ; tries++) {
    if (server.exitCode !== null) throw new Error(`the preview server ended (exit ${server.exitCode}): ${said.trim()}`);
    try {
      if ((await fetch(url)).ok) return { url, close };
    } catch {
      if (tries > 150) {
        close();
        throw new Error(`the preview server did not answer on ${url}`);
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export interface MainThreadMetrics {
  /** Main-thread task time, ms. */
  taskMs: number;
  layouts: number;
  styleRecalcs: number;
}

/** Chromium's running totals of main-thread work for the page. */
export async function mainThreadTotals(cdp: CDPSession): Promise<MainThreadMetrics> {
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { taskMs: value('TaskDuration') * 1000, layouts: value('LayoutCount'), styleRecalcs: value('RecalcStyleCount') };
}

/** Main-thread work per second over `seconds` of the page running as it is. */
export async function mainThreadPerSecond(page: Page, seconds: number): Promise<MainThreadMetrics> {
  const cdp = await page.context().newCDPSession(page);
  const before = await mainThreadTotals(cdp);
  const started = Date.now();
  await page.waitForTimeout(seconds * 1000);
  const after = await mainThreadTotals(cdp);
  const elapsed = (Date.now() - started) / 1000;
  await cdp.detach();
  return {
    taskMs: (after.taskMs - before.taskMs) / elapsed,
    layouts: (after.layouts - before.layouts) / elapsed,
    styleRecalcs: (after.styleRecalcs - before.styleRecalcs) / elapsed,
  };
}
