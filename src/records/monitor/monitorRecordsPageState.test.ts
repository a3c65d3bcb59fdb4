/*
 * These tests run the delete and clear actions of the monitor records page against an in-memory
 * file system and a plain store, with nothing real touched. `setUp` wires the state object to stub
 * deps that push each effect into `seen`, so a test acts on the state and then reads three places:
 * the store's list, the files and `seen`. The segment count helper is checked on its own.
 */
import { beforeEach, expect, it } from 'vitest';
import { MonitorRecord } from '../../db/models/monitorRecord';
import { MonitorSegment } from '../../db/models/monitorSegment';
import { PointSeries } from '../../db/models/pointSeries';
import { MemoryFileSystem } from '../../platform/files/memoryFileSystem';
import { initAppPrefs } from '../../state/appPrefs';
import { DecibelStores } from '../../state/decibelStores';
import { MemoryPrefs } from '../../state/prefsBacking';
import { keptCount, MonitorRecordsPageState } from './monitorRecordsPageState';

beforeEach(async () => {
  await initAppPrefs(new MemoryPrefs());
});

const SESSIONS = '/app_support/monitor_sessions';
/**
 * The segment runs from 0 to 1000 ms; only its path matters here, and an empty path means no
 * recording was kept.
 */
const seg = (path: string) => new MonitorSegment(path, '', 60, 55, 50, 0, 1000, new PointSeries());
const rec = (id: number, path: string, segments: MonitorSegment[] = []) => new MonitorRecord(id, path, '', 60, 55, 50, 60, false, '2024/05/01 12:00', '1分', segments);

function setUp(records: MonitorRecord[]) {
  const files = new MemoryFileSystem();
  const store = new DecibelStores();
  store.monitorRecord = records;
  // The collectors are shared by reference with the deps below, so calls made later through
  // `state` show up here.
  const seen = { deleted: [] as number[], cleared: 0, events: [] as [string, Record<string, unknown>][], logs: [] as string[], toasts: [] as string[], confirms: [] as string[] };
  const state = new MonitorRecordsPageState({
    store,
    files: () => files,
    dao: { deleteById: async (id) => void seen.deleted.push(id), deleteAll: async () => void seen.cleared++ },
    // Notes the question with both button texts, then answers yes through the comma expression, so
    // no test here covers a declined dialog.
    confirm: async (message, cancel, confirm) => (seen.confirms.push(`${message}|${cancel}|${confirm}`), true),
    openRecord: () => {},
    reportAttributionEvent: (name, properties) => void seen.events.push([name, properties]),
    toastAfterDelete: () => void seen.toasts.push('banner'),
    toastAfterClear: () => void seen.toasts.push('native'),
    log: (line) => void seen.logs.push(line),
  });
  return { state, files, store, seen };
}

it('counts the segments that kept a recording', () => {
  expect(keptCount(rec(1, '', [seg(''), seg(`${SESSIONS}/a/rec_1.aac`), seg('')]))).toBe(1);
});

it('deletes exactly the card asked about with its folder; a folder already gone logs "文件不存在"; a path outside is refused', async () => {
  const a = rec(3, `${SESSIONS}/a`);
  const b = rec(2, `${SESSIONS}/b`);
  const stray = rec(1, '/app_support/record');
  const t = setUp([a, b, stray]);
  await t.files.writeFile(`${SESSIONS}/a/rec_1.aac`, 'x');
  await t.files.writeFile('/app_support/record/keep.aac', 'keep');

  await t.state.deleteRecord(a);
  expect(t.store.monitorRecord).toEqual([b, stray]);
  expect(await t.files.exists(`${SESSIONS}/a`)).toBe(false);
  // Nothing was ever written under `b`, so its folder does not exist and the missing-folder branch
  // runs without an exception.
  await t.state.deleteRecord(b);
  expect(t.seen.logs).toContain('文件不存在');
  // The path lies outside monitor_sessions: the folder removal is refused, yet the row and the
  // list entry still go, which the next checks confirm.
  await t.state.deleteRecord(stray);
  expect(await t.files.exists('/app_support/record/keep.aac')).toBe(true);
  expect(t.store.monitorRecord).toEqual([]);
  expect(t.seen.deleted).toEqual([3, 2, 1]);
  expect(t.seen.events.map(([name]) => name)).toEqual(['del_monitorRecord', 'del_monitorRecord', 'del_monitorRecord']);
  // Key order counts in this comparison, since `Object.keys` gives the order in which the
  // properties were built.
  expect(Object.keys(t.seen.events[0]![1])).toEqual(['aid', 'oaid', 'uid']);
  expect(t.seen.confirms[0]).toBe('确定删除该条监测记录吗？|取 消|确认');
  expect(t.seen.toasts).toEqual(['banner', 'banner', 'banner']);
});

it('"清空" removes every row and entry and the folder monitor_sessions, also when the folder is missing', async () => {
  const t = setUp([rec(2, `${SESSIONS}/a`), rec(1, `${SESSIONS}/b`)]);
  await t.files.writeFile(`${SESSIONS}/a/rec_1.aac`, 'x');
  await t.files.writeFile('/app_support/record/keep.aac', 'keep');
  await t.state.clearRecords();
  // Read before the second clear, so one table wipe is expected; the sibling folder must survive.
  expect([t.seen.cleared, t.store.monitorRecord.length, await t.files.exists(SESSIONS), await t.files.exists('/app_support/record/keep.aac')]).toEqual([1, 0, false, true]);
  // By now the folder is gone and the list is empty, but the event and the toast still follow.
  await t.state.clearRecords();
  expect(t.seen.events.map(([name]) => name)).toEqual(['clear_monitorRecord', 'clear_monitorRecord']);
  expect(t.seen.confirms[0]).toBe('确定清空监测历史记录吗？|取 消|确 认');
  expect(t.seen.toasts).toEqual(['native', 'native']);
});
