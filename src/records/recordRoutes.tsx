import { navigator } from '../platform/navigator/appNavigator';
import { lazyPage } from '../ui/lazyPage';
import type { RecordDetailArgs } from './detail/recordDetailPageState';

const MeasurementRecordsPage = lazyPage(() => import('./measurements/MeasurementRecordsPage').then((m) => m.MeasurementRecordsPage));
const TestRecordsPage = lazyPage(() => import('./TestRecordsPage').then((m) => m.TestRecordsPage));
const RecordDetailPage = lazyPage(() => import('./detail/RecordDetailPage').then((m) => m.RecordDetailPage));

/** The record pages other subsystems open by name. */
export const MEASUREMENT_RECORDS_ROUTE = 'MeasurementRecordsPage';

const TEST_RECORDS_ROUTE = 'TestRecordsPage';
const RECORD_DETAIL_ROUTE = 'RecordDetailPage';

navigator.defineRoutes({
  [MEASUREMENT_RECORDS_ROUTE]: () => <MeasurementRecordsPage />,
});

/** Opens "测试记录" over the app-wide list of tests. */
export function openTestRecordsPage(): void {
  void navigator.push(() => <TestRecordsPage />, { name: TEST_RECORDS_ROUTE });
}

/** Opens the detail page of a measurement record (type 0) or of a monitoring segment's recording (type 1). */
export function openRecordDetailPage(args: RecordDetailArgs): void {
  void navigator.push(() => <RecordDetailPage args={args} />, { name: RECORD_DETAIL_ROUTE });
}

/** Loads the detail page's code ahead of the first tap, for the lists that open it. */
export function preloadRecordDetailPage(): void {
  void RecordDetailPage.preload();
}

/** Opens "分贝录像" (its module loads on first use, so the pages that open it do not import it). */
export function openVideoRecordsPage(): Promise<unknown> {
  return import('./VideoRecordsPage').then(({ showVideoRecordsPage }) => showVideoRecordsPage());
}
