import { monitorRecordDao } from '../db/daos/monitorRecordDao';
import { recordMeasurementDao } from '../db/daos/recordMeasurementDao';
import { MonitorRecord } from '../db/models/monitorRecord';
import { MonitorSegment } from '../db/models/monitorSegment';
import { RecordMeasurement } from '../db/models/recordMeasurement';
import { exposeForDiagnostics } from '../platform/diagnostics';
import { navigator } from '../platform/navigator/appNavigator';
import { globalStore } from '../state/decibelStores';
import { openMonitorDataPage, openMonitorRecordsPage } from '../monitor/monitorDataRoute';
import { MEASUREMENT_RECORDS_ROUTE, openRecordDetailPage } from './recordRoutes';
import { loadMonitorRecords, loadRecordMeasurements } from './startupLoaders';


/**
 * window.__korvella.measurementRecords: `insert(json)` stores a measurement record as the analysis
 * saves one, `open()` reads the table as the start-up does and opens "测量记录".
 * window.__korvella.recordDetail.openSegment(json, isSecond) opens a segment's detail page as the
 * monitoring data page does.
 * window.__korvella.monitorRecords: `insert(json)` stores a session as the recorder does, `open()`
 * reads the table and opens "监测记录", `openData(id)` opens a listed session's "监测数据".
 */
exposeForDiagnostics('measurementRecords', {
  insert: (json: unknown) => recordMeasurementDao.insert(RecordMeasurement.fromJson(json)),
  async open() {
    await loadRecordMeasurements();
    globalStore.updateRecordMeasurements();
    void navigator.pushNamed(MEASUREMENT_RECORDS_ROUTE);
  },
});

exposeForDiagnostics('recordDetail', {
  openSegment(json: unknown, isSecond?: boolean) {
    openRecordDetailPage({ type: 1, segment: MonitorSegment.fromMap(json), isSecond });
  },
});

exposeForDiagnostics('monitorRecords', {
  insert: (json: unknown) => monitorRecordDao.insert(MonitorRecord.fromJson(json)),
  async open() {
    await loadMonitorRecords();
    openMonitorRecordsPage();
  },
  async openData(id: number) {
    await loadMonitorRecords();
    const record = globalStore.monitorRecord.find((r) => r.id === id);
    if (!record) throw new Error(`no monitoring record ${id}`);
    openMonitorDataPage(record);
  },
});
