import { afterEach, describe, expect, it, vi } from 'vitest';
import { inPlaceColumnDecoder, type LargeColumnDecoder } from './largeColumnDecoder';
import { type DecodedColumn, type DecodeRequest, decodedBuffers } from './largeColumnDecoding';
import { compressText } from './largeJsonText';
import { PointSeries } from './models/pointSeries';
import { workerColumnDecoder } from './workerColumnDecoder';
import { measurementRecord, monitorRecord } from './testFixtures';
import { openTestDatabase } from './testDatabase';

afterEach(() => {
  vi.restoreAllMocks();
  // Without this the stubbed `self` and `Worker` would stay in place for the tests that follow.
  vi.unstubAllGlobals();
});

/** The decode worker's script run here: its answer as the page receives it, after the hop between threads. */
async function workerAnswer(request: DecodeRequest): Promise<{ reply: { id: number; decoded?: DecodedColumn }; transferred: ArrayBuffer[] }> {
  let posted: { reply: { id: number; decoded?: DecodedColumn }; transferred: ArrayBuffer[] } | null = null;
  const scope: { onmessage?: (event: { data: unknown }) => void; postMessage: (reply: never, transfer?: ArrayBuffer[]) => void } = {
    // The clone is taken while posting, as a real worker's message would be. Afterwards the listed
    // buffers are detached, so their number can still be checked but not their contents.
    postMessage: (reply, transfer = []) => void (posted = { reply: structuredClone(reply, { transfer }), transferred: transfer }),
  };
  // The script sets `self.onmessage` while it is being evaluated, so the stub must stand before
  // the import. Resetting the modules forces a new evaluation; a cached module would leave the
  // next scope without a handler.
  vi.stubGlobal('self', scope);
  vi.resetModules();
  await import('./largeColumn.worker');
  scope.onmessage!({ data: { id: 7, request } });
  return posted!;
}

/** A decoder whose answers cross a thread boundary the way the worker's do. */
const handedOver: LargeColumnDecoder = {
  // Listing one buffer twice makes structuredClone throw, so the xs and ys of an answer need
  // buffers of their own.
  decode: async (request) => {
    const decoded = await inPlaceColumnDecoder.decode(request);
    return structuredClone(decoded, { transfer: decodedBuffers(decoded) });
  },
};

const warnings = () => vi.mocked(console.warn).mock.calls.map((call) => String(call[0]));

describe('the decode worker', () => {
  // The two damaged texts fail at different layers: cutting eight characters keeps a valid Base64
  // length but ends the gzip stream early, while "H4sIAAAAdamaged" has 15 characters, no multiple
  // of four, and fails as Base64.
  it.each<[string, DecodeRequest]>([
    ['compressed points', { text: measurementRecord(1, 30).toMap().spots as string, column: 'spots', repair: true }],
    ['compressed segments', { text: monitorRecord(1, 50, 20).toMap().recordings as string, column: 'recordings', repair: false }],
    ['a plain empty list', { text: '[]', column: 'recordings', repair: false }],
    ['damaged points', { text: compressText('[[0.0,55.0]]').slice(0, -8), column: 'spots', repair: true }],
    ['damaged segments without repair', { text: 'H4sIAAAAdamaged', column: 'recordings', repair: false }],
  ])('answers %s as the in-place decoding does, the number buffers handed over', async (_, request) => {
    const expected = await inPlaceColumnDecoder.decode(request);
    const { reply, transferred } = await workerAnswer(request);
    expect(reply).toEqual({ id: 7, decoded: expected });
    // Two buffers per list of points: two for a "spots" column, none for the failed reading, which
    // has no lists.
    expect(transferred).toHaveLength(2 * expected.points.length);
  });
});

describe('the browser decoder', () => {
  it('answers through its workers, and decodes in place once a worker has failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const started: FakeWorker[] = [];
    // Keeps what it is sent and never answers by itself, so the test decides when a worker replies
    // or fails.
    class FakeWorker {
      onmessage: ((event: { data: unknown }) => void) | null = null;
      onerror: ((event: { message: string }) => void) | null = null;
      received: { id: number; request: DecodeRequest }[] = [];
      constructor() {
        started.push(this);
      }
      postMessage(message: { id: number; request: DecodeRequest }) {
        this.received.push(message);
      }
      terminate() {}
    }
    vi.stubGlobal('Worker', FakeWorker);
    const decoder = workerColumnDecoder(2);
    const request: DecodeRequest = { text: measurementRecord(1, 3).toMap().spots as string, column: 'spots', repair: true };
    const expected = await inPlaceColumnDecoder.decode(request);
    const first = decoder.decode(request);
    const second = decoder.decode(request);
    // Nothing has been awaited yet, so both requests must be posted within the calls to `decode`,
    // one to each worker.
    expect(started.map((worker) => worker.received.length)).toEqual([1, 1]);
    const [answering, failing] = started;
    answering.onmessage!({ data: { id: answering.received[0].id, decoded: expected } });
    // This worker never answers its request, yet `second` must still resolve, with the in-place
    // result.
    failing.onerror!({ message: 'boom' });
    expect(await first).toEqual(expected);
    expect(await second).toEqual(expected);
    expect(await decoder.decode(request)).toEqual(expected);
    // Unchanged counts show that the third request reached neither worker, not even the one that
    // had answered.
    expect(started.map((worker) => worker.received.length)).toEqual([1, 1]);
    expect(vi.mocked(console.error)).toHaveBeenCalledWith('解码线程出错，改为在页面中解码: boom');
  });
});

describe('records built from decoded numbers', () => {
  it('equal the stored ones, damaged flags and log lines included, when the numbers come from another thread', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = await openTestDatabase(undefined, undefined, handedOver);
    const measurements = [measurementRecord(1, 5000), measurementRecord(3, 0)];
    const monitors = [monitorRecord(10, 9000, 4000), monitorRecord(12, 1)];
    for (const record of measurements) await t.recordMeasurementDao.insert(record);
    for (const record of monitors) await t.monitorRecordDao.insert(record);
    await t.db.execute("insert into RecordMeasurement values (2, 'p', 'd', 8000, 1.0, 90, 60, 30, 'H4sIAAAAdamaged')");
    // The leading "x" sends this text to the decompressor, which refuses it; cleaning then cuts to
    // the first "[" and the last "]", so row 11 reads as undamaged.
    await t.db.execute("insert into MonitorRecord values (11, '/m', '上海市', 80, 60, 40, 70, 0, '13:50', '1分钟', 'x[{\"path\":\"\",\"location\":\"上海市\",\"maxDecibel\":80,\"averageDecibel\":60,\"minDecibel\":40,\"startTime\":1,\"endTime\":2,\"spots\":[[0,55.5]]}]x')");
    const loadedMeasurements = await t.recordMeasurementDao.getAll();
    const loadedMonitors = await t.monitorRecordDao.getAll();
    expect(loadedMeasurements).toEqual([measurements[0], expect.objectContaining({ id: 2, spots: new PointSeries(), damaged: true }), measurements[1]]);
    expect(loadedMonitors.map((r) => [r.id, r.damaged])).toEqual([[10, false], [11, false], [12, false]]);
    expect([loadedMonitors[0], loadedMonitors[2]]).toEqual(monitors);
    expect(loadedMonitors[1].recordings[0].spots.toPairs()).toEqual([[0, 55.5]]);
    // Row 2 logs a failed reading and a failed cleaning. Row 11 logs two failed readings but no
    // failed cleaning, as its repair succeeds.
    expect(warnings().map((line) => line.slice(0, line.indexOf(':')))).toEqual(['spots JSON 解析失败', 'JSON 清理失败', 'recordings JSON 解析失败 (id 11)', 'recordings JSON 解析失败']);
  });

});
