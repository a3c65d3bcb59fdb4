import { tabPageController, whenTabFrameBuilt } from '../state/tabPageController';
import { meterTabController } from '../measure/meterTabController';
import { isKnownFile } from '../platform/files/importedFiles';
import { isAppPath } from '../platform/media/ffmpegRunner';
import { navigator, type RouteEntry } from '../platform/navigator/appNavigator';
import { permissionService } from '../platform/permissions/permissionService';
import { analysisStore } from '../state/decibelStores';
import { setOverlayStyle, showIconToast, showToast } from '../ui/overlay';
import { showPromptDialog } from '../ui/promptDialog';
import { analyzeAudioFile } from './analyzeAudioFile';
import { analysisTabState } from './audioAnalysisTabState';
import { isFinalStorageRefusal } from './finalRefusal';

const videoExtensions = new Set(['mp4', 'm4v', 'mov', 'mkv', 'avi', '3gp', '3g2', 'webm', 'flv', 'wmv', 'ts', 'mpg', 'mpeg']);

/** Whether a shared file is a video, by the media type of its extension; none (most content URIs) counts as audio. */
export function isVideoUri(uri: string): boolean {
  const name = uri.slice(uri.lastIndexOf('/') + 1).split(/[?#]/)[0];
  const dot = name.lastIndexOf('.');
  return dot > 0 && videoExtensions.has(name.slice(dot + 1).toLowerCase());
}

/** The dialog of the shared file on screen, if any. */
let openDialog: RouteEntry | null = null;

export const measureDialogShowing = (): boolean => openDialog !== null;

/** The app file a shared uri names; null when it names nothing the app can read. */
async function localFileOf(uri: string): Promise<string | null> {
  if (!isAppPath(uri)) return null;
  return (await isKnownFile(uri)) ? uri : null;
}

/** "确认": the meter tab's "录音测量" in front, then the analysis of the file. */
export async function startSharedFileAnalysis(uri: string, milli: number | undefined, isVideo: boolean): Promise<void> {
  if (tabPageController && tabPageController.page !== 0) tabPageController.jumpToPage(0);
  if (meterTabController && meterTabController.index !== 1) meterTabController.animateTo(1);
  showIconToast('开始分析');
  const file = await localFileOf(uri);
  if (!file) {
    console.warn(`分享的文件无法读取: ${uri}`);
    showIconToast('未找到当前uri');
    return;
  }
  await analyzeAudioFile(analysisStore, file, milli ?? 0, isVideo);
  analysisTabState().playback.resetPages();
}

function showMeasureFileDialog(uri: string, milli: number | undefined): void {
  if (openDialog) navigator.removeRoute(openDialog);
  const isVideo = isVideoUri(uri);
  const answer = showPromptDialog({ title: '录音测量', message: `是否测量该条${isVideo ? '视频' : '音频'}？` });
  const route = navigator.top ?? null;
  openDialog = route;
  void answer.then(async (confirmed) => {
    if (openDialog === route) openDialog = null;
    if (confirmed) await startSharedFileAnalysis(uri, milli, isVideo);
  }).catch((error: unknown) => console.warn(`分享文件分析失败: ${String(error)}`));
}

/**
 * One shared file: refused without a uri; with the storage permission the question "是否测量该条…？"
 * (replacing the dialog of an earlier file). A refusal that can still be lifted asks again and,
 * when the user allows it, goes on with the same file instead of dropping it.
 */
export async function importSharedFile(uri: string | undefined, milli: number | undefined): Promise<void> {
  if (!uri) {
    showIconToast('未找到当前uri');
    return;
  }
  // A file shared while the app starts waits for the home screen, so the splash cannot sweep its dialog away.
  await whenTabFrameBuilt();
  const service = permissionService();
  let status = await service.status('storage');
  if (status !== 'granted') {
    if (isFinalStorageRefusal(status)) {
      setOverlayStyle('light');
      showToast('请开启存储权限后使用');
      return;
    }
    status = await service.request('storage');
    if (status !== 'granted') return;
  }
  showMeasureFileDialog(uri, milli);
}
