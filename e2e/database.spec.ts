/*
 * Checks that a consent row written through the app's database outlives a page reload, and that
 * the exported bytes form a database the sqlite3 command can read. The row is inserted before the
 * reload and read after it, so it must come from lasting storage. The tables are then prepared
 * before the export, whose schema, row and integrity are queried from a temporary file.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './support/app';

type Dao = { prepareTable(): Promise<void> };
/**
 * The record part lets the test loop over the daos by their shared prepareTable; the intersection
 * adds the two consent methods to placeInfoDao alone.
 */
type Daos = Record<string, Dao> & {
  placeInfoDao: Dao & { getFirstStart(): Promise<{ id: number; name: string }>; insertFirstStart(now?: number): Promise<number> };
};
type Handle = { __korvella: { db: Daos; exportDatabase(): Promise<Uint8Array> } };

test('the consent row survives a reload, and the exported database opens in sqlite3', async ({ app }) => {
  const { page } = await app();
  // An id of 0 stands for no consent yet. The insert then gets a fixed time, which becomes the id
  // and makes the later checks exact.
  expect(await page.evaluate(async () => (await (window as unknown as Handle).__korvella.db.placeInfoDao.getFirstStart()).id)).toBe(0);
  await page.evaluate(() => (window as unknown as Handle).__korvella.db.placeInfoDao.insertFirstStart(1_766_325_000_000));

  await page.reload();
  // The reload discards the page's globals, so the handle has to appear again before it is used.
  await page.waitForFunction(() => typeof (window as unknown as { __korvella?: unknown }).__korvella === 'object');
  const consent = await page.evaluate(async () => {
    const row = await (window as unknown as Handle).__korvella.db.placeInfoDao.getFirstStart();
    return { id: row.id, name: row.name };
  });
  expect(consent).toEqual({ id: 1_766_325_000_000, name: 'appFirstStart' });

  // Every table creates itself on first use; touch each so the export holds all six.
  await page.evaluate(async () => {
    for (const dao of Object.values((window as unknown as Handle).__korvella.db)) await dao.prepareTable();
  });
  const bytes = await page.evaluate(async () => Array.from(await (window as unknown as Handle).__korvella.exportDatabase()));
  const file = join(mkdtempSync(join(tmpdir(), 'korvella-db-')), 'my.db');
  writeFileSync(file, Uint8Array.from(bytes));
  const sqlite = (sql: string) => execFileSync('/usr/bin/sqlite3', [file, sql], { encoding: 'utf8' }).trim();
  // SQLite keeps the text of the statement, so even a change of its line breaks or indentation
  // fails here.
  expect(sqlite("select sql from sqlite_master where name = 'PlaceInfo'")).toBe('CREATE TABLE PlaceInfo (\n        id integer primary key,name text not null,\n        desc text not null)');
  expect(sqlite("select count(*) from sqlite_master where type = 'table' and sql like 'CREATE TABLE %'")).toBe('7'); // six tables and sqlite_sequence
  // sqlite3 puts a bar between columns, so the one at the end means an empty desc.
  expect(sqlite('select id, name, desc from PlaceInfo')).toBe('1766325000000|appFirstStart|');
  expect(sqlite('pragma user_version')).toBe('1');
  expect(sqlite('pragma integrity_check')).toBe('ok');
});
