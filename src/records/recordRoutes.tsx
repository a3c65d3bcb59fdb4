import { navigator } from '../platform/navigator/appNavigator';
import { lazyPage } from '../ui/lazyPage';

const MeasurementRecordsPage = lazyPage(() => import('./measurements/MeasurementRecordsPage').then((m) => m.MeasurementRecordsPage));

/** The record pages other subsystems open by name. */
export const MEASUREMENT_RECORDS_ROUTE = 'MeasurementRecordsPage';

navigator.defineRoutes({
  [MEASUREMENT_RECORDS_ROUTE]: () => <MeasurementRecordsPage />,
});

/** Opens "分贝录像" (its module loads on first use, so the pages that open it do not import it). */
export function openVideoRecordsPage(): Promise<unknown> {
  return import('./VideoRecordsPage').then(({ showVideoRecordsPage }) => showVideoRecordsPage());
}
