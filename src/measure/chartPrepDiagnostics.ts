import { exposeForDiagnostics } from '../platform/diagnostics';
import { prepareChartPointsInBackground } from './chartPrepWorker';

/** window.__korvella.prepareChartPoints: the background chart preparation, for end-to-end checks. */
exposeForDiagnostics('prepareChartPoints', prepareChartPointsInBackground);
