import { navigator } from '../platform/navigator/appNavigator';
import { MEASUREMENT_RECORDS_ROUTE } from '../records/recordRoutes';
import { analysisStore } from '../state/decibelStores';

/** Opens the measurement records page, which stops the shared player when it opens. */
export function openMeasurementRecords(): void {
  analysisStore.play = true;
  void navigator.pushNamed(MEASUREMENT_RECORDS_ROUTE);
}
