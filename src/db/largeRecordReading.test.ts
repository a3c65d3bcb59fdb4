/*
 * Reads whole tables through the DAOs when a large column is long, damaged, or gone by the time it
 * is fetched. Raw SQL puts in texts the DAOs would not write, and hooks around the database record
 * statements or delete rows at a chosen moment. The common rule is that one bad or vanished row
 * must not disturb the others: a damaged one is listed with its flag, a deleted one is left out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compressText } from './largeJsonText';
import { MonitorRecord } from './models/monitorRecord';
import { hookedDatabase, measurementRecord, monitorRecord } from './testFixtures';
import { openTestDatabase } from './testDatabase';

afterEach(() => vi.restoreAllMocks());

const insertMeasurementRow = (t: Awaited<ReturnType<typeof openTestDatabase>>, id: number, spots: string) =>
  t.db.execute("insert into RecordMeasurement values (?, 'p', 'd', 8000, 1.0, 90, 60, 30, ?)", [id, spots]);

/** Plain "spots" JSON of exactly `length` characters (trailing blanks are still valid JSON). */
function plainSpotsOfLength(length: number): { text: string; points: number } {
  // One point per eight characters is more than fits, since a pair such as "0.0,55.0" with its
  // "],[" takes more than eight. The loop below therefore stops on the length before it runs out
  // of pairs.
  const pairs = measurementRecord(1, Math.ceil(length / 8)).spotsJson().slice(2, -2).split('],[');
  // "[[" + pairs joined by "],[" + "]]"
  let size = 4 + pairs[0].length;
  let points = 1;
  // Adds a pair while it and its three-character separator still fit; the gap left at the end is
  // filled with blanks.
  while (size + 3 + pairs[points].length <= length) size += 3 + pairs[points++].length;
  const text = `[[${pairs.slice(0, points).join('],[')}]]`;
  return { text: text.padEnd(length, ' '), points };
}

const warnings = () => vi.mocked(console.warn).mock.calls.map((call) => String(call[0]));

describe('chunked read of a large column', () => {
  // A piece shorter than 500,000 characters ends the reading. 1,200,000 gives two full pieces and
  // one of 200,000; exactly 500,000 gives a full piece, so a second read is needed to find nothing
  // more; 499,999 ends after the first.
  it.each([
    [1_200_000, [1, 500_001, 1_000_001]],
    [500_000, [1, 500_001]],
    [499_999, [1]],
  ])('a column of %i characters is read with substr at %j', async (length, positions) => {
    // The arguments of a chunk query are the position, counted from 1, the piece length and the
    // row's id.
    const chunkArgs: unknown[][] = [];
    const t = await openTestDatabase(undefined, (db) =>
      hookedDatabase(db, { rawQuery: (sql, args) => void (sql.includes('substr(spots') && chunkArgs.push(args)) }),
    );
    await t.recordMeasurementDao.storedIds(); // creates the table
    const { text, points } = plainSpotsOfLength(length);
    await insertMeasurementRow(t, 7, text);
    const [record] = await t.recordMeasurementDao.getAll();
    expect(record.spots).toHaveLength(points);
    expect(record.damaged).toBe(false);
    expect(chunkArgs).toEqual(positions.map((position) => [position, 500_000, 7]));
  });
});

describe('damaged large columns', () => {
  it('lists a measurement record whose compressed points are damaged as damaged, with the log lines, and reads the rest', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = await openTestDatabase();
    await t.recordMeasurementDao.insert(measurementRecord(1, 50));
    const good = measurementRecord(3, 20);
    await t.recordMeasurementDao.insert(good);
    // Inserted last but expected second, so the damaged row has to keep its place between the
    // readable ones.
    await insertMeasurementRow(t, 2, compressText('[[0.0,55.0]]').slice(0, -8));
    const records = await t.recordMeasurementDao.getAll();
    expect(records.map((r) => [r.id, r.spots.length, r.damaged])).toEqual([
      [1, 50, false],
      [2, 0, true],
      [3, 20, false],
    ]);
    expect(records[2]).toEqual(good);
    // Exactly one line of each kind, so the readable rows 1 and 3 log neither.
    expect(warnings().filter((line) => line.startsWith('spots JSON 解析失败: '))).toHaveLength(1);
    expect(warnings().filter((line) => line.startsWith('JSON 清理失败: '))).toHaveLength(1);
  });

  it('lists a monitoring record with damaged segments as damaged, and refuses to write it back over them', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = await openTestDatabase();
    await t.monitorRecordDao.insert(monitorRecord(1, 10));
    await t.monitorRecordDao.insert(monitorRecord(2, 10));
    // The record is stored whole first and its column spoiled afterwards, which leaves its other
    // fields readable.
    await t.db.rawUpdate("update MonitorRecord set recordings = 'H4sIAAAAdamaged' where id = 2");
    const records = await t.monitorRecordDao.getAll();
    expect(records.map((r) => [r.id, r.recordings.length, r.damaged])).toEqual([
      [1, 1, false],
      [2, 0, true],
    ]);
    expect(warnings().some((line) => line.startsWith('recordings JSON 解析失败: '))).toBe(true);
    expect(warnings().some((line) => line.startsWith('JSON 清理失败: '))).toBe(true);
    await expect(t.monitorRecordDao.update(records[1])).rejects.toThrow('已损坏');
    // Reads the column directly, since a refusal that came after the write would still reject but
    // leave the text replaced.
    const [row] = await t.db.rawQuery('select recordings from MonitorRecord where id = 2');
    expect(row.recordings).toBe('H4sIAAAAdamaged');
  });
});

describe('rows deleted while the table is read', () => {
  it('leaves out a measurement row deleted between its page and its chunked read', async () => {
    const t = await openTestDatabase(undefined, (db) =>
      hookedDatabase(db, {
        afterQuery: async (table, rows, inner) => {
          // The page listing both rows and row 2 has already been taken, so the later column read
          // finds no row and gives null. Results of a single row do not trigger the deletion.
          if (table === 'RecordMeasurement' && rows.length > 1) await inner.rawDelete('DELETE FROM RecordMeasurement WHERE id = 2');
        },
      }),
    );
    for (const id of [1, 2, 3]) await t.recordMeasurementDao.insert(measurementRecord(id, 5));
    expect((await t.recordMeasurementDao.getAll()).map((r) => r.id)).toEqual([1, 3]);
  });

  it('leaves out a monitoring row of a fallback page deleted before its chunked read', async () => {
    // Limits the deletion to the first chunk query; by then the count and the page still include
    // row 1.
    let deleted = false;
    const t = await openTestDatabase(undefined, (db) => ({
      ...hookedDatabase(db, {
        rawQuery: async (sql, _args, inner) => {
          if (sql.includes('substr(recordings') && !deleted) {
            deleted = true;
            await inner.rawDelete('DELETE FROM MonitorRecord WHERE id = 1');
          }
        },
      }),
      // Must come after the spread to replace its `queryLarge`. The rejection sends the page to
      // the fallback SQL, whose rows carry no decoding, so their columns are read in chunks.
      queryLarge: () => Promise.reject(new Error('no such column')),
    }));
    for (const id of [1, 2]) await t.monitorRecordDao.insert(monitorRecord(id, 5));
    const records = await t.monitorRecordDao.getAll();
    expect(records.map((r) => r.id)).toEqual([2]);
    expect(records[0]).toBeInstanceOf(MonitorRecord);
  });
});
