import { navigator } from '../platform/navigator/appNavigator';
import { lazyPage } from '../ui/lazyPage';

const MeasurementRecordsPage = lazyPage(() => import('./measurements/MeasurementRecordsPage').then((m) => m.MeasurementRecordsPage));

/** The record pages other subsystems open by name. */
export const MEASUREMENT_RECORDS_ROUTE = 'MeasurementRecordsPage';

navigator.defineRoutes({
  [MEASUREMENT_RECORDS_ROUTE]: () => <MeasurementRecordsPage />,
});
