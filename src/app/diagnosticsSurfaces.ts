/** Every test surface the diagnostics page exposes; each module registers itself when imported. */
import '../measure/location/locationTestSurface';
import '../platform/audio/player/soundPlayerDiagnostics';
import '../measure/chartPrepDiagnostics';
