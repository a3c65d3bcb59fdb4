// Test surfaces reached through window.__korvella: each module registers itself with
// exposeForDiagnostics when imported. Loaded on its own only with ?diagnostics=1, so the first
// chunk does not carry them.
import { registerDatabaseDiagnostics } from '../db/databaseDiagnostics';
import '../measure/chartPrepDiagnostics';
import '../measure/location/locationTestSurface';
import '../measure/viewsDiagnostics';
import '../platform/audio/player/soundPlayerDiagnostics';
import '../measure/alarmDiagnostics';
import '../measure/meterDiagnostics';
import '../records/testRecordsDiagnostics';
import '../records/videoRecordsDiagnostics';
import '../camera/draftsDiagnostics';
import '../records/recordsDiagnostics';
import '../ui/permissions/permissionsTestSurface';
import '../backend/backendDiagnostics';

registerDatabaseDiagnostics();

export { exposeUiForDiagnostics } from '../ui/uiDiagnostics';
