// Test surfaces reached through window.__korvella (only with ?diagnostics=1): each module
// registers itself with exposeForDiagnostics when imported.
import '../measure/location/locationTestSurface';
import '../measure/viewsDiagnostics';
import '../platform/audio/player/soundPlayerDiagnostics';
import '../measure/chartPrepDiagnostics';
import '../measure/meterDiagnostics';
import '../measure/alarmDiagnostics';
import { exposeUiForDiagnostics } from '../ui/uiDiagnostics';

exposeUiForDiagnostics();
import { registerDatabaseDiagnostics } from '../db/databaseDiagnostics';

registerDatabaseDiagnostics();
