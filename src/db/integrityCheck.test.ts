import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { findDamage } from './integrityCheck';

describe('findDamage', async () => {
  const sqlite3 = await sqlite3InitModule();
  const source = new sqlite3.oo1.DB(':memory:');
  source.exec("create table t(a, b); insert into t values (1, 'appFirstStart')");
  for (let i = 0; i < 500; i++) source.exec({ sql: 'insert into t values (?, ?)', bind: [i, 'x'.repeat(100)] });
  const image = sqlite3.capi.sqlite3_js_db_export(source);
  let n = 0;
  const openImage = (bytes: Uint8Array) => {
    const name = `/check-${n++}.db`;
    sqlite3.capi.sqlite3_js_posix_create_file(name, bytes);
    return new sqlite3.oo1.DB(name);
  };
  const overwritten = (from: number, to: number) => {
    const copy = image.slice();
    copy.fill(0x41, from, to);
    return copy;
  };

  it('passes a sound file', () => {
    expect(findDamage(openImage(image))).toBeNull();
  });

  it.each([
    ['an overwritten header', overwritten(0, 100), /not a database/],
    ['an overwritten page', overwritten(4096 * 3, 4096 * 4), /malformed|corrupt|Page/i],
    ['a truncated file', image.slice(0, image.length / 2), /malformed|corrupt|Page/i],
  ])('finds %s', (_name, bytes, reason) => {
    expect(findDamage(openImage(bytes))).toMatch(reason);
  });
});
