import type { MonitorSegment } from '../../db/models/monitorSegment';
import { androidSdkInt } from '../../state/sdkValues';
import { askPermissionFor } from '../../ui/permissions/permissionFlow';
import { audioMimeType } from '../../platform/audio/player/audioMimeType';
import { appFiles, appPath, type AppFileSystem } from '../../platform/files/appFileSystem';
import type { PermissionStatus } from '../../platform/permissions/permissionService';
import { downloadBytes } from '../../platform/share/browserDownload';
import { shareFile, type ShareResult } from '../../platform/share/shareFile';
import type { DecibelStores } from '../../state/decibelStores';
import { showExportSuccessDialog } from '../../ui/ConfirmDialog';
import { dismissLoading, setOverlayStyle, showLoading, showOverlayToast, showSystemToast } from '../../ui/overlay';
import { isVideoSegment } from '../../monitor/monitorTimeFormats';
import { EXPORT_FOLDER, audioExportName } from '../audioExportName';


export interface SegmentActionDeps {
  store: DecibelStores;
  files: () => AppFileSystem;
  askStoragePermission(): Promise<PermissionStatus>;
  androidSdkInt(): number;
  showLoginSheet(): void;
  refreshUserInfo(): void;
  share(path: string): Promise<ShareResult>;
  offerDownload(bytes: Uint8Array, name: string, mimeType: string): void;
  showAudioExportedDialog(): Promise<unknown>;
  /** Composes the segment's video with its chart card and logo, then shares it or saves it to the gallery. */
  exportSegmentVideo(segment: MonitorSegment, share: boolean): Promise<void>;
  now(): Date;
  log(line: string): void;
}

export const defaultSegmentActionDeps = (store: DecibelStores, parts: Pick<SegmentActionDeps, 'showLoginSheet' | 'refreshUserInfo' | 'exportSegmentVideo'>): SegmentActionDeps => ({
  store,
  files: appFiles,
  askStoragePermission: () => askPermissionFor('storageForAudioExport'),
  androidSdkInt,
  share: (path) => shareFile(path),
  offerDownload: (bytes, name, mimeType) => downloadBytes(bytes, name, mimeType),
  showAudioExportedDialog: () => showExportSuccessDialog('audio'),
  now: () => new Date(),
  log: (line) => console.warn(line),
  ...parts,
});

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The name an exported segment recording gets: its end, "-", the place ("未知" when none), "-导出时间", now. */
export function exportedSegmentName(segment: Pick<MonitorSegment, 'startTime' | 'endTime' | 'location'>, now: Date): string {
  return audioExportName(new Date(segment.endTime), segment.location, now);
}

/** The system share of one file: a dismissed sheet says "分享取消", a failure "分享失败" with the reason. */
export async function shareSegmentFile(path: string, share: (path: string) => Promise<ShareResult>): Promise<void> {
  const result = await share(path);
  if (result.status === 'dismissed') showSystemToast('分享取消');
  else if (result.status === 'failed') showSystemToast(`分享失败${result.message}`);
}

/**
 * "分享" and "导出" of a kept segment: an audio recording first needs the storage permission, both
 * need a signed-in user; then, under "正在分享..." or "正在导出...", a video is composed and
 * shared or saved, an audio recording shared or copied to Download/Korvella录音. The overlay
 * always goes, and a failure is said.
 */
export async function shareOrExportSegment(segment: MonitorSegment, share: boolean, deps: SegmentActionDeps): Promise<void> {
  const video = isVideoSegment(segment.path);
  if (!video && !(await storageGranted(deps))) return;
  if (deps.store.usercache?.is_login_state !== true) {
    deps.showLoginSheet();
    return;
  }
  setOverlayStyle('dark');
  showLoading(share ? '正在分享...' : '正在导出...');
  try {
    if (video) await deps.exportSegmentVideo(segment, share);
    else if (share) await shareSegmentFile(segment.path, deps.share);
    else await exportSegmentAudio(segment, deps);
    deps.refreshUserInfo();
  } catch (error) {
    deps.log(`monitor: segment ${segment.path} not ${share ? 'shared' : 'exported'}: ${errorText(error)}`);
    dismissLoading();
    showOverlayToast(userMessage(error, share ? '分享失败' : '导出失败'));
    return;
  }
  dismissLoading();
}

/** The failure's own text when it is one for the user (our Chinese messages, e.g. "找不到视频流"), else the fallback. */
function userMessage(error: unknown, fallback: string): string {
  return error instanceof Error && /[\u4e00-\u9fa5]/.test(error.message) ? error.message : fallback;
}

async function storageGranted(deps: SegmentActionDeps): Promise<boolean> {
  let status: PermissionStatus;
  try {
    status = await deps.askStoragePermission();
  } catch (error) {
    deps.log(`monitor: storage permission not asked: ${errorText(error)}`);
    status = 'denied';
  }
  if (status === 'granted') return true;
  const sdk = deps.androidSdkInt();
  if ((sdk > 29 && status === 'permanentlyDenied') || (sdk < 30 && status === 'denied')) showSystemToast('存储权限已被禁用申请，请在设置中手动开启后，再次操作');
  return false;
}

/** Copies the recording into Download/Korvella录音 under its export name, offers it as a download and says where it is. */
export async function exportSegmentAudio(segment: MonitorSegment, deps: SegmentActionDeps): Promise<void> {
  const files = deps.files();
  const folder = appPath('download', EXPORT_FOLDER);
  const name = exportedSegmentName(segment, deps.now());
  let bytes: Uint8Array;
  try {
    bytes = await files.readFile(segment.path);
  } catch (error) {
    deps.log(`monitor: ${segment.path} not read: ${errorText(error)}`);
    throw new Error('找不到录音文件');
  }
  await files.mkdir(folder);
  await files.writeFile(`${folder}/${name}`, bytes);
  try {
    deps.offerDownload(bytes, name, audioMimeType(name));
  } catch (error) {
    deps.log(`monitor: browser download of ${name} not offered: ${errorText(error)}`);
  }
  dismissLoading();
  await deps.showAudioExportedDialog();
}
