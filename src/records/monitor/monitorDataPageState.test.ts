import { observable, runInAction } from 'mobx';
import { beforeEach, expect, it } from 'vitest';
import { MonitorRecord } from '../../db/models/monitorRecord';
import { MonitorSegment } from '../../db/models/monitorSegment';
import { PointSeries } from '../../db/models/pointSeries';
import { MemoryFileSystem } from '../../platform/files/memoryFileSystem';
import { initAppPrefs } from '../../state/appPrefs';
import { DecibelStores } from '../../state/decibelStores';
import { MemoryPrefs } from '../../state/prefsBacking';
import { LEVEL_LINE_GREEN, LEVEL_LINE_RED } from '../../ui/chart/levelColors';
import type { LevelRows } from '../excel/levelWorkbook';
import { LOUD_WITHOUT_RECORDINGS_TEXT, MonitorDataPageState, QUIET_SESSION_TEXT } from './monitorDataPageState';
import { sessionRows } from './sessionWorkbook';

// New in-memory preferences before each test, so nothing stored by one test reaches the next.
beforeEach(async () => {
  await initAppPrefs(new MemoryPrefs());
});

const FOLDER = '/app_support/monitor_sessions/20240501_120000';
/**
 * Month index 4 is May. The time is local, like the clock texts expected below, so the tests do
 * not depend on the time zone.
 */
const noon = new Date(2024, 4, 1, 12, 0, 0).getTime();

function segment(startTime: number, points: [number, number][], path = '') {
  // The end time follows from the last point: points at 0, 1 and 2 s end the segment 2,000 ms
  // after its start. A segment without points ends where it starts.
  const last = points.length ? points[points.length - 1]![0] : 0;
  return new MonitorSegment(path, '上海市', 70, 60, 50, startTime, startTime + Math.round(last * 1000), PointSeries.fromPairs(points));
}

const record = (segments: MonitorSegment[], id = noon) => new MonitorRecord(id, FOLDER, '上海市', 70, 60, 50, 60, true, '2024/05/01 12:00', '5分', segments);

/**
 * "deep: false" keeps the segments in the set as they are, so has() looks for the very objects the
 * record holds.
 */
function setUp(rec: MonitorRecord, merging = observable.set<MonitorSegment>([], { deep: false })) {
  const files = new MemoryFileSystem();
  const store = new DecibelStores();
  // Another record comes first, so a test can tell that the one under test keeps its own position,
  // index 1, when the list is published again.
  store.monitorRecord = [new MonitorRecord(1, '', '', 0, 0, 0, 0, false, '', '', []), rec];
  const calls = { updated: [] as MonitorRecord[], deletedIds: [] as number[], closed: 0, toasts: 0, exported: [] as LevelRows[], answer: true };
  // The constructor already shows the first page. start() is not called here, so a test that needs
  // the merge reaction has to call it and stop it.
  const state = new MonitorDataPageState(rec, {
    store,
    files: () => files,
    dao: { update: async (r) => void calls.updated.push(r), deleteById: async (id) => void calls.deletedIds.push(id) },
    // The answer is read when the question is asked, so a test can change it between two deletes.
    confirm: async () => calls.answer,
    closePage: () => calls.closed++,
    exportWorkbook: async (rows) => void calls.exported.push(rows),
    toastAfterDelete: () => calls.toasts++,
    requestInterstitial: () => {},
    log: () => {},
    merging,
  });
  return { state, files, store, calls };
}

/**
 * Points at an even step and one constant level: points(3, 0, 1, 65) gives [0, 65], [1, 65] and
 * [2, 65].
 */
const points = (n: number, from = 0, step = 1, level = 50): [number, number][] => Array.from({ length: n }, (_, i) => [from + i * step, level]);

it('a session without segments opens with the origin of its id, no lines, "--:--" labels and no kept segments', () => {
  const { state } = setUp(record([], noon));
  expect(state.pageStore.startTime.getTime()).toBe(noon);
  // With no segments the span stays 0. The axis then falls back to 4, and its middle label at 2
  // has no clock time to show.
  expect([state.paged, state.pageSpan, state.chartMaxX, state.formatXLabel(2), state.keptSegments]).toEqual([false, 0, 4, '--:--', []]);
  expect(state.chartLines()).toEqual([]);
});

it('pages the session on one axis: a later page starts at its first x to the millisecond, its points shifted by whole seconds', () => {
  // 1,800 points at 0…1799 s, then a second segment starting 1,800.4 s after the first.
  const first = segment(noon, points(1800));
  // On the session axis these points lie at 1800.4, 1801.4 and 1802.4 s. With the 1,800 before
  // them that makes 1,803 points, so the last three fall on a second page.
  const second = segment(noon + 1_800_400, points(3, 0, 1, 65), `${FOLDER}/rec_2.aac`);
  const { state } = setUp(record([first, second]));
  expect([state.paged, state.pageCount]).toEqual([true, 2]);
  state.showNextMonitorPage();
  const spots = [...state.pageStore.spots];
  // The shift is the first x rounded up to a whole second, 1801, so 1800.4 becomes -0.6. The
  // page's start time is rounded up to the millisecond instead and keeps the 400 ms.
  expect(spots[0]!.x).toBeCloseTo(-0.6);
  expect(state.pageStore.startTime.getTime()).toBe(noon + 1_800_400);
  // The last point at 1802.4 less the shift of 1801.
  expect(state.pageSpan).toBeCloseTo(1.4);
  expect(state.chartLines()[0]!.color).toBe(LEVEL_LINE_RED); // 65 dB lies above 60
  // Already on the last page, so the index stays at 1.
  state.showNextMonitorPage();
  expect(state.pageStore.currentIndex).toBe(1);
  state.showPreviousMonitorPage();
  expect(state.chartLines()[0]!.color).toBe(LEVEL_LINE_GREEN); // 50 dB on the first page
});

it('without paging each segment is its own line, red when it kept its recording whatever its levels', () => {
  // The levels run against the colours on purpose: 90 dB without a path stays green, and 50 dB
  // with a path is red. The second line starts at x = 10 because its segment begins 10,000 ms
  // after the first.
  const { state } = setUp(record([segment(noon, points(3, 0, 1, 90)), segment(noon + 10_000, points(3), `${FOLDER}/rec_2.aac`)]));
  expect(state.chartLines().map((l) => [l.color, l.points[0]!.x])).toEqual([
    [LEVEL_LINE_GREEN, 0],
    [LEVEL_LINE_RED, 10],
  ]);
  // The x is cut to whole seconds, so 5.9 reads as second 5.
  expect(state.formatXLabel(5.9)).toBe('12:00:05');
});

it('deleting a kept segment works on that segment, deletes its file and rewrites the row with its recording marked removed', async () => {
  const a = segment(noon, points(2), `${FOLDER}/rec_1.aac`);
  const b = segment(noon + 5000, points(2));
  const c = segment(noon + 10_000, points(2), `${FOLDER}/rec_3.aac`);
  const rec = record([a, b, c]);
  const t = setUp(rec);
  await t.files.writeFile(a.path, 'a');
  await t.files.writeFile(c.path, 'c');
  const listBefore = t.store.monitorRecord;
  expect(t.state.keptSegments).toEqual([a, c]);

  // A refusal leaves the list, the row and the file alone, but the toast still follows the closed
  // dialog.
  t.calls.answer = false;
  await t.state.deleteMonitorSegment(c);
  expect([t.state.keptSegments.length, t.calls.updated.length, t.calls.toasts]).toEqual([2, 0, 1]);

  // Two deletes now overlap. Each one looks for its segment by identity after its answer, so a
  // list that shrank in between cannot make it remove the wrong one.
  t.calls.answer = true;
  const asked = t.state.deleteMonitorSegment(c); // the answer comes after the first card went
  await t.state.deleteMonitorSegment(a);
  await asked;
  expect(t.state.keptSegments).toEqual([]);
  expect(rec.recordings).toEqual([a, b, c]); // the levels stay in the session
  expect([a.path, c.path]).toEqual(['', '']);
  expect(await t.files.exists(`${FOLDER}/rec_1.aac`)).toBe(false);
  expect(await t.files.exists(`${FOLDER}/rec_3.aac`)).toBe(false);
  // One rewrite for each confirmed delete, both with the same record object. The refused one added
  // none.
  expect(t.calls.updated).toEqual([rec, rec]);
  // Assigning a new array is what tells observers of the store, since the record in it is still
  // the same object.
  expect(t.store.monitorRecord).not.toBe(listBefore);
  expect(t.store.monitorRecord[1]).toBe(rec);
});

// Reaching the threshold includes being equal to it: against 60, a level of 59.9 is quiet and 60
// is loud. The paged chart line is stricter and turns red only above it.
it.each([
  ['every point below the threshold', [59, 59.9], QUIET_SESSION_TEXT],
  ['a point at the threshold, its recording not kept (a full disk, no media engine)', [50, 60], LOUD_WITHOUT_RECORDINGS_TEXT],
  ['a point above it, its recording not kept', [85, 85], LOUD_WITHOUT_RECORDINGS_TEXT],
])('the empty list tells a quiet session from a loud one without recordings: %s', (_case, levels, text) => {
  // The first segment is quiet in every case, so a single loud segment is enough to change the
  // text.
  const quiet = segment(noon, points(3, 0, 1, 40));
  const { state } = setUp(record([quiet, segment(noon + 5000, levels.map((y, i) => [i, y]))]));
  expect([state.keptSegments, state.emptyListText]).toEqual([[], text]);
});

it('a loud session whose last recording the user deletes here says what a quiet one says; opened again it says its recordings are gone', async () => {
  const loud = segment(noon, [[0, 85], [1, 85]], `${FOLDER}/rec_1.aac`);
  const rec = record([loud]);
  const t = setUp(rec);
  await t.files.writeFile(loud.path, 'a');
  t.calls.answer = true;
  await t.state.deleteMonitorSegment(loud);
  expect([t.state.keptSegments, t.state.emptyListText]).toEqual([[], QUIET_SESSION_TEXT]);
  // The note that the user deleted something lives in the page state, not in the record. A new
  // state over the same record has lost it, while the 85 dB points still count as loud.
  expect(setUp(rec).state.emptyListText).toBe(LOUD_WITHOUT_RECORDINGS_TEXT);
});

it('a segment path outside the session folders is never deleted', async () => {
  const stray = segment(noon, points(2), '/app_support/record/keep.aac');
  const t = setUp(record([stray]));
  await t.files.writeFile(stray.path, 'keep');
  // The delete is confirmed here, so it is the check on the path that spares the file. The
  // segment's own path is emptied all the same, which is why the next line spells the path out.
  await t.state.deleteMonitorSegment(stray);
  expect(await t.files.exists('/app_support/record/keep.aac')).toBe(true);
});

it('deleting the session drops the row, its folder and the entry, and closes the page', async () => {
  const rec = record([segment(noon, points(2), `${FOLDER}/rec_1.aac`)]);
  const t = setUp(rec);
  await t.files.writeFile(`${FOLDER}/rec_1.aac`, 'a');
  await t.state.deleteShownMonitorRecord();
  // The state starts removing the folder without waiting for it, so this lets the pending work
  // finish before the folder is looked for.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect([t.calls.deletedIds, t.calls.closed, t.store.monitorRecord.includes(rec)]).toEqual([[noon], 1, false]);
  expect(await t.files.exists(FOLDER)).toBe(false);
});

it('the session workbook numbers every point across segments, timed from each segment\'s start and never past its end', async () => {
  const first = segment(noon, [[0, 50.9], [1.5, 51]]);
  const second = segment(noon + 300_000, [[0, 60], [2, 61], [9, 62]]);
  // The helper would have ended this segment at its last point, 9 s in. Ending it after 2 s makes
  // that point run past the end, so its row is held at 12:05:02. Levels and seconds are cut, not
  // rounded: 50.9 gives 50, and 1.5 s gives 12:00:01.
  second.endTime = noon + 302_000;
  const rows = sessionRows([first, second]);
  expect(Array.from({ length: rows.count }, (_, i) => rows.row(i))).toEqual([
    [1, '2024/05/01', '12:00:00', 50],
    [2, '2024/05/01', '12:00:01', 51],
    [3, '2024/05/01', '12:05:00', 60],
    [4, '2024/05/01', '12:05:02', 61],
    [5, '2024/05/01', '12:05:02', 62],
  ]);
  const t = setUp(record([first, second]));
  await t.state.exportMonitorToExcel();
  // Neither segment has a recording, yet all five points are exported.
  expect(t.calls.exported[0]!.count).toBe(5);
});

it('a kept video segment still being merged is listed at once, and the list follows when it lands or fails', () => {
  const merged = segment(noon, points(10), `${FOLDER}/rec_1.mp4`);
  // No path yet: only its place in the merging set makes this segment count as kept.
  const landing = segment(noon + 10_000, points(10, 0, 1, 80));
  const failing = segment(noon + 20_000, points(10, 0, 1, 80));
  const merging = observable.set<MonitorSegment>([landing, failing], { deep: false });
  const { state } = setUp(record([merged, landing, failing]), merging);
  // This starts the reaction that rebuilds the kept list when the number of merging segments
  // changes. Without it, the changes to the set below would leave the list as it was.
  const stop = state.start();
  expect(state.keptSegments).toEqual([merged, landing, failing]);
  expect([state.isMerging(merged), state.isMerging(landing)]).toEqual([false, true]);
  expect(state.chartLines().map((line) => line.color)).toEqual([LEVEL_LINE_RED, LEVEL_LINE_RED, LEVEL_LINE_RED]);

  // Both changes go in one action, so the reaction runs after the path is set. Leaving the set
  // first, outside an action, would rebuild the list while the path was still empty and drop the
  // segment.
  runInAction(() => {
    landing.path = `${FOLDER}/rec_2.mp4`;
    merging.delete(landing);
  });
  expect(state.keptSegments).toEqual([merged, landing, failing]);
  expect(state.isMerging(landing)).toBe(false);
  // A merge that failed and could not keep the sound either leaves the segment unkept.
  runInAction(() => merging.delete(failing));
  // With no path and no merge pending, the segment leaves the list, and its line turns green
  // although its points are at 80 dB.
  expect(state.keptSegments).toEqual([merged, landing]);
  expect(state.chartLines().map((line) => line.color)).toEqual([LEVEL_LINE_RED, LEVEL_LINE_RED, LEVEL_LINE_GREEN]);
  // Clears the pending 500 ms timer and ends the reaction.
  stop();
});
