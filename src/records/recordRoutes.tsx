import { navigator } from '../platform/navigator/appNavigator';
import { MeasurementRecordsPage } from './measurements/MeasurementRecordsPage';

/** The record pages other subsystems open by name. */
export const MEASUREMENT_RECORDS_ROUTE = 'MeasurementRecordsPage';

navigator.defineRoutes({
  [MEASUREMENT_RECORDS_ROUTE]: () => <MeasurementRecordsPage />,
});
