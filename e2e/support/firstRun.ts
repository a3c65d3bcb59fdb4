import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect } from './app';

export interface JournalLine {
  channel: string;
  method: string;
  arguments: Record<string, unknown>;
}

type Handle = { __korvella: { journal(): JournalLine[]; exportDatabase(): Promise<Uint8Array> } };

/** A short placeholder splash ad, so that a run reaches the tab frame quickly. */
export const quickSplash = { adSplashShows: true, adSplashCountdownMs: 1500 };

export const journal = (page: Page) => page.evaluate(() => (window as unknown as Handle).__korvella.journal());

/** Runs a query with the sqlite3 CLI on the app's exported "my.db". */
export async function queryExportedDatabase(page: Page, sql: string): Promise<string> {
  const bytes = await page.evaluate(async () => Array.from(await (window as unknown as Handle).__korvella.exportDatabase()));
  const file = join(mkdtempSync(join(tmpdir(), 'korvella-db-')), 'my.db');
  writeFileSync(file, Uint8Array.from(bytes));
  return execFileSync('/usr/bin/sqlite3', [file, sql], { encoding: 'utf8' }).trim();
}

/** A new user's way in: agree on the consent page and wait for the tab frame. */
export async function agreeAndReachTabs(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.locator('[data-page="MyTabPage"]')).toBeVisible({ timeout: 15_000 });
}

/** The browser's back button. */
export const pressBack = (page: Page) => page.evaluate(() => history.back());
