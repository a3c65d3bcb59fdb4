/*
 * Exercises AppDatabase on Node databases: sharing and retrying the opening, lookups in the stored
 * create text, and statement order. Each test builds its own holder or database, so no state
 * passes between them.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from './appDatabase';
import { openNodeDatabase } from './nodeDatabase';

describe('AppDatabase', () => {
  it('opens once for callers that arrive together, and tries again after a failed opening', async () => {
    let openings = 0;
    const holder = new AppDatabase(async () => {
      openings++;
      if (openings === 1) throw new Error('unable to open database file');
      return openNodeDatabase();
    });
    await expect(holder.getDatabase()).rejects.toThrow('unable to open');
    // Both calls are made before either is awaited, so the second must join the opening that the
    // first one started.
    const [a, b] = await Promise.all([holder.getDatabase(), holder.getDatabase()]);
    expect(a).toBe(b);
    expect(await holder.getDatabase()).toBe(a);
    // One failed opening plus one shared by the three later calls.
    expect(openings).toBe(2);
  });

  it('answers table and column lookups by the stored create text, names bound', async () => {
    const db = await openNodeDatabase('create table Decibel (id integer, address text, file_path text);');
    const holder = new AppDatabase(async () => db);
    expect(await holder.tableExists('Decibel')).toBe(true);
    // As a bound value the whole text, quotes included, is compared with table names and matches
    // none.
    expect(await holder.tableExists("Decibel' or '1'='1")).toBe(false);
    expect(await holder.columnExists('Decibel', 'file_path')).toBe(true);
    expect(await holder.columnExists('Decibel', 'path')).toBe(true); // a substring of "file_path" counts
    expect(await holder.columnExists('Decibel', 'score')).toBe(false);
  });

  it('runs statements in the order they were issued', async () => {
    const db = await openNodeDatabase('create table t (n integer);');
    const issued = Array.from({ length: 50 }, (_, n) => db.insert('t', { n }));
    // Issued before any insert is awaited, yet it must see all 50 rows, 0 to 49.
    const read = db.rawQuery('select n from t');
    await Promise.all(issued);
    expect((await read).map((r) => r.n)).toEqual(Array.from({ length: 50 }, (_, n) => n));
  });
});
