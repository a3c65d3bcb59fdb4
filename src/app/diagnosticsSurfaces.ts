// Test surfaces reached through window.__korvella with ?diagnostics=1; each module exposes itself.
import '../measure/location/locationTestSurface';
import './permissions/permissionsTestSurface';
