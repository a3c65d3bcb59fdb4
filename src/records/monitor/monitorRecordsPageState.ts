/*
 * Carries out the two destructive actions of the monitor history: deleting one record and clearing
 * all of them. Both ask first, then start the database deletion without waiting for it, remove
 * files, update the shared store's list and report an event. Database and file failures are logged
 * and do not stop the list from being updated. Everything external comes in through the deps
 * object, so the same class runs with the app's own services or with stubs.
 */
import { monitorRecordDao } from '../../db/daos/monitorRecordDao';
import type { MonitorRecord } from '../../db/models/monitorRecord';
import { toastAfterClear, toastAfterDelete } from '../../ads/adToastRules';
import { reportAttributionEvent } from '../../reporting/attribution';
import { deviceInfoText } from '../../state/sdkValues';
import { appFiles, type AppFileSystem } from '../../platform/files/appFileSystem';
import { DecibelStores, globalStore } from '../../state/decibelStores';
import { showPromptDialog } from '../../ui/promptDialog';
import { removeMonitorSessions, removeSessionFolder } from './monitorSessionFiles';

export const DELETE_QUESTION = '确定删除该条监测记录吗？';
export const CLEAR_QUESTION = '确定清空监测历史记录吗？';

export interface MonitorRecordsDeps {
  store: DecibelStores;
  /**
   * A function rather than a value, so the file system is looked up at the moment an action needs
   * it.
   */
  files: () => AppFileSystem;
  dao: { deleteById(id: number): Promise<unknown>; deleteAll(): Promise<unknown> };
  confirm(message: string, cancelText: string, confirmText: string): Promise<boolean>;
  openRecord(record: MonitorRecord): void;
  reportAttributionEvent(name: string, properties: Record<string, unknown>): void;
  toastAfterDelete(): void;
  toastAfterClear(): void;
  log(line: string): void;
}

export const defaultMonitorRecordsDeps = (openRecord: (record: MonitorRecord) => void): MonitorRecordsDeps => ({
  store: globalStore,
  files: appFiles,
  dao: monitorRecordDao,
  confirm: (message, cancelText, confirmText) => showPromptDialog({ message, cancelText, confirmText }),
  openRecord,
  reportAttributionEvent,
  toastAfterDelete,
  toastAfterClear,
  log: (line) => console.warn(line),
});

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** How many of a session's segments kept a recording. */
export const keptCount = (record: MonitorRecord): number => record.recordings.filter((s) => s.path !== '').length;

/** The actions of "监测记录" over the app-wide `monitorRecord`. */
export class MonitorRecordsPageState {
  constructor(readonly deps: MonitorRecordsDeps) {}

  /**
   * The delete cross of a card: asks, then drops the row, the session's folder (only ever a folder
   * inside monitor_sessions) and the entry. The entry is found by identity when the answer comes.
   */
  async deleteRecord(record: MonitorRecord): Promise<void> {
    const confirmed = await this.deps.confirm(DELETE_QUESTION, '取 消', '确认');
    // The list may change while the dialog is open, so membership is tested after the answer; a
    // record that has already left it causes no second deletion or event.
    if (confirmed && this.deps.store.monitorRecord.includes(record)) {
      // Not awaited: the folder and the list are handled while the row is being deleted. A
      // rejection is caught here, or it would surface as an unhandled one.
      this.deps.dao.deleteById(record.id).catch((error: unknown) => this.deps.log(`monitor: record ${record.id} not deleted: ${errorText(error)}`));
      if (record.path !== '') {
        try {
          // A refused or missing folder returns false instead of throwing, so the entry below is
          // dropped in those cases too.
          await removeSessionFolder(record.path, this.deps.files(), this.deps.log);
        } catch (error) {
          this.deps.log('文件不存在');
          this.deps.log(`monitor: ${record.path} not deleted: ${errorText(error)}`);
        }
      }
      // Reads the list again after the awaits, so records added in the meantime stay. Filtering
      // builds a new array and leaves the old one untouched.
      this.deps.store.monitorRecord = this.deps.store.monitorRecord.filter((r) => r !== record);
      this.deps.reportAttributionEvent('del_monitorRecord', this.userIds());
    }
    // Outside the `if`, so it also runs after a declined question.
    this.deps.toastAfterDelete();
  }

  /** "清空": asks, then empties the table, the list and the folder monitor_sessions. */
  async clearRecords(): Promise<void> {
    const confirmed = await this.deps.confirm(CLEAR_QUESTION, '取 消', '确 认');
    if (confirmed) {
      this.deps.dao.deleteAll().catch((error: unknown) => this.deps.log(`monitor: table MonitorRecord not cleared: ${errorText(error)}`));
      // Empties the existing array in place before the first file await, so code holding that same
      // array sees no rows while the folder is being removed.
      this.deps.store.monitorRecord.length = 0;
      try {
        await removeMonitorSessions(this.deps.files());
      } catch (error) {
        this.deps.log(`monitor: monitor_sessions not deleted: ${errorText(error)}`);
      }
      // A fresh array gives the store a new reference, which the in-place emptying above does not.
      this.deps.store.monitorRecord = [];
      this.deps.reportAttributionEvent('clear_monitorRecord', this.userIds());
    }
    this.deps.toastAfterClear();
  }

  /**
   * Built anew for each event, so it carries the user of that moment; without a user id, `uid` is
   * the text "0".
   */
  private userIds(): Record<string, string> {
    return {
      aid: deviceInfoText('androidId', '-1'),
      oaid: deviceInfoText('oaId', '-1'),
      uid: String(this.deps.store.usercache?.user_id ?? 0),
    };
  }
}
