import { installErrorZone } from './app/errorZone';
import { installStorePermissionActions } from './measure/storePermissionActions';
import { removeUnfinishedWork } from './app/unfinishedWork';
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
import { nextFrame } from './platform/nextFrame';
import { loadSettings } from './platform/settings';
import { registerNativeSides } from './platform/web/registerNativeSides';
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
// The launch screen is in index.html, up before any script runs. React's DOM renderer, the root
// view and its pages are not in this first script: they load beside the start-up's first steps,
// each asked for in a turn of its own after this script's run and evaluated in a task of its own.
const rootView = nextFrame()
  .then(() => import('./app/rootView'))
  .then(({ createRootView }) => createRootView(document.getElementById('root')!, () => appRoot));
const appRoot = nextFrame()
  .then(nextFrame)
  .then(() => import('./app/AppRoot'));
appRoot.catch(() => undefined); // told to the user when the root view is wanted

/** The app's code could not be loaded (offline before it was ever kept, a new version deployed). */
function showLoadFailure(error: unknown): void {
  console.warn(`页面加载失败: ${String(error)}`);
  const message = document.createElement('div');
  message.className = 'launch launch-message';
  message.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.textContent = '页面加载失败，请检查网络后重试';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = '重 试';
  retry.onclick = () => location.reload();
  message.append(text, retry);
  document.getElementById('root')!.replaceChildren(message);
}

/** Shows a message on the launch screen; resolves when its button is pressed. */
async function askOnLaunchScreen(text: string, button: string): Promise<void> {
  const view = await rootView.catch((error: unknown) => {
    showLoadFailure(error);
    return new Promise<never>(() => undefined);
  });
  await view.ask(text, button);
  view.showLaunchScreen();
}

let takenOver = false;
/** The test surfaces, with ?diagnostics=1 only. */
let diagnosticsSurfaces: typeof import('./app/diagnosticsSurfaces') | null = null;

async function runRoot(): Promise<void> {
  try {
    const view = await rootView;
    if (takenOver) return;
    await view.showApp();
  } catch (error) {
    showLoadFailure(error);
    return;
  }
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
      rootView.then((view) => view.showWithReload(takenOverText, reopenButton), showLoadFailure);
    },
  });
  // Before any page: no test of this run can have started yet.
  await removeUnfinishedWork(runStartedAt).catch((error: unknown) => console.warn(`清理: 中断的测试和录像的遗留文件未能清理: ${String(error)}`));
  // Beside the first pages: the sounds of drafts a reload cut short, completed from their samples.
  void import('./camera/draftSounds')
    .then(({ completeDraftSounds }) => completeDraftSounds())
    .catch((error: unknown) => console.warn(`草稿录音未能补全: ${String(error)}`));
  // Long before any page can start an export: a user needs seconds to reach one.
  void import('./app/unfinishedExports')
    .then(({ removeUnfinishedExports }) => removeUnfinishedExports())
    .catch((error: unknown) => console.warn(`清理: 中断导出的空文件未能清理: ${String(error)}`));
  await startUp(
    defaultStartUpSteps(
      () => {
        const notice = takeDamagedDatabaseNotice();
        if (notice) void askOnLaunchScreen(damagedDatabaseMessage, '知道了').then(runRoot);
        else void runRoot();
      },
      () => askOnLaunchScreen('无法读取本地数据，请稍后重试。', '重 试'),
    ),
  );
}

void main();
