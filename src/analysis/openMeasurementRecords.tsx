import { soundPlayer } from '../platform/audio/player/soundPlayer';
import { navigator } from '../platform/navigator/appNavigator';
import { analysisStore } from '../state/decibelStores';
import { MeasurementRecordsStandIn } from './MeasurementRecordsStandIn';

/** The route name of the measurement records page. */
export const MEASUREMENT_RECORDS_ROUTE = 'MeasurementRecordsPage';

/**
 * Opens the measurement records: the records subsystem's page when it has registered its route,
 * a simple list until then. The page stops the shared player when it opens.
 */
export function openMeasurementRecords(): void {
  analysisStore.play = true;
  try {
    void navigator.pushNamed(MEASUREMENT_RECORDS_ROUTE);
  } catch {
    void soundPlayer.stop();
    void navigator.push(() => <MeasurementRecordsStandIn />, { name: MEASUREMENT_RECORDS_ROUTE });
  }
}
