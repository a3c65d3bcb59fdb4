/*
 * Runs RecordDetailPageState on a real SoundPlayer over a fake output, in-memory files, a clock
 * and a frame queue, the last two moved by hand. setUp builds one such set per call and records
 * what the state asks of its dependencies. A test sets the output's position, ticks the clock to
 * send a progress report, then runs the frames to let it reach the store. The order matters:
 * before the frame runs, the slider and the time text still hold their old values.
 */
import { beforeEach, expect, it } from 'vitest';
import { MonitorSegment } from '../../db/models/monitorSegment';
import { PointSeries } from '../../db/models/pointSeries';
import { RecordMeasurement } from '../../db/models/recordMeasurement';
import { FakeAudioOutput, FakeObjectUrls, ManualClock } from '../../platform/audio/player/fakeAudioOutput';
import { SoundPlayer } from '../../platform/audio/player/soundPlayer';
import { MemoryFileSystem } from '../../platform/files/memoryFileSystem';
import { initAppPrefs } from '../../state/appPrefs';
import { DecibelStores } from '../../state/decibelStores';
import { MemoryPrefs } from '../../state/prefsBacking';
import type { LevelRows } from '../excel/levelWorkbook';
import { RecordDetailPageState, type RecordDetailArgs } from './recordDetailPageState';

beforeEach(async () => {
  await initAppPrefs(new MemoryPrefs());
});

/** A frame scheduler the test runs by hand. */
class ManualFrames {
  private waiting = new Map<number, () => void>();
  private next = 1;
  request = (run: () => void) => {
    this.waiting.set(this.next, run);
    // The id just used as the key is returned before the counter moves on, so cancel finds the
    // same entry.
    return this.next++;
  };
  cancel = (id: number) => void this.waiting.delete(id);
  get pending() {
    return this.waiting.size;
  }
  run() {
    const runs = [...this.waiting.values()];
    // The queue is copied and emptied before the callbacks run, so a step that asks for another
    // frame waits for the next run.
    this.waiting.clear();
    for (const r of runs) r();
  }
}

const points = (n: number, step = 0.5) => Array.from({ length: n }, (_, i) => ({ x: i * step, y: 40 + (i % 50) }));

/**
 * fileSeconds is the length the output reports for the file, apart from the record's own duration;
 * tests set them apart to see which one is used.
 */
async function setUp(args: RecordDetailArgs, fileSeconds = 100) {
  const files = new MemoryFileSystem();
  const urls = new FakeObjectUrls();
  const output = new FakeAudioOutput(urls, () => fileSeconds);
  const clock = new ManualClock();
  const player = new SoundPlayer({ output, files: () => files, urls, clock, log: () => {} });
  // The first two paths are those of record() and segment(); the third stands for a file that
  // another page left in the player.
  await files.writeFile('/app_support/analysis/a.mp3', new Uint8Array([1, 2, 3]));
  await files.writeFile('/app_support/monitor_sessions/1/s.aac', new Uint8Array([1, 2, 3]));
  await files.writeFile('/app_support/other.aac', new Uint8Array([1, 2, 3]));
  const frames = new ManualFrames();
  const store = new DecibelStores();
  // These functions use variables declared further down, which works because none of them is
  // called before setUp has initialised those.
  const deps = {
    player,
    store,
    dao: { deleteById: async (id: number) => (deleted.push(id), 1) },
    confirm: async () => answer,
    closePage: () => closed++,
    exportWorkbook: async (rows: LevelRows) => void exported.push(rows),
    requestInterstitial: () => interstitials++,
    // Shares the queue with the progress reports, so one frames.run() carries out both kinds of
    // step.
    afterFrame: (run: () => void) => void frames.request(run),
    frames,
    log: () => {},
  };
  const deleted: number[] = [];
  const exported: LevelRows[] = [];
  let closed = 0;
  let interstitials = 0;
  let answer = true;
  const state = new RecordDetailPageState(args, deps);
  return {
    state,
    player,
    output,
    clock,
    frames,
    store,
    deleted,
    exported,
    answer: (value: boolean) => (answer = value),
    // Getters, because a plain property would copy the count as it is now, 0, and never change.
    get closed() {
      return closed;
    },
    get interstitials() {
      return interstitials;
    },
  };
}

const record = (spots = points(10), duration = 100) => new RecordMeasurement(7, '/app_support/analysis/a.mp3', '2024/05/01 09:05', 48000, duration, 80, 60, 40, PointSeries.fromPoints(spots));
/**
 * ms is the span between start and end time, which the page uses as the length until the player
 * answers with the file's.
 */
const segment = (ms: number, spots: [number, number][] = [[0, 50], [1, 60]]) =>
  new MonitorSegment('/app_support/monitor_sessions/1/s.aac', '上海', 70, 60, 50, Date.UTC(2024, 4, 1, 12), Date.UTC(2024, 4, 1, 12) + ms, PointSeries.fromPairs(spots));

/**
 * start() does not hand back its playback promise; a zero timer lets the pending promise steps
 * finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it('pages 1,801 points in two pages; the buttons turn pages and seek, and stop at either end', async () => {
  // 1,800 points still fit one page. Unpaged, the x range ends at the record's duration of 100,
  // although the points run to 899.5.
  const flat = await setUp({ type: 0, record: record(points(1800)) });
  flat.state.start();
  expect([flat.state.paged, flat.state.pageStore.spots.size, flat.state.xRange]).toEqual([false, 1800, [0, 100]]);

  const t = await setUp({ type: 0, record: record(points(1801), 1000) }, 1000);
  t.state.start();
  await settle();
  expect([t.state.paged, t.state.pageCount, t.state.pageStore.spots.size]).toEqual([true, 2, 1800]);
  // With a step of 0.5, the last point of the first page is index 1799, at 899.5; index 1800, at
  // 900, is alone on the second.
  expect(t.state.xRange).toEqual([0, 899.5]);
  t.state.showPreviousDetailPage();
  expect(t.state.pageStore.currentIndex).toBe(0);
  t.output.positionSeconds = 3;
  t.state.showNextDetailPage();
  expect([t.state.pageStore.currentIndex, t.state.pageStore.spots.size, t.state.pageFirstX]).toEqual([1, 1, 900]);
  expect(t.output.positionSeconds).toBe(900); // seeked to the page's first x
  t.state.showNextDetailPage();
  expect(t.state.pageStore.currentIndex).toBe(1);
});

it('a segment of 83.4 s shows 01:23 at once and counts down; progress turns the page without seeking, one redraw per frame', async () => {
  const spots = points(3700, 0.0225).map((p): [number, number] => [p.x, p.y]); // x up to 83.2 s
  const t = await setUp({ type: 1, segment: segment(83_400, spots) }, 83.4);
  t.state.start();
  expect(t.state.pageStore.duration).toBe('01:23');
  await settle();
  expect([t.state.pageStore.play, t.state.totalSeconds, t.state.sliderMax]).toEqual([false, 83.4, 83.4]);

  const seeks: number[] = [];
  const seek = t.player.seek.bind(t.player);
  // Records each seek and still passes it on. The state looks up seek on the player at each call,
  // so replacing it after the start works.
  t.player.seek = async (ms) => (seeks.push(ms), seek(ms));
  t.output.positionSeconds = 10;
  t.clock.tick();
  t.output.positionSeconds = 40.5; // nearest to index 1800 on page 1
  t.clock.tick();
  expect(t.state.pageStore.duration).toBe('01:23'); // nothing applied before the frame
  // Two ticks gave two reports, 10 s and 40.5 s, but one waiting frame; the later report replaces
  // the earlier.
  expect(t.frames.pending).toBe(1);
  t.frames.run();
  // The rest is 83,400 - 40,500 = 42,900 ms, shown as 00:42. Index 1800 lies at 1800 × 0.0225 =
  // 40.5, the first point of page 1.
  expect([t.state.pageStore.slider, t.state.pageStore.duration, t.state.pageStore.currentIndex]).toEqual([40.5, '00:42', 1]);
  expect(seeks).toEqual([]);
  // A report of 0 ms or less is ignored; one past the length leaves the slider at the length.
  t.state.onDetailProgress(0);
  expect(t.frames.pending).toBe(0);
  t.state.onDetailProgress(90_000);
  t.frames.run();
  expect(t.state.pageStore.slider).toBe(83.4);
});

it('a measurement counts up from 00:00; the end shows the play icon and drops the subscription, the texts staying', async () => {
  const t = await setUp({ type: 0, record: record() }, 100);
  t.state.start();
  expect(t.state.pageStore.duration).toBe('00:00');
  await settle();
  t.output.positionSeconds = 65.2;
  t.clock.tick();
  t.frames.run();
  expect(t.state.pageStore.duration).toBe('01:05');
  t.output.reachEnd();
  // No frame was run after the end: the finish handler flushes the waiting report itself, which
  // takes the slider to 100.
  expect([t.state.pageStore.play, t.state.subscribed, t.state.pageStore.slider]).toEqual([true, false, 100]);
});

it('pausing and playing again resumes its own file and keeps the lengths; a player paused on another file starts this one anew', async () => {
  const t = await setUp({ type: 0, record: record(points(10), 90) }, 100);
  t.state.start();
  await settle();
  expect([t.state.totalSeconds, t.state.sliderMax]).toEqual([100, 90]); // the slider's maximum stays the record's duration
  await t.state.toggleDetailPlayPause();
  expect([t.player.state, t.state.pageStore.play]).toEqual(['paused', true]);
  // A position that survives the next toggle shows a resume instead of a new start. A resume
  // answers no length, so the known lengths stay.
  t.output.positionSeconds = 12;
  await t.state.toggleDetailPlayPause();
  expect([t.player.state, t.output.positionSeconds, t.state.subscribed]).toEqual(['playing', 12, true]);

  // Being paused is not enough for a resume; the player's path must also be this page's file.
  const other = await setUp({ type: 0, record: record() }, 100);
  await other.player.start('/app_support/other.aac');
  await other.player.pause();
  other.state.start();
  await settle();
  expect([other.player.state, other.player.path]).toEqual(['playing', '/app_support/analysis/a.mp3']);
});

it('holds one progress subscription across resumes and none after leaving, also when leaving before the start answers', async () => {
  const t = await setUp({ type: 0, record: record() });
  // Counts the player's own listeners, since the state knows just its latest subscription and
  // could not show one left behind.
  const live = () => (t.player as unknown as { listeners: Set<unknown> }).listeners.size;
  t.state.start();
  await settle();
  for (let i = 0; i < 3; i++) {
    await t.state.toggleDetailPlayPause();
    await t.state.toggleDetailPlayPause();
  }
  // Each resume subscribes again, so the old subscription has to be released first.
  expect(live()).toBe(1);
  t.state.end();
  expect([live(), t.player.state, t.interstitials]).toEqual([0, 'stopped', 1]);

  const early = await setUp({ type: 0, record: record() });
  // Holds the start open so that the page ends while it waits. However the start then settles, the
  // ended flag keeps it from subscribing.
  early.output.holdLoads = true;
  early.state.start();
  await settle();
  early.state.end();
  early.output.finishLoading();
  await settle();
  expect((early.player as unknown as { listeners: Set<unknown> }).listeners.size).toBe(0);
});

it('the tooltip seeks each time; while paused the slider and time follow after the frame', async () => {
  const t = await setUp({ type: 1, segment: segment(83_400), isSecond: false }, 83.4);
  t.state.start();
  await settle();
  expect(t.state.formatXLabel(30)).toMatch(/^\d\d:\d\d$/); // hour and minute without isSecond
  // While playing, progress reports move the slider; paused, the tooltip has to do it itself.
  await t.state.toggleDetailPlayPause();
  const text = t.state.buildDetailTooltip({ x: 30.7, y: 59.9 });
  expect(text).toMatch(/^分贝: 59\n时间: \d\d:\d\d:\d\d$/);
  // The seek happens at once, but the slider waits for the frame. The rest is then 83,400 - 30,700
  // = 52,700 ms, or 00:52.
  expect(t.output.positionSeconds).toBe(30.7);
  t.frames.run();
  expect([t.state.pageStore.slider, t.state.pageStore.duration]).toEqual([30.7, '00:52']);
});

it('delete asks "确定删除该测量记录吗？", then drops the row and the entry and closes; the export hands on the record\'s rows', async () => {
  const shown = record([{ x: 3725.4, y: 59.9 }]);
  const t = await setUp({ type: 0, record: shown });
  // Both entries have id 7 and the shown one is second, so the object itself must be looked for
  // first; a search by id alone would remove the wrong entry.
  t.store.recordMeasurements = [record(), shown];
  t.answer(false);
  await t.state.deleteShownRecord();
  expect([t.deleted, t.store.recordMeasurements.length, t.closed]).toEqual([[], 2, 0]);
  t.answer(true);
  await t.state.deleteShownRecord();
  expect([t.deleted, t.store.recordMeasurements.length, t.closed]).toEqual([[7], 1, 1]);
  expect(t.store.recordMeasurements).not.toContain(shown);

  await t.state.exportRecordToExcel();
  // 3,725.4 s is 1 h 2 min 5 s with the fraction dropped, and the level 59.9 is cut to 59.
  expect(t.exported[0]!.row(0)).toEqual([1, '2024/05/01 09:05', '01:02:05', 59]);
  // For a segment the export returns before it builds rows.
  const onSegment = await setUp({ type: 1, segment: segment(1000) });
  await onSegment.state.exportRecordToExcel();
  expect(onSegment.exported).toEqual([]);
});
