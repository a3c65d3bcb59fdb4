/*
 * Runs the short check, the full check and the check of a copy against one sound database image
 * and damaged variants of it. The image is built once in memory; each variant is a separate byte
 * array, opened as a file of its own. The cases show what the short check finds and what it leaves
 * to the full one.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it, vi } from 'vitest';
import { findDamage, findDamageAtOpen, findDamageInCopy } from './integrityCheck';

describe('the integrity checks', async () => {
  // The library has to load inside the describe callback, since the case table below already needs
  // the image when the tests are collected.
  const sqlite3 = await sqlite3InitModule();
  const source = new sqlite3.oo1.DB(':memory:');
  // page 2: t's root; page 3 on: MonitorRecord, a large-record table checked only by the full check
  source.exec("create table t(a, b); insert into t values (1, 'appFirstStart'); create table MonitorRecord(a, b)");
  // 500 texts of 100 characters make 50,000 bytes, so the table spreads over more than twelve
  // pages of 4096 bytes.
  for (let i = 0; i < 500; i++) source.exec({ sql: 'insert into MonitorRecord values (?, ?)', bind: [i, 'x'.repeat(100)] });
  const image = sqlite3.capi.sqlite3_js_db_export(source);
  let n = 0;
  const openImage = (bytes: Uint8Array) => {
    // The counter gives each opened image a fresh name, so no connection shares a file with an
    // earlier one.
    const name = `/check-${n++}.db`;
    sqlite3.capi.sqlite3_js_posix_create_file(name, bytes);
    return new sqlite3.oo1.DB(name);
  };
  const overwritten = (from: number, to: number) => {
    // `slice` copies the bytes; filling `image` itself would damage it for the other cases.
    const copy = image.slice();
    copy.fill(0x41, from, to);
    return copy;
  };
  // SQLite counts pages from 1: page 2 covers bytes 4096 up to, but not including, 8192.
  const page = (number: number) => overwritten(4096 * (number - 1), 4096 * number);

  it('pass a sound file', () => {
    expect([findDamage(openImage(image)), findDamageAtOpen(openImage(image)), findDamageInCopy(sqlite3, image)]).toEqual([null, null, null]);
  });

  it.each([
    ['an overwritten header', overwritten(0, 100), /not a database/],
    ['an overwritten schema (past the header)', overwritten(100, 4096), /malformed|corrupt|Page/i],
    ['an overwritten page of a small table', page(2), /malformed|corrupt|Page/i],
    ['a truncated file', image.slice(0, image.length / 2), /malformed|corrupt|Page/i],
  ])('find %s at open already, and fully', (_name, bytes, reason) => {
    expect(findDamageAtOpen(openImage(bytes))).toMatch(reason);
    expect(findDamage(openImage(bytes))).toMatch(reason);
    expect(findDamageInCopy(sqlite3, bytes)).toMatch(reason);
  });

  it('leave a damaged page of a large-record table to the full check, which finds it on a copy of the bytes', () => {
    // Page 6 (bytes 20480 to 24575) lies among MonitorRecord's rows.
    const bytes = page(6);
    const sqliteLines = vi.spyOn(sqlite3.config, 'warn').mockImplementation(() => undefined); // SQLite's own lines about the failed checks
    expect(findDamageAtOpen(openImage(bytes))).toBeNull();
    expect(findDamage(openImage(bytes))).toMatch(/malformed|corrupt|Page/i);
    expect(findDamageInCopy(sqlite3, bytes)).toMatch(/malformed|corrupt|Page/i);
    sqliteLines.mockRestore();
  });
});
