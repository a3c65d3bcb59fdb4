import { runInAction } from 'mobx';
import type { MonitorRecord } from '../db/models/monitorRecord';
import type { PermissionStatus } from '../platform/permissions/permissionService';
import type { MonitorPageStore } from './monitorSessionRecorder';

/** The store fields the start and stop button reads and writes. */
export interface MonitoringStore {
  isDetection: boolean;
  startTime: Date;
  interval: number;
  monitorRecord: MonitorRecord[];
}

export interface MonitoringDeps {
  store: MonitoringStore;
  /** The microphone through the monitoring texts (banner, prompt, refusal dialog). */
  askMicrophone(): Promise<PermissionStatus>;
  recorder: {
    startMonitorSession(page: MonitorPageStore): Promise<void>;
    stopMonitorSession(): Promise<MonitorRecord | null>;
  };
  showLoading(text: string): void;
  dismissLoading(): void;
  showToast(text: string): void;
  /** Opens the monitoring data page on the record. */
  openMonitorData(record: MonitorRecord): void;
  turnOffSpeaker(): Promise<void>;
  reportAttributionEvent(name: string, properties: Record<string, unknown>): void;
  reportActivation(feature: string): void;
  now?: () => Date;
}

export const startMonitoringText = '开始监测';
export const stopMonitoringText = '结束监测';
export const savingText = '保存中';
/** A stop before the session's first chart point: there is nothing to show. */
export const noMonitorDataText = '监测时间过短，没有记录到数据';

/** "monitorRecord_1" to "monitorRecord_9", then "monitorRecord_10". */
export const monitorRecordEventName = (count: number): string => `monitorRecord_${Math.min(count, 10)}`;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The start and stop button of monitoring. A start asks for the microphone and leaves nothing
 * behind when it is refused; a stop never asks (a refused permission must not keep a session
 * running), saves under "保存中" and opens the data page of the session just ended.
 */
export class MonitoringControl {
  /** The microphone is being asked for: further taps wait for the answer and do nothing. */
  private asking = false;

  constructor(private readonly deps: MonitoringDeps) {}

  async toggleMonitoring(page: MonitorPageStore): Promise<void> {
    const { deps } = this;
    const { store } = deps;
    if (this.asking) return;
    const starting = !store.isDetection;
    if (starting) {
      this.asking = true;
      try {
        if ((await deps.askMicrophone()) !== 'granted') return;
      } finally {
        this.asking = false;
      }
    }
    runInAction(() => {
      store.startTime = deps.now?.() ?? new Date();
      store.isDetection = starting;
    });
    if (starting) {
      deps.turnOffSpeaker().catch((error: unknown) => console.log(`turnOffSpeaker error: ${errorText(error)}`));
      void deps.recorder.startMonitorSession(page);
      deps.reportActivation('monitor');
    } else {
      deps.showLoading(savingText);
      let record: MonitorRecord | null = null;
      try {
        record = await deps.recorder.stopMonitorSession();
      } finally {
        deps.dismissLoading();
      }
      if (record) deps.openMonitorData(record);
      else deps.showToast(noMonitorDataText);
      deps.reportAttributionEvent('monitorComplete', {});
      const count = store.monitorRecord.length;
      if (count > 0) deps.reportAttributionEvent(monitorRecordEventName(count), {});
    }
    runInAction(() => (store.interval = store.interval));
  }
}
