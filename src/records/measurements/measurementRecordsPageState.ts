import { recordMeasurementDao } from '../../db/daos/recordMeasurementDao';
import type { RecordMeasurement } from '../../db/models/recordMeasurement';
import { requestPageInterstitial } from '../../ads/pageInterstitial';
import { soundPlayer } from '../../platform/audio/player/soundPlayer';
import { DecibelStores, globalStore } from '../../state/decibelStores';
import { showPromptDialog } from '../../ui/promptDialog';
import { endMeasurementRecordsPage } from '../pageTeardown';

export const DELETE_QUESTION = '确定删除该测量记录吗？';
export const CLEAR_QUESTION = '确定清空测量历史记录吗？';

export interface MeasurementRecordsDeps {
  store: DecibelStores;
  player: { stop(): Promise<void> };
  dao: { deleteById(id: number): Promise<unknown>; deleteAll(): Promise<unknown> };
  confirm(message: string): Promise<boolean>;
  openDetail(record: RecordMeasurement): void;
  requestInterstitial(): void;
  log(line: string): void;
}

export const defaultMeasurementRecordsDeps = (openDetail: (record: RecordMeasurement) => void): MeasurementRecordsDeps => ({
  store: globalStore,
  player: soundPlayer,
  dao: recordMeasurementDao,
  confirm: (message) => showPromptDialog({ message }),
  openDetail,
  requestInterstitial: () => requestPageInterstitial(),
  log: (line) => console.warn(line),
});

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The actions of "测量记录" over the app-wide `recordMeasurements`; the page keeps no list of its own. */
export class MeasurementRecordsPageState {
  constructor(readonly deps: MeasurementRecordsDeps) {}

  get records(): RecordMeasurement[] {
    return this.deps.store.recordMeasurements;
  }

  /** Opening the page stops whatever the shared player plays. */
  start(): void {
    this.deps.player.stop().catch((error: unknown) => this.deps.log(`records: player not stopped: ${errorText(error)}`));
  }

  open(record: RecordMeasurement): void {
    this.deps.openDetail(record);
  }

  /**
   * The delete cross of a card: asks, then drops the row and the entry. The entry is found by
   * identity when the answer comes, so a list changed meanwhile loses the record asked about.
   */
  async deleteRecord(record: RecordMeasurement): Promise<void> {
    if (!(await this.deps.confirm(DELETE_QUESTION))) return;
    const at = this.records.indexOf(record);
    if (at < 0) return;
    this.deps.dao.deleteById(record.id).catch((error: unknown) => this.deps.log(`records: measurement ${record.id} not deleted: ${errorText(error)}`));
    this.records.splice(at, 1);
    this.deps.store.updateRecordMeasurements();
  }

  /** "清空": asks, then empties the table and the list; the analysed files stay. */
  async clearRecords(): Promise<void> {
    if (!(await this.deps.confirm(CLEAR_QUESTION))) return;
    this.deps.dao.deleteAll().catch((error: unknown) => this.deps.log(`records: table RecordMeasurement not cleared: ${errorText(error)}`));
    this.records.length = 0;
    this.deps.store.updateRecordMeasurements();
  }

  end(): void {
    endMeasurementRecordsPage(this.deps.requestInterstitial);
  }
}
