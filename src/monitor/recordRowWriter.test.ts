/*
 * Checks that one record's writes run in the order asked, each with the record's latest state, and
 * that segment texts are reused between saves. The table and text builder are fakes, and
 * `compress` returns its input, so the stored JSON can be parsed directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { MonitorRecord } from '../db/models/monitorRecord';
import { MonitorSegment } from '../db/models/monitorSegment';
import { PointSeries } from '../db/models/pointSeries';
import { RecordRowWriter } from './recordRowWriter';

const segment = (path: string) => new MonitorSegment(path, '', 70, 60, 50, 1, 2, PointSeries.fromPairs([[0, 60.5]]));

describe('RecordRowWriter', () => {
  it('runs the saves of one record in the order asked, each with the record as it stands when its turn comes; the first that succeeds inserts the row', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const record = new MonitorRecord(7, '/p', '', 0, 0, -9999, 60, true, '', '', []);
    const seen: string[] = [];
    const results: unknown[] = [];
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((r) => (releaseFirst = r));
    let inserts = 0;
    const writer = new RecordRowWriter(
      record,
      {
        insert: async (_r, json) => {
          // The first insert fails after its wait and leaves no entry in `seen`; the row is still
          // missing, so the next save has to insert.
          if (++inserts === 1) {
            await firstHeld;
            throw new Error('disk I/O error');
          }
          seen.push(`insert ${JSON.parse(json).length}`);
        },
        update: async (r, json) => void seen.push(`update ${r.maxDecibel} ${JSON.parse(json).length}`),
        deleteById: async (id) => void seen.push(`delete ${id}`),
      },
      { segmentText: async (segment) => segment.toJsonText(), compress: async (text) => text },
      (error) => results.push(error === null ? 'ok' : 'failed'),
    );
    record.recordings.push(segment('a'));
    void writer.save();
    record.recordings.push(segment('b'));
    void writer.save();
    record.maxDecibel = 70;
    void writer.save();
    void writer.delete();
    // No write has begun yet: each is chained with `then` and starts only after this synchronous
    // code gives way. That is why the changes made between the calls reach all the saves.
    expect(seen).toEqual([]);
    releaseFirst();
    await writer.whenWritten();
    // The second save inserts both segments, including the one the failed save was asked to store.
    // The third finds the row present and updates it, and the delete runs last.
    expect(seen).toEqual(['insert 2', 'update 70 2', 'delete 7']);
    // The callback runs for the delete as well, so three saves and one delete give four outcomes.
    expect(results).toEqual(['failed', 'ok', 'ok', 'ok']);
    expect(log).toHaveBeenCalledWith('监测记录保存失败 (7): disk I/O error');
    log.mockRestore();
  });

  it('builds each segment text once, and again only for a segment changed in place or replaced', async () => {
    const record = new MonitorRecord(1, '', '', 0, 0, -9999, 60, true, '', '', [segment('a'), segment('b')]);
    const jsons: string[] = [];
    const writer = new RecordRowWriter(record, { insert: async (_r, json) => void jsons.push(json), update: async (_r, json) => void jsons.push(json), deleteById: async () => {} }, { segmentText: async (segment) => segment.toJsonText(), compress: async (t) => t });
    // The spy only counts; the real method still builds the text.
    const built = vi.spyOn(MonitorSegment.prototype, 'toJsonText');
    await writer.save();
    await writer.save();
    expect(built).toHaveBeenCalledTimes(2);
    record.recordings[1].path = 'b2';
    // The segment is the same object with a new path, so comparing objects would not notice the
    // change; this call marks its text as stale.
    writer.segmentChanged(1);
    await writer.save();
    // A different object at the same index is noticed without a call to `segmentChanged`.
    record.recordings[0] = segment('a2');
    await writer.save();
    // Two builds in the first save, none in the second, then one each for index 1 and index 0: 2 +
    // 0 + 1 + 1 = 4.
    expect(built).toHaveBeenCalledTimes(4);
    expect(MonitorRecord.segmentsFromJson(jsons[3]).map((s) => s.path)).toEqual(['a2', 'b2']);
    built.mockRestore();
  });
});
