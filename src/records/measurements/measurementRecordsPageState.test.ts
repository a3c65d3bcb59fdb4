/*
 * Drives the page state with a real store and fake collaborators that note each call in `seen`.
 * The tests then compare the store's list with what the fakes were asked to do, above all when the
 * list changes while a question is still open.
 */
import { beforeEach, expect, it } from 'vitest';
import { PointSeries } from '../../db/models/pointSeries';
import { RecordMeasurement } from '../../db/models/recordMeasurement';
import { initAppPrefs } from '../../state/appPrefs';
import { DecibelStores } from '../../state/decibelStores';
import { MemoryPrefs } from '../../state/prefsBacking';
import { MeasurementRecordsPageState } from './measurementRecordsPageState';

// Gives each test fresh preferences held in memory, in place before its body runs.
beforeEach(async () => {
  await initAppPrefs(new MemoryPrefs());
});

const record = (id: number) => new RecordMeasurement(id, `/app_support/analysis/${id}.mp3`, '2024/05/01 09:05', 44100, 10, 80, 60, 40, new PointSeries());

function setUp(ids: number[]) {
  const store = new DecibelStores();
  store.recordMeasurements = ids.map(record);
  const seen = { deleted: [] as number[], cleared: 0, stops: 0, interstitials: 0, questions: [] as string[], answers: [] as boolean[] };
  const state = new MeasurementRecordsPageState({
    store,
    player: { stop: async () => void seen.stops++ },
    dao: { deleteById: async (id) => void seen.deleted.push(id), deleteAll: async () => void seen.cleared++ },
    // Notes the question, then takes the next queued answer; with the queue empty the answer is
    // yes. A queued false survives, as ?? replaces only null and undefined.
    confirm: async (message) => (seen.questions.push(message), seen.answers.shift() ?? true),
    openDetail: () => {},
    requestInterstitial: () => seen.interstitials++,
    log: () => {},
  });
  return { state, store, seen };
}

it('opening stops the shared player; leaving asks for an interstitial', () => {
  const t = setUp([]);
  t.state.start();
  t.state.end();
  expect([t.seen.stops, t.seen.interstitials]).toEqual([1, 1]);
});

it('deletes the card asked about even when the list moved meanwhile; "取消" changes nothing', async () => {
  const t = setUp([3, 2, 1]);
  // Taken from the store itself, because deleteRecord looks the entry up by identity and an equal
  // copy would not be found.
  const [three, two] = t.store.recordMeasurements;
  t.seen.answers = [false];
  await t.state.deleteRecord(two!);
  expect(t.store.recordMeasurements.map((r) => r.id)).toEqual([3, 2, 1]);
  // Not awaited yet: the call is waiting for its answer while the next line moves record 2 from
  // index 1 to 0. An index remembered from before the question would now remove record 1.
  const asked = t.state.deleteRecord(two!);
  t.store.recordMeasurements.splice(t.store.recordMeasurements.indexOf(three!), 1); // the detail page deleted the first one
  await asked;
  expect(t.store.recordMeasurements.map((r) => r.id)).toEqual([1]);
  expect(t.seen.deleted).toEqual([2]);
  expect(t.seen.questions).toEqual(['确定删除该测量记录吗？', '确定删除该测量记录吗？']);
});

it('"清空" asks "确定清空测量历史记录吗？", then empties the table and the list', async () => {
  const t = setUp([2, 1]);
  await t.state.clearRecords();
  expect([t.seen.questions, t.seen.cleared, t.store.recordMeasurements.length]).toEqual([['确定清空测量历史记录吗？'], 1, 0]);
});
