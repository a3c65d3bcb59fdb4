/*
 * Checks the thinning and shifting of chart points as plain functions, then through the client
 * that sends them to a worker. Most series use the index as y, so a mean tells which points went
 * into it. The worker is replaced by a port that clones messages and transfers buffers as a real
 * one does, with a failing variant to show that a broken worker is replaced.
 */
import { describe, expect, it, vi } from 'vitest';
import { type ChartPoint, type ChartPrepRequest, chartOffsetSeconds, prepareChartPoints } from './chartPrep';
import { PointSeries } from '../db/models/pointSeries';
import { type ChartPrepAnswer, type ChartPrepPort, chartPrepClient, receivedChartPrepRequest } from './chartPrepWorker';

/** n points one second apart whose y is the index, so a mean shows which points it took. */
const series = (n: number): ChartPoint[] => Array.from({ length: n }, (_, i) => ({ x: i, y: i }));

/**
 * Whole milliseconds; times 1000 it is still below 2^53, so the microsecond starts below are
 * exact.
 */
const start = 1_700_000_000_000;
/**
 * By default the stretch begins with the record and maxX is out of reach, so x is neither shifted
 * nor capped unless a test asks for it.
 */
const request = (points: ChartPrepRequest['points'], over: Partial<ChartPrepRequest> = {}): ChartPrepRequest => ({
  points,
  maxPoints: 1800,
  maxX: 1e9,
  recordStart: new Date(start),
  segmentStartMs: start,
  ...over,
});

describe('prepareChartPoints', () => {
  // For 1801 points the bucket size is ceil(1801 / 1800) = 2, which gives 901 buckets. The second
  // holds points 2 and 3, hence x 2 and y 2.5. With 3600 points the last bucket is full, yet it
  // keeps its first y, 3598, because it reaches the end.
  it.each([
    // n, expected count, [index in result, expected x, expected y]...
    { n: 1800, count: 1800, checks: [[0, 0, 0], [1, 1, 1], [1799, 1799, 1799]] },
    { n: 1801, count: 901, checks: [[0, 0, 0], [1, 2, 2.5], [899, 1798, 1798.5], [900, 1800, 1800]] },
    { n: 3600, count: 1800, checks: [[0, 0, 0], [1, 2, 2.5], [1798, 3596, 3596.5], [1799, 3598, 3598]] },
    { n: 5000, count: 1667, checks: [[0, 0, 0], [1, 3, 4], [1665, 4995, 4996], [1666, 4998, 4998]] },
    { n: 0, count: 0, checks: [] },
  ])('thins $n points to $count', ({ n, count, checks }) => {
    const input = request(series(n));
    // A deep copy, so that any change made to the input shows up in the comparison below.
    const before = structuredClone(input);
    const result = prepareChartPoints(input);
    expect(result).toHaveLength(count);
    for (const [index, x, y] of checks) expect(result[index]).toEqual({ x, y });
    expect(input).toEqual(before);
    expect(result.every((p, i) => i === 0 || p.x > result[i - 1].x)).toBe(true);
  });

  // The 999 extra microseconds are cut off before subtracting, so a stretch 1 ms later is offset
  // by exactly 0.001 s. A stretch that begins before the record gives a negative offset, which is
  // not raised to 0.
  it.each([
    { name: 'same start: no shift', recordStart: new Date(start), segmentStartMs: start, offset: 0 },
    { name: 'stretch 90.5 s into the record', recordStart: new Date(start), segmentStartMs: start + 90_500, offset: 90.5 },
    { name: 'microsecond start truncated to its ms', recordStart: { epochMicros: start * 1000 + 999 }, segmentStartMs: start + 1, offset: 0.001 },
    { name: 'stretch before the record start', recordStart: { epochMicros: (start + 2000) * 1000 + 500 }, segmentStartMs: start, offset: -2 },
  ])('offset: $name', ({ recordStart, segmentStartMs, offset }) => {
    const input = request([{ x: 1.25, y: 60 }], { recordStart, segmentStartMs });
    expect(chartOffsetSeconds(input)).toBeCloseTo(offset, 12);
    expect(prepareChartPoints(input)).toEqual([{ x: offset + 1.25, y: 60 }]);
  });

  it('caps shifted x at maxX, so several points may share it, for short and thinned series alike', () => {
    // The offset is 0.5 s, so x 0 to 4 becomes 0.5 to 4.5 and the last two are cut to 2.5.
    const short = prepareChartPoints(request(series(5), { maxX: 2.5, segmentStartMs: start + 500 }));
    expect(short).toEqual([
      { x: 0.5, y: 0 },
      { x: 1.5, y: 1 },
      { x: 2.5, y: 2 },
      { x: 2.5, y: 3 },
      { x: 2.5, y: 4 },
    ]);
    const thinned = prepareChartPoints(request(series(3600), { maxX: 600 }));
    // Buckets of 2 start at x 0, 2, 4 and so on; the 300 starting below 600 keep their x and the
    // other 1500 end up at 600.
    expect(thinned.filter((p) => p.x === 600)).toHaveLength(1800 - 300);
    expect(Math.max(...thinned.map((p) => p.x))).toBe(600);
  });
});

describe('chartPrepClient', () => {
  /** A worker stand-in that answers in a later task, as a real worker does. */
  const loopback = (fail = false): (() => ChartPrepPort) => () => {
    const port: ChartPrepPort = {
      onmessage: null,
      onerror: null,
      postMessage(message, transfer) {
        // Transferring detaches the sent buffers, so a client that sent the series' own columns
        // would leave the caller with an empty series.
        const received = structuredClone(message, { transfer });
        setTimeout(() => {
          if (fail) port.onerror?.({ message: 'script failed to load' } as ErrorEvent);
          else port.onmessage?.({ data: { id: message.id, points: prepareChartPoints(receivedChartPrepRequest(received)) } as ChartPrepAnswer } as MessageEvent<ChartPrepAnswer>);
        });
      },
    };
    return port;
  };

  it('matches answers to their requests', async () => {
    const prepare = chartPrepClient(loopback());
    // Both requests wait at the same time, and their different lengths would reveal swapped
    // answers.
    const [a, b] = await Promise.all([prepare(request(series(5000))), prepare(request(series(3)))]);
    expect([a.length, b.length]).toEqual([1667, 3]);
  });

  it('sends a compact series as copies of its columns and answers as for the same points in a list', async () => {
    const prepare = chartPrepClient(loopback());
    const compact = PointSeries.fromPoints(series(5000));
    const answer = await prepare(request(compact, { segmentStartMs: start + 1500 }));
    expect(answer).toEqual(prepareChartPoints(request(series(5000), { segmentStartMs: start + 1500 })));
    // The caller's series is still whole after its copies were transferred.
    expect([compact.length, compact.y(4999)]).toEqual([5000, 4999]);
  });

  it('a failing worker rejects what waits on it and a new one serves the next request', async () => {
    let created = 0;
    const failing = loopback(true);
    const working = loopback();
    // The first worker created fails and any later one works, so the second request succeeds only
    // if the client has dropped the first.
    const prepare = chartPrepClient(() => (created++ === 0 ? failing() : working()));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(prepare(request(series(3)))).rejects.toThrow('script failed to load');
    expect(warn).toHaveBeenCalledWith('chart preparation worker failed: script failed to load');
    warn.mockRestore();
    expect(await prepare(request(series(3)))).toHaveLength(3);
  });

  // Passing null stands for an environment without Worker.
  it('prepares in place where no worker exists', async () => {
    expect(await chartPrepClient(null)(request(series(1801)))).toHaveLength(901);
  });
});
