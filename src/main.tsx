import { createRoot } from 'react-dom/client';
import { AdToastHost } from './ads/AdToastHost';
import { AppRoot } from './app/AppRoot';
import { installErrorZone } from './app/errorZone';
import { installStorePermissionActions } from './app/permissions/storePermissionActions';
import { LaunchMessage } from './app/LaunchMessage';
import { cleanUpInterruptedTests } from './app/interruptedTests';
import { holdAppWindow, reopenButton, takenOverText } from './app/oneWindow';
import { defaultStartUpSteps, startUp } from './app/startUp';
import { onPrefSaveFailure, prefNotSavedText } from './state/appPrefs';
import { showSystemToast } from './ui/overlay';
import { damagedDatabaseMessage, damageFoundLaterMessage, onDamageFoundLater, takeDamagedDatabaseNotice } from './db/damagedDatabase';
import { showMessageDialog } from './ui/MessageDialog';
import { diagnosticsEnabled, installDiagnostics } from './platform/diagnostics';
import { useVoiceAlarm } from './measure/levelSessions';
import { voiceAlarm } from './measure/voiceAlarm';
import { installBrowserFileSystem } from './platform/files/browserFiles';
import { appLifecycle, followPageVisibility } from './platform/lifecycle/appLifecycle';
import { loadSettings } from './platform/settings';
import { registerNativeSides } from './platform/web/registerNativeSides';
import { OverlayHost } from './ui/OverlayHost';
import { bindAppScreen, bindScreenScaleToCss } from './ui/scale';
import './app/app.css';

const runStartedAt = Date.now();
installErrorZone();
installStorePermissionActions();
onPrefSaveFailure(() => showSystemToast(prefNotSavedText));
onDamageFoundLater(() => void showMessageDialog('提示', damageFoundLaterMessage));
followPageVisibility(appLifecycle);
useVoiceAlarm(voiceAlarm);
bindAppScreen();
bindScreenScaleToCss();
// The app's folders need no settings: in place at once, before anything can reach them.
installBrowserFileSystem();
const root = createRoot(document.getElementById('root')!);
root.render(<div className="launch">Korvella</div>);

/** Shows a message on the launch screen; resolves when its button is pressed. */
function askOnLaunchScreen(text: string, button: string): Promise<void> {
  return new Promise((resolve) => root.render(<LaunchMessage text={text} button={button} onPress={() => resolve()} />));
}

let takenOver = false;
/** The test surfaces, with ?diagnostics=1 only. */
let diagnosticsSurfaces: typeof import('./app/diagnosticsSurfaces') | null = null;

function runRoot(): void {
  if (takenOver) return;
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
  diagnosticsSurfaces?.exposeUiForDiagnostics();
}

async function main(): Promise<void> {
  // The handle appears once every surface is registered, so what a test finds on it is complete.
  if (diagnosticsEnabled()) {
    diagnosticsSurfaces = await import('./app/diagnosticsSurfaces');
    installDiagnostics();
  }
  await loadSettings();
  registerNativeSides();
  await holdAppWindow({
    ask: askOnLaunchScreen,
    takenOver: () => {
      takenOver = true;
      root.render(<LaunchMessage text={takenOverText} button={reopenButton} onPress={() => location.reload()} />);
    },
  });
  root.render(<div className="launch">Korvella</div>);
  // Before any page: no test of this run can have started yet.
  await cleanUpInterruptedTests(runStartedAt).catch((error: unknown) => console.warn(`清理: 中断测试的遗留文件未能清理: ${String(error)}`));
  await startUp(
    defaultStartUpSteps(
      () => {
        const notice = takeDamagedDatabaseNotice();
        if (notice) void askOnLaunchScreen(damagedDatabaseMessage, '知道了').then(runRoot);
        else runRoot();
      },
      async () => {
        await askOnLaunchScreen('无法读取本地数据，请稍后重试。', '重 试');
        root.render(<div className="launch">Korvella</div>);
      },
    ),
  );
}

void main();
