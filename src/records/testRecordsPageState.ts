import { toastAfterClear, toastAfterDelete } from '../ads/adToastRules';
import { recordEventIds } from './recordEventIds';
import { androidSdkInt } from '../state/sdkValues';
import { decibelDao } from '../db/daos/decibelDao';
import type { TestRecord } from '../db/models/testRecord';
import { logEvent } from '../reporting/analytics';
import { reportAttributionEvent } from '../reporting/attribution';
import { askPermissionFor } from '../ui/permissions/permissionFlow';
import { permissionService, type PermissionStatus } from '../platform/permissions/permissionService';
import { appFiles, appPath, type AppFileSystem } from '../platform/files/appFileSystem';
import { isStorageFull } from '../platform/files/storageFull';
import { audioMimeType } from '../platform/audio/player/audioMimeType';
import { soundPlayer, SoundPlayerError, type PlaybackProgress, type ProgressSubscription, type StartOptions } from '../platform/audio/player/soundPlayer';
import { downloadBytes } from '../platform/share/browserDownload';
import { shareFile, type ShareResult } from '../platform/share/shareFile';
import { DecibelStores, globalStore } from '../state/decibelStores';
import { showExportSuccessDialog } from '../ui/ConfirmDialog';
import { formatClockText } from '../ui/formatters';
import { dismissLoading, setOverlayStyle, showLoading, showOverlayToast, showSystemToast } from '../ui/overlay';
import { showPromptDialog } from '../ui/promptDialog';
import { endTestRecordsPage } from './pageTeardown';
import { recordFolder } from '../measure/testRecordingFolder';
import { clearRecordFolder, deleteRecording, isRecordingFile } from './recordFolder';
import { exportedAudioName } from './testRecordTimes';
import { EXPORT_FOLDER } from './audioExportName';

/** The Download sub-folder the recordings are exported to. */
export const EXPORTING_TEXT = '正在导出...';
export const PROGRESS_INTERVAL_MS = 10;
/** A row whose path names no recording of the "record" folder. */
export const invalidRecordingShareText = '分享失败：录音文件无效';
export const invalidRecordingExportText = '导出失败：录音文件无效';

/** The shared player as this page uses it. */
export interface TestRecordPlayer {
  readonly state: 'stopped' | 'playing' | 'paused';
  /** The file playing or paused, null when stopped. */
  readonly path: string | null;
  start(path: string, options?: StartOptions): Promise<number | null>;
  stop(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setProgressInterval(ms: number): void;
  onProgress(listener: (progress: PlaybackProgress) => void): ProgressSubscription;
}

/** Everything the page reaches outside itself; tests give their own. */
export interface TestRecordsDeps {
  store: DecibelStores;
  player: TestRecordPlayer;
  files: () => AppFileSystem;
  dao: { deleteById(id: number): Promise<unknown>; deleteAll(): Promise<unknown> };
  logEvent(name: string, properties: Record<string, unknown>): Promise<unknown>;
  reportAttributionEvent(name: string, properties?: Record<string, unknown>): void;
  confirm(message: string): Promise<boolean>;
  /** The ad toasts that follow a closed delete or clear-all dialog, whatever the answer. */
  toastAfterDelete(): void;
  toastAfterClear(): void;
  /** The storage permission with its explanation banner and refusal dialog. */
  askStoragePermission(): Promise<PermissionStatus>;
  /** The system prompt once more, its answer unused. */
  requestStorageAgain(): Promise<unknown>;
  androidSdkInt(): number;
  showExportedDialog(): Promise<unknown>;
  share(path: string): Promise<ShareResult>;
  offerDownload(bytes: Uint8Array, name: string, mimeType: string): void;
  now(): Date;
  log(line: string): void;
}

export const defaultTestRecordsDeps = (): TestRecordsDeps => ({
  store: globalStore,
  player: soundPlayer,
  files: appFiles,
  dao: decibelDao,
  logEvent,
  reportAttributionEvent,
  confirm: (message) => showPromptDialog({ message }),
  toastAfterDelete,
  toastAfterClear,
  askStoragePermission: () => askPermissionFor('storageForAudioExport'),
  requestStorageAgain: () => permissionService().request('storage'),
  androidSdkInt,
  showExportedDialog: () => showExportSuccessDialog('audio'),
  share: (path) => shareFile(path),
  offerDownload: (bytes, name, mimeType) => downloadBytes(bytes, name, mimeType),
  now: () => new Date(),
  log: (line) => console.warn(line),
});

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export const exportStorageFullText = '存储空间不足，录音未能导出';

/** Why an export could not be written, as the user reads it. */
async function exportFailedText(error: unknown, recordingExists: () => Promise<boolean>): Promise<string> {
  if (isStorageFull(error)) return exportStorageFullText;
  return `导出失败：${(await recordingExists().catch(() => false)) ? '无法写入下载文件夹' : '找不到录音文件'}`;
}

/**
 * The state behind the test records page: the inline player (which card shows it, the position,
 * the length and the count-down text), the page's one progress subscription, and the actions on
 * a record. The list itself is the app-wide `decibels`.
 */
export class TestRecordsPageState {
  /** `slider`: the length of the playing recording in ms; `playWaveIndex`: the card with the inline player; `duration`: its time text. */
  readonly playerStore = new DecibelStores();
  /** `slider`: the playback position in ms. */
  readonly positionStore = new DecibelStores();
  private progressSubscription: ProgressSubscription | null = null;
  /** The file this page started and the length the start answered. */
  private playing: { path: string; length: number } | null = null;
  /** Bumped by every start, so a start overtaken by a later one leaves the screen to the later one. */
  private starts = 0;
  private ended = false;

  constructor(readonly deps: TestRecordsDeps = defaultTestRecordsDeps()) {
    this.playerStore.playWaveIndex = -1;
    this.playerStore.duration = '';
  }

  get records(): TestRecord[] {
    return this.deps.store.decibels;
  }

  /** Page start: both sliders to 0, the list newest first, the page event. */
  start(): void {
    this.positionStore.slider = 0;
    this.playerStore.slider = 0;
    this.deps.store.decibels = [...this.deps.store.decibels].sort((a, b) => b.id - a.id);
    this.deps.logEvent('testRecordPage', {}).catch((error: unknown) => this.deps.log(`logEvent testRecordPage: ${errorText(error)}`));
  }

  /** A scroll while the player is stopped hides the inline player. */
  onListScrolled(): void {
    if (this.deps.player.state === 'stopped' && this.playerStore.playWaveIndex !== -1) this.playerStore.playWaveIndex = -1;
  }

  /** "播放": plays the card's recording inline, from its beginning. */
  async play(index: number): Promise<void> {
    const { player } = this.deps;
    this.deps.reportAttributionEvent('testRecordPlay', {});
    const path = this.records[index]?.file_path;
    if (!path) return;
    if (!(await isRecordingFile(path, 'play', this.deps.files(), this.deps.log))) {
      showOverlayToast('无法播放该录音');
      return;
    }
    const start = ++this.starts;
    this.playerStore.playWaveIndex = index;
    const replacing = player.state === 'playing';
    if (replacing) {
      await player.stop();
      this.playerStore.duration = '00:00';
    }
    let length: number;
    try {
      length = (await player.start(path, { onFinished: () => this.onFinished(start, !replacing) })) ?? 0;
    } catch (error) {
      if (start !== this.starts || this.ended) return;
      this.playerStore.playWaveIndex = -1;
      if (!(error instanceof SoundPlayerError && error.failure === 'interrupted')) {
        this.deps.log(`records: cannot play ${path}: ${errorText(error)}`);
        showOverlayToast(error instanceof SoundPlayerError ? error.message : '无法播放该录音');
      }
      return;
    }
    if (start !== this.starts || this.ended) return;
    this.playing = { path, length };
    this.positionStore.slider = 0;
    this.playerStore.slider = length;
    this.playerStore.duration = formatClockText(length);
    player.setProgressInterval(PROGRESS_INTERVAL_MS);
    if (player.state === 'playing') {
      this.releaseProgress();
      this.progressSubscription = player.onProgress((progress) => this.onProgress(progress));
    }
  }

  /** A progress report: the slider follows and the time text counts the rest down. Reports of another page's playback are ignored. */
  onProgress(progress: PlaybackProgress): void {
    const playing = this.playing;
    if (!playing || this.deps.player.path !== playing.path) return;
    const position = Math.round(progress.position);
    this.positionStore.slider = position;
    this.playerStore.duration = formatClockText(playing.length - position);
  }

  private onFinished(start: number, fresh: boolean): void {
    if (start !== this.starts) return;
    this.playerStore.playWaveIndex = -1;
    this.deps.store.decibels = [...this.deps.store.decibels];
    this.releaseProgress();
    this.playing = null;
    if (fresh) {
      this.positionStore.slider = 0;
      this.playerStore.slider = 0;
    }
  }

  /** Dragging the inline slider. */
  seek(value: number): void {
    this.positionStore.slider = value;
    this.deps.player.seek(Math.floor(value)).catch((error: unknown) => this.deps.log(`records: seek failed: ${errorText(error)}`));
  }

  /** The stop icon: the inline player closes and the recording stays paused. */
  closeInlinePlayer(): void {
    this.playerStore.playWaveIndex = -1;
    this.deps.player.pause().catch((error: unknown) => this.deps.log(`records: pause failed: ${errorText(error)}`));
  }

  /** "分享": the record's file through the share sheet; a cancel or a failure says so. */
  async share(index: number): Promise<void> {
    this.deps.reportAttributionEvent('testRecordShare', {});
    const path = this.records[index]?.file_path;
    if (!path) return;
    if (!(await isRecordingFile(path, 'share', this.deps.files(), this.deps.log))) {
      showSystemToast(invalidRecordingShareText);
      return;
    }
    const result = await this.deps.share(path);
    if (result.status === 'dismissed') showSystemToast('分享取消');
    else if (result.status === 'failed') showSystemToast(`分享失败${result.message}`);
  }

  /**
   * "导出": copies the recording into Download/Korvella录音 under its export name and offers the
   * copy as a download. Whatever fails, the loading overlay goes and the user is told.
   */
  async exportAudio(index: number): Promise<void> {
    this.deps.reportAttributionEvent('testRecordExport', {});
    const record = this.records[index];
    if (!record?.file_path) return;
    if (!(await isRecordingFile(record.file_path, 'export', this.deps.files(), this.deps.log))) {
      showOverlayToast(invalidRecordingExportText);
      return;
    }
    if (!(await this.storageGranted())) return;
    const name = exportedAudioName(record, this.deps.now());
    if (!name) {
      this.deps.log(`records: export refused, unreadable time text ${JSON.stringify(record.time)}`);
      showOverlayToast('导出失败：记录时间无法识别');
      return;
    }
    const files = this.deps.files();
    const folder = appPath('download', EXPORT_FOLDER);
    const target = `${folder}/${name}`;
    setOverlayStyle('dark');
    showLoading(EXPORTING_TEXT);
    let bytes: Uint8Array;
    let existed = true;
    try {
      bytes = await files.readFile(record.file_path);
      await files.mkdir(folder);
      existed = await files.exists(target);
      await files.writeFile(target, bytes);
    } catch (error) {
      // A new file whose write broke off stays in the Download folder with nothing in it.
      if (!existed) await files.delete(target).catch((deleteError: unknown) => this.deps.log(`records: unfinished export ${target} not deleted: ${errorText(deleteError)}`));
      dismissLoading();
      this.deps.log(`records: export of ${record.file_path} to ${target} failed: ${errorText(error)}`);
      showOverlayToast(await exportFailedText(error, () => files.exists(record.file_path!)));
      return;
    }
    dismissLoading();
    try {
      this.deps.offerDownload(bytes, name, audioMimeType(name));
    } catch (error) {
      this.deps.log(`records: browser download of ${name} not offered: ${errorText(error)}`);
    }
    await this.deps.showExportedDialog();
  }

  /** Asks for the storage permission; a refusal ends the export with a toast, or with the prompt once more. */
  private async storageGranted(): Promise<boolean> {
    let status: PermissionStatus;
    try {
      status = await this.deps.askStoragePermission();
    } catch (error) {
      this.deps.log(`records: storage permission not asked: ${errorText(error)}`);
      status = 'denied';
    }
    if (status === 'granted') return true;
    const sdk = this.deps.androidSdkInt();
    if ((sdk > 29 && status === 'permanentlyDenied') || (sdk < 30 && status === 'denied')) {
      setOverlayStyle('light');
      showOverlayToast('存储权限已被禁用申请，请在设置中手动开启后再次导出');
    } else {
      this.deps.requestStorageAgain().catch((error: unknown) => this.deps.log(`records: storage prompt failed: ${errorText(error)}`));
    }
    return false;
  }

  /** The delete cross: asks, then drops the row, its recording and the card. */
  async deleteRecord(index: number): Promise<void> {
    const record = this.records[index];
    if (!record) return;
    const agreed = await this.deps.confirm('确定删除该条测试记录吗？');
    this.deps.toastAfterDelete();
    if (!agreed) return;
    const at = this.records.indexOf(record);
    if (at < 0) return;
    this.deps.dao.deleteById(record.id).catch((error: unknown) => this.deps.log(`records: row ${record.id} not deleted: ${errorText(error)}`));
    if (record.file_path) {
      deleteRecording(record.file_path, this.deps.files(), this.deps.log).catch((error: unknown) =>
        this.deps.log(`records: recording ${record.file_path} not deleted: ${errorText(error)}`),
      );
    }
    this.adjustInlinePlayerAfterRemoving(at);
    this.records.splice(at, 1);
    this.deps.store.updateDecibel();
    this.deps.reportAttributionEvent('del_testRecord', recordEventIds(this.deps.store));
  }

  /** "清空": asks, then empties the table, the list and the "record" folder. */
  async clearRecords(): Promise<void> {
    const agreed = await this.deps.confirm('确定清空测试历史记录吗？');
    this.deps.toastAfterClear();
    if (!agreed) return;
    this.deps.dao.deleteAll().catch((error: unknown) => this.deps.log(`records: table Decibel not cleared: ${errorText(error)}`));
    this.records.length = 0;
    this.playerStore.playWaveIndex = -1;
    this.stopOwnPlayback();
    try {
      await clearRecordFolder(recordFolder(), this.deps.files());
    } catch (error) {
      this.deps.log(`records: folder record not cleared: ${errorText(error)}`);
    }
    this.deps.store.updateDecibel();
    this.deps.reportAttributionEvent('clear_testRecord', recordEventIds(this.deps.store));
  }

  /** The page's end: the player stops and the progress subscription goes with the page. */
  end(): void {
    this.ended = true;
    this.releaseProgress();
    this.playing = null;
    const { player } = this.deps;
    endTestRecordsPage({ stop: () => player.stop(), seekTo: (ms) => player.seek(ms) });
  }

  private releaseProgress(): void {
    this.progressSubscription?.cancel();
    this.progressSubscription = null;
  }

  /** A recording that is deleted stops playing, when this page started it. */
  private stopOwnPlayback(): void {
    const playing = this.playing;
    if (playing && this.deps.player.path === playing.path) {
      this.deps.player.stop().catch((error: unknown) => this.deps.log(`records: stop failed: ${errorText(error)}`));
    }
    this.releaseProgress();
    this.playing = null;
  }

  /** Keeps the inline player on its own record when a card above it goes. */
  private adjustInlinePlayerAfterRemoving(at: number): void {
    const shown = this.playerStore.playWaveIndex;
    if (shown === at) {
      this.playerStore.playWaveIndex = -1;
      this.stopOwnPlayback();
    } else if (shown > at) this.playerStore.playWaveIndex = shown - 1;
  }
}
