/*
 * Splits listed rows from their large column and checks what takes its place: decoded points, null
 * or a failure text. The first tests call `largeRows` directly, with a decoder that can be made to
 * fail; the last goes through `queryLarge` on real tables. Decoding is switched off there, so only
 * the choice of columns counts.
 */
import { describe, expect, it } from 'vitest';
import type { LargeColumnDecoder } from './largeColumnDecoder';
import { inPlaceColumnDecoder } from './largeColumnDecoder';
import { largeRowBuffers, largeRows } from './largeRows';
import { openNodeDatabase } from './nodeDatabase';
import { measurementRecord, monitorRecord } from './testFixtures';
import { openTestDatabase } from './testDatabase';

describe('large rows on the database side', () => {
  const good = monitorRecord(1, 30, 20).toMap();
  // One row for each outcome: decodable text, no value, a value that is not a text, and a text
  // whose decoding is rejected.
  const rows = [good, { ...good, id: 2, recordings: null }, { ...good, id: 3, recordings: 5 }, { ...good, id: 4, recordings: 'fails' }];
  const decoder: LargeColumnDecoder = {
    // Only the text 'fails' is rejected, as a lost worker would do; other texts get the real
    // decoder.
    decode: (request) => (request.text === 'fails' ? Promise.reject(new Error('worker gone')) : inPlaceColumnDecoder.decode(request)),
  };

  it('hands back each row without its large text: decoded, null for no value, a failure for a non-text or a failed decoding', async () => {
    const large = await largeRows(rows, 'recordings', true, decoder);
    expect(large.map(({ row }) => Object.keys(row))).toEqual(rows.map((row) => Object.keys(row).filter((key) => key !== 'recordings')));
    expect(large[0].decoded).toEqual(await inPlaceColumnDecoder.decode({ text: good.recordings as string, column: 'recordings', repair: false }));
    // The 30 points are split into segments of 20, which leaves 10 for the second.
    expect(large[0].decoded!.points.map(({ xs }) => xs.length)).toEqual([20, 10]);
    // A failing row must not reject the whole page. Null here stands for a row with nothing to
    // decode.
    expect(large.slice(1).map(({ decoded }) => decoded?.failure ?? null)).toEqual([null, 'TypeError: "recordings" is not a text: 5', 'Error: worker gone']);
    // Two segments with an x and a y buffer apiece make 4; the null and failed rows add none.
    expect(largeRowBuffers(large)).toHaveLength(4);
  });

  it('leaves the column out undecoded when no decoding is asked for', async () => {
    const { spots, ...rest } = measurementRecord(7, 10).toMap();
    // The text is present, so the null comes from the `false` flag alone.
    expect(await largeRows([{ ...rest, spots }], 'spots', false, decoder)).toEqual([{ row: rest, decoded: null }]);
  });
  it('lists a page as SELECT * does but for the large column, as the table stands, old tables too', async () => {
    const t = await openTestDatabase();
    await t.recordMeasurementDao.insert(measurementRecord(7, 10));
    const { spots, ...rest } = measurementRecord(7, 10).toMap();
    expect(spots).toBeTruthy();
    expect(await t.db.queryLarge('RecordMeasurement', { limit: 20, offset: 0 }, 'spots', false)).toEqual([{ row: rest, decoded: null }]);
    // Doubled quotes are SQL's escape, so the column is called `odd "name"`. A query that lists
    // the columns by name has to escape it again.
    const old = await openNodeDatabase(`create table RecordMeasurement ("odd ""name""" text, spots text); insert into RecordMeasurement values ('a', '[]')`);
    expect(await old.queryLarge('RecordMeasurement', { limit: 20, offset: 0 }, 'spots', false)).toEqual([{ row: { 'odd "name"': 'a' }, decoded: null }]);
  });
});
