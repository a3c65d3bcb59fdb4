import type { MonitorRecord } from '../db/models/monitorRecord';
import { navigator } from '../platform/navigator/appNavigator';
import { lazyPage } from '../ui/lazyPage';

const MonitorDataPage = lazyPage(() => import('../records/monitor/MonitorDataPage').then((m) => m.MonitorDataPage));
const MonitorRecordsPage = lazyPage(() => import('../records/monitor/MonitorRecordsPage').then((m) => m.MonitorRecordsPage));

/** The route of the monitoring data page that a stop opens. */
export const MONITOR_DATA_ROUTE = '/monitorData';
/** The route of the monitoring records list. */
export const MONITOR_RECORDS_ROUTE = '/monitorRecords';

/** Opens the monitoring data page on a session's record (the very instance the store list holds). */
export function openMonitorDataPage(record: MonitorRecord): void {
  void navigator.push(() => <MonitorDataPage record={record} />, { name: MONITOR_DATA_ROUTE });
}

/** Opens the list of monitoring sessions. */
export function openMonitorRecordsPage(): void {
  void navigator.push(() => <MonitorRecordsPage openRecord={openMonitorDataPage} />, { name: MONITOR_RECORDS_ROUTE });
}
