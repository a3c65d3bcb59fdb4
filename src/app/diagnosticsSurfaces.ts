// Test surfaces reached through window.__korvella (only with ?diagnostics=1): each module
// registers itself with exposeForDiagnostics when imported.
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
import './permissions/permissionsTestSurface';
import '../backend/backendDiagnostics';

registerDatabaseDiagnostics();
