import type { MonitorRecord } from '../db/models/monitorRecord';
import { navigator } from '../platform/navigator/appNavigator';

/** Stands for the monitoring data page until it is built: the session's times and segment count. */
export function MonitorDataPlaceholder({ record }: { record: MonitorRecord }) {
  return (
    <div className="tab-placeholder" data-page="MonitorDataPage">
      <h2>监测数据</h2>
      <p>
        {record.startTime} {record.totalTime}
      </p>
      <p>{record.recordings.length} 段</p>
      <button type="button" onClick={() => navigator.pop()}>
        返回
      </button>
    </div>
  );
}

/** Stands for the monitoring records list until it is built. */
export function MonitorRecordsPlaceholder() {
  return (
    <div className="tab-placeholder" data-page="MonitorRecordsPage">
      <h2>监测记录</h2>
      <button type="button" onClick={() => navigator.pop()}>
        返回
      </button>
    </div>
  );
}
