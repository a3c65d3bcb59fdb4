/*
 * Runs the table classes against a real SQLite database, from creating and migrating tables to
 * inserting, reading, updating and deleting rows, and then checks the row models' own parsing.
 * Each table test opens its own database, some with SQL that first lays down an older schema. A
 * test may also put a wrapper between the daos and the connection, to record statements or to make
 * one fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Database } from './database';
import { DecibelVideo } from './models/decibelVideo';
import { DecibelSnapshot } from './models/decibelSnapshot';
import { PlaceInfo } from './models/placeInfo';
import { TempDecibelVideo } from './models/tempDecibelVideo';
import { TestRecord } from './models/testRecord';
import { nodeSqlite } from './nodeDatabase';
import { openTestDatabase } from './testDatabase';

// The SQLite module is shared between databases, so a warning silenced in one test would stay
// silent in the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Compared character by character, indentation included, so a change to a dao's create text has to
 * be repeated here.
 */
const createTexts = {
  Decibel:
    '        create table Decibel (\n        id integer PRIMARY KEY AUTOINCREMENT,\n        address text not null,\n        time text not null,\n        score text not null,\n        file_path text)\n      ',
  DecibelVideo: '        create table DecibelVideo (\n        id integer PRIMARY KEY AUTOINCREMENT,\n        time text not null,\n        address text not null,\n        decibels text not null)\n      ',
  TempDecibelVideo:
    '        create table TempDecibelVideo (\n        id text not null,\n        time text not null,\n        address text not null,\n        decibels text not null,\n        resolution integer,\n        audioPath text)\n      ',
  PlaceInfo: '        create table PlaceInfo (\n        id integer primary key,name text not null,\n        desc text not null)\n      ',
  RecordMeasurement:
    '        create table RecordMeasurement (\n        id integer primary key,\n        path text not null,\n        date text not null,\n        sampleRate integer not null,\n        duration double not null,\n        maxDecibel integer not null,\n        averageDecibel integer not null,\n        minDecibel integer not null,\n        spots LONGTEXT not null)\n      ',
  MonitorRecord:
    '        create table MonitorRecord (\n        id integer primary key,\n        path text not null,\n        location text not null,\n        maxDecibel integer not null,\n        averageDecibel integer not null,\n        minDecibel integer not null,\n        targetDecibel integer not null,\n        isSecond integer not null,\n        startTime text not null,\n        totalTime text not null,\n        recordings LONGTEXT not null)\n      ',
};

/** Records every statement that reaches the database. */
function recording(statements: string[]) {
  // A spread copies only own properties, so methods that live on a prototype would be lost; they
  // are listed one by one and called on the wrapped database.
  return (db: Database): Database => ({
    ...db,
    // The comma expression logs first and then returns the real call's promise, so a statement
    // that fails is listed too.
    execute: (sql, args) => (statements.push(sql), db.execute(sql, args)),
    rawQuery: (sql, args) => (statements.push(sql), db.rawQuery(sql, args)),
    rawUpdate: db.rawUpdate.bind(db),
    rawDelete: db.rawDelete.bind(db),
    insert: (table, values) => (statements.push(`insert ${table}`), db.insert(table, values)),
    query: (table, page) => (statements.push(`query ${table}`), db.query(table, page)),
    // Logged in the same form as a plain read: the list shows which table was read, not by which
    // of the two methods.
    queryLarge: (table, page, column, decode) => (statements.push(`query ${table}`), db.queryLarge(table, page, column, decode)),
    exportBytes: db.exportBytes.bind(db),
  });
}

describe('tables', () => {
  it('creates each table with its exact create text, and SQLite keeps it', async () => {
    const t = await openTestDatabase();
    const daos = [t.decibelDao, t.decibelVideoDao, t.tempDecibelVideoDao, t.placeInfoDao, t.recordMeasurementDao, t.monitorRecordDao];
    for (const dao of daos) {
      expect(dao.createTableSql).toBe(createTexts[dao.tableName as keyof typeof createTexts]);
      // Awaited for its effect, which is that the table exists afterwards; the query below depends
      // on it.
      await dao.database();
    }
    // SQLite adds sqlite_sequence by itself for the AUTOINCREMENT columns, so it is kept out of
    // the comparison.
    const stored = await t.db.rawQuery("select name, sql from sqlite_master where type = 'table' and name != 'sqlite_sequence'");
    // SQLite keeps the statement from its keyword to its closing bracket, the keywords upper-cased.
    for (const row of stored) expect(row.sql).toBe(createTexts[row.name as keyof typeof createTexts].trim().replace(/^create table/, 'CREATE TABLE'));
    // The loop above would also pass on an empty result; the count proves that the tables are
    // there.
    expect(stored).toHaveLength(6);
    // A fresh database reads 0 here until stampSchemaVersion sets it to 1.
    expect(await t.db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('creates a missing table once, confirms it on the next use, then goes straight to the statement', async () => {
    const statements: string[] = [];
    const t = await openTestDatabase(undefined, recording(statements));
    // Both reads start before either has finished, so they have to share a single creation.
    await Promise.all([t.decibelDao.getAll(), t.decibelDao.getAll()]);
    expect(statements.filter((s) => s.includes('create table'))).toHaveLength(1);
    // The use that creates the table leaves the flag false; the insert that follows confirms the
    // table and sets it.
    expect(t.decibelDao.tableReady).toBe(false);
    await t.decibelDao.insert(new TestRecord(1, '未知', '2026/12/21 13:50 时长：5秒', '40,50,60', ''));
    expect(t.decibelDao.tableReady).toBe(true);
    // Emptied in place because the wrapper keeps pushing to this same array. The next read must
    // then add exactly one entry, with no table check before it.
    statements.length = 0;
    expect((await t.decibelDao.getAll()).map((r) => r.file_path)).toEqual(['']);
    expect(statements).toEqual(['query Decibel']);
  });

  it('gives a legacy database its missing columns on first use, and old rows read null there', async () => {
    const statements: string[] = [];
    // Decibel lacks file_path here, and TempDecibelVideo lacks both resolution and audioPath.
    const legacy = `
      create table Decibel (id integer PRIMARY KEY AUTOINCREMENT, address text not null, time text not null, score text not null);
      insert into Decibel values (7, '北京', '2020/01/01 10:00 时长：1分钟', '30,40,50');
      create table TempDecibelVideo (id text not null, time text not null, address text not null, decibels text not null);
      insert into TempDecibelVideo values ('draft-1', 't', 'a', '{"value":50,"avg":45,"min":40,"max":60}');`;
    const t = await openTestDatabase(legacy, recording(statements));
    expect(await t.decibelDao.getAll()).toEqual([new TestRecord(7, '北京', '2020/01/01 10:00 时长：1分钟', '30,40,50', null)]);
    // A column added without a default is null in existing rows, which the nullable readers accept
    // where readInt or readText would throw.
    expect(await t.tempDecibelVideoDao.getAll()).toEqual([new TempDecibelVideo('draft-1', 't', 'a', '{"value":50,"avg":45,"min":40,"max":60}', null, null)]);
    expect(statements.filter((s) => /^alter/i.test(s))).toEqual([
      'alter table Decibel add file_path text;',
      'ALTER TABLE TempDecibelVideo ADD COLUMN resolution INTEGER;',
      'ALTER TABLE TempDecibelVideo ADD COLUMN audioPath TEXT;',
    ]);
    // The id column has no unique constraint, so this adds a second "draft-1" beside the migrated
    // row.
    await t.tempDecibelVideoDao.insert(new TempDecibelVideo('draft-1', 't2', 'a', '{}', 2, '/a.aac'));
    expect((await t.tempDecibelVideoDao.getAll()).map((r) => [r.resolution, r.audioPath])).toEqual([
      [null, null],
      [2, '/a.aac'],
    ]);
  });

  it('leaves a table whose migration failed not ready, fails the operation visibly, and tries again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Read again at each call, so clearing it later lets the same dao succeed on the same
    // database.
    let failAlter = true;
    const t = await openTestDatabase('create table Decibel (id integer PRIMARY KEY, address text not null, time text not null, score text not null);', (db) => ({
      ...db,
      // The match is case-sensitive and fits the lower-case "alter table Decibel" text; other
      // statements still reach the database.
      execute: (sql, args) => (failAlter && sql.startsWith('alter') ? Promise.reject(new Error('disk I/O error')) : db.execute(sql, args)),
      rawQuery: db.rawQuery.bind(db),
      insert: db.insert.bind(db),
      query: db.query.bind(db),
      queryLarge: db.queryLarge.bind(db),
    }));
    const record = new TestRecord(1, 'a', 't', '1,2,3', '/r.aac');
    // The error has to name both the table and the underlying cause.
    await expect(t.decibelDao.insert(record)).rejects.toThrow(/Decibel.*disk I\/O error/);
    expect(t.decibelDao.tableReady).toBe(false);
    failAlter = false;
    // A failed attempt must not be remembered, neither as done nor as a rejection handed to later
    // callers.
    await t.decibelDao.insert(record);
    // Exactly one record shows that the failed insert stored nothing, and its file_path shows that
    // the column was added.
    expect(await t.decibelDao.getAll()).toEqual([record]);
  });

  it('skips and logs a damaged row instead of failing the whole table', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = await openTestDatabase();
    await t.decibelVideoDao.insert(new DecibelVideo(1, 't1', 'a', new DecibelSnapshot(50, 45, 40, 60).toJsonText()));
    // X'00' is a blob: it satisfies "not null" and text affinity does not convert it, so SQLite
    // stores the row but its address cannot be read as text.
    await t.db.execute("insert into DecibelVideo values (2, 't2', X'00', '{}')");
    await t.decibelVideoDao.insert(new DecibelVideo(3, 't3', 'c', '{}'));
    // Row 3 comes after the damaged one, so reading has to go on past the failure.
    expect((await t.decibelVideoDao.getAll()).map((v) => v.id)).toEqual([1, 3]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('id 2'));
  });

  it('passes ids and names only as bound parameters', async () => {
    const t = await openTestDatabase();
    // Pasted between quotes in a condition, this would make it true for every row.
    const hostile = "x' OR '1'='1";
    await t.tempDecibelVideoDao.insert(new TempDecibelVideo('a', 't', 'p', '{}', 1));
    await t.tempDecibelVideoDao.insert(new TempDecibelVideo(hostile, 't', 'p', '{}', 1));
    // Gives the table a row, so that the empty result below means no match and not an empty table.
    await t.placeInfoDao.insert(new PlaceInfo(5, 'permission', 'true'));
    expect(await t.placeInfoDao.findByName(hostile)).toEqual([]);
    // As a bound value this is only an id that no row has; as SQL it would have deleted both rows.
    expect(await t.tempDecibelVideoDao.deleteById("a' OR '1'='1")).toBe(0);
    expect(await t.tempDecibelVideoDao.deleteById(hostile)).toBe(1);
    expect((await t.tempDecibelVideoDao.getAll()).map((r) => r.id)).toEqual(['a']);
  });

  it('updates and deletes every row of a shared text id, and nothing for unknown ids', async () => {
    const t = await openTestDatabase();
    for (const time of ['t1', 't2']) await t.tempDecibelVideoDao.insert(new TempDecibelVideo('part', time, 'p', '{}', 1));
    // The count is of changed rows, so two rows sharing the id give 2.
    expect(await t.tempDecibelVideoDao.update(new TempDecibelVideo('part', 'new', 'q', '{"value":1}', 3, '/x.aac'))).toBe(2);
    expect((await t.tempDecibelVideoDao.getAll()).map((r) => r.time)).toEqual(['new', 'new']);
    expect(await t.tempDecibelVideoDao.deleteById('part')).toBe(2);
    expect(await t.decibelDao.deleteById(99)).toBe(0);
    // An unknown id changes nothing, and the empty table read next shows that update does not
    // insert the row instead.
    expect(await t.placeInfoDao.update(new PlaceInfo(1010101001, 'permission', 'true'))).toBe(0);
    expect(await t.db.rawQuery('select * from PlaceInfo')).toEqual([]);
  });

  it('refuses a duplicate primary key and keeps the stored row', async () => {
    const t = await openTestDatabase();
    await t.decibelDao.insert(new TestRecord(1, 'a', 't', '1,2,3'));
    vi.spyOn((await nodeSqlite()).config, 'warn').mockImplementation(() => undefined); // SQLite's own line about the refused step
    await expect(t.decibelDao.insert(new TestRecord(1, 'b', 't', '1,2,3'))).rejects.toThrow(/UNIQUE|PRIMARY/);
    // Address "a" is still there, so a second insert with id 1 neither replaces the row nor adds
    // another.
    expect((await t.decibelDao.getAll()).map((r) => r.address)).toEqual(['a']);
  });

  it('finds the consent row: none gives id 0, two give the first in stored order', async () => {
    const t = await openTestDatabase();
    // With no row stored the answer is a placeholder with id 0 and empty texts, not null.
    expect(await t.placeInfoDao.getFirstStart()).toEqual(new PlaceInfo(0, '', ''));
    await t.placeInfoDao.insertFirstStart(1_766_325_000_000);
    await t.placeInfoDao.insertFirstStart(1_766_325_000_500);
    // The id is the integer primary key, so stored order is id order, and the id ending in 000
    // comes before the one ending in 500.
    expect(await t.placeInfoDao.getFirstStart()).toEqual(new PlaceInfo(1_766_325_000_000, 'appFirstStart', ''));
  });
});

describe('row models', () => {
  // Each read is wrapped in a function so that it throws inside the assertion and not while the
  // cases are being listed.
  it.each([
    ['a missing text', () => TestRecord.fromMap({ id: 1, time: 't', score: 's' })],
    ['a text id where an integer belongs', () => DecibelVideo.fromMap({ id: '1', time: 't', address: 'a', decibels: '{}' })],
    ['a snapshot without "max"', () => DecibelSnapshot.fromJson({ value: 1, avg: 1, min: 1 })],
    ['a snapshot with a real value', () => DecibelSnapshot.fromJson({ value: 1.5, avg: 1, min: 1, max: 2 })],
  ])('refuses %s with a type error', (_, read) => {
    // The class matters: the RangeError that intValue throws for a bad value on writing would not
    // pass here.
    expect(read).toThrow(TypeError);
  });

  it('writes a snapshot as the four integer keys in order', () => {
    // The text is compared as a string, so key order counts: the arguments 62, 55, 41, 70 become
    // value, avg, min and max.
    expect(new DecibelSnapshot(62, 55, 41, 70).toJsonText()).toBe('{"value":62,"avg":55,"min":41,"max":70}');
    expect(DecibelSnapshot.fromJson(JSON.parse('{"value":62,"avg":55,"min":41,"max":70}'))).toEqual(new DecibelSnapshot(62, 55, 41, 70));
  });
});
