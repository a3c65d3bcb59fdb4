import { describe, expect, it, vi } from 'vitest';
import { MonitorRecord } from '../db/models/monitorRecord';
import { MonitorSegment } from '../db/models/monitorSegment';
import { PointSeries } from '../db/models/pointSeries';
import { RecordRowWriter } from './recordRowWriter';

const segment = (path: string) => new MonitorSegment(path, '', 70, 60, 50, 1, 2, PointSeries.fromPairs([[0, 60.5]]));

describe('RecordRowWriter', () => {
  it('runs the writes of one record in the order asked, each with the record as it stands when its turn comes, past a failure', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const record = new MonitorRecord(7, '/p', '', 0, 0, -9999, 60, true, '', '', []);
    const seen: string[] = [];
    let releaseInsert!: () => void;
    const insertHeld = new Promise<void>((r) => (releaseInsert = r));
    let updates = 0;
    const writer = new RecordRowWriter(
      record,
      {
        insert: async (_r, json) => {
          await insertHeld;
          seen.push(`insert ${JSON.parse(json).length}`);
        },
        update: async (r, json) => {
          if (++updates === 1) throw new Error('locked');
          seen.push(`update ${r.maxDecibel} ${JSON.parse(json).length}`);
        },
        deleteById: async (id) => void seen.push(`delete ${id}`),
      },
      { segmentText: async (segment) => segment.toJsonText(), compress: async (text) => text },
    );
    void writer.insert();
    record.recordings.push(segment('a'));
    void writer.update();
    record.maxDecibel = 70;
    record.recordings.push(segment('b'));
    void writer.update();
    void writer.delete();
    expect(seen).toEqual([]);
    releaseInsert();
    await writer.whenWritten();
    expect(seen).toEqual(['insert 2', 'update 70 2', 'delete 7']);
    expect(log).toHaveBeenCalledWith('监测记录update失败 (7): locked');
    log.mockRestore();
  });

  it('builds each segment text once, and again only for a segment changed in place or replaced', async () => {
    const record = new MonitorRecord(1, '', '', 0, 0, -9999, 60, true, '', '', [segment('a'), segment('b')]);
    const jsons: string[] = [];
    const writer = new RecordRowWriter(record, { insert: async () => {}, update: async (_r, json) => void jsons.push(json), deleteById: async () => {} }, { segmentText: async (segment) => segment.toJsonText(), compress: async (t) => t });
    const built = vi.spyOn(MonitorSegment.prototype, 'toJsonText');
    await writer.update();
    await writer.update();
    expect(built).toHaveBeenCalledTimes(2);
    record.recordings[1].path = 'b2';
    writer.segmentChanged(1);
    await writer.update();
    record.recordings[0] = segment('a2');
    await writer.update();
    expect(built).toHaveBeenCalledTimes(4);
    expect(MonitorRecord.segmentsFromJson(jsons[3]).map((s) => s.path)).toEqual(['a2', 'b2']);
    built.mockRestore();
  });
});
