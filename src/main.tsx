import { createRoot } from 'react-dom/client';
import { AdToastHost } from './ads/AdToastHost';
import { AppRoot } from './app/AppRoot';
import { installErrorZone } from './app/errorZone';
import { installStorePermissionActions } from './app/permissions/storePermissionActions';
import { defaultStartUpSteps, startUp } from './app/startUp';
import { diagnosticsEnabled, installDiagnostics } from './platform/diagnostics';
import { useVoiceAlarm } from './measure/levelSessions';
import { voiceAlarm } from './measure/voiceAlarm';
import { installBrowserFileSystem } from './platform/files/browserFiles';
import { appLifecycle, followPageVisibility } from './platform/lifecycle/appLifecycle';
import { loadSettings } from './platform/settings';
import { registerNativeSides } from './platform/web/registerNativeSides';
import { OverlayHost } from './ui/OverlayHost';
import { bindScreenScaleToCss } from './ui/scale';
import { exposeUiForDiagnostics } from './ui/uiDiagnostics';
import './app/app.css';
import './app/diagnosticsSurfaces';

installErrorZone();
if (diagnosticsEnabled()) installDiagnostics();
installStorePermissionActions();
followPageVisibility(appLifecycle);
useVoiceAlarm(voiceAlarm);
bindScreenScaleToCss();
const root = createRoot(document.getElementById('root')!);
root.render(<div className="launch">Korvella</div>);

async function main(): Promise<void> {
  await loadSettings();
  registerNativeSides();
  installBrowserFileSystem();
  await startUp(
    defaultStartUpSteps(() => {
      root.render(
        <AppRoot
          overlay={
            <>
              <OverlayHost />
              <AdToastHost />
            </>
          }
        />,
      );
      // The dialogs and toasts reach tests once the root view (and its overlay host) is up.
      if (diagnosticsEnabled()) exposeUiForDiagnostics();
    }),
  );
}

void main();
