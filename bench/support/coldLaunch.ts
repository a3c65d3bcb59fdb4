import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromiumPath';
import { chromiumFlags } from '../../e2e/support/app';

export interface ColdLaunchOptions {
  /** A profile made by `prepareProfile` to start from (copied, so every launch starts alike); none gives an empty one. */
  profile?: string;
  /** Served as settings.json. */
  settings?: Record<string, unknown>;
  /** Run in every page before its own scripts, e.g. `longTaskWatcher` (pageTimings.ts). */
  initScripts?: Parameters<BrowserContext['addInitScript']>[0][];
  /** The path opened, "/" unless given. */
  path?: string;
  /** Runs on the page before it opens the app, e.g. `traceMainThread` (pageTimings.ts). */
  beforeOpen?: (page: Page) => Promise<void>;
}

export interface ColdApp {
  context: BrowserContext;
  page: Page;
  /** Wall time from the launch call until the page's navigation was answered, ms. */
  launchToPageMs: number;
  /** Closes the browser and removes its profile. */
  close(): Promise<void>;
}

async function launchInto(profileFolder: string, settings: Record<string, unknown> | undefined): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profileFolder, { executablePath: chromiumPath(), args: chromiumFlags, viewport: { width: 360, height: 780 } });
  await context.route('https://nominatim.openstreetmap.org/**', (route) => route.abort('internetdisconnected'));
  if (settings) {
    const body = JSON.stringify(settings);
    await context.route('**/settings.json', (route) => route.fulfill({ contentType: 'application/json', body }));
  }
  return context;
}

/**
 * A profile in which the app has run once and `seed` has written what a launch should find (the
 * database's rows, the service worker's cache). Answers its folder; `coldLaunch` starts from a copy.
 */
export async function prepareProfile(url: string, seed: (page: Page) => Promise<void>, settings?: Record<string, unknown>): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'korvella-bench-profile-'));
  const context = await launchInto(folder, settings);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(new URL('/?diagnostics=1', url).href);
    await seed(page);
  } finally {
    await context.close();
  }
  return folder;
}

/**
 * A cold launch: a browser process started for this launch, on a profile no browser has run yet
 * (a copy of `profile`, or an empty one), opening the app at once, as a phone starting the app
 * after it was ended.
 */
export async function coldLaunch(url: string, options: ColdLaunchOptions = {}): Promise<ColdApp> {
  const folder = mkdtempSync(join(tmpdir(), 'korvella-bench-launch-'));
  if (options.profile) cpSync(options.profile, folder, { recursive: true });
  const started = performance.now();
  const context = await launchInto(folder, options.settings);
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  const page = context.pages()[0] ?? (await context.newPage());
  await options.beforeOpen?.(page);
  await page.goto(new URL(options.path ?? '/', url).href);
  const launchToPageMs = performance.now() - started;
  return {
    context,
    page,
    launchToPageMs,
    async close() {
      await context.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
