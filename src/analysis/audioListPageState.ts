import { action, makeObservable, observable } from 'mobx';
import { type SoundPlayer, SoundPlayerError, soundPlayer } from '../platform/audio/player/soundPlayer';
import { chooseMediaFile } from '../platform/files/importedFiles';
import { prepareAudioPeaks } from '../platform/media/audioPeaks/audioPeaks';
import { type AppNavigator, navigator as appNavigator } from '../platform/navigator/appNavigator';
import { addToLibrary, removeFromLibrary, sweepUnfinishedCopies } from '../platform/web/audioLibrary';
import { DecibelStores } from '../state/decibelStores';
import { showSystemToast } from '../ui/overlay';
import { showPromptDialog } from '../ui/promptDialog';
import { SystemRingtones } from './systemRingtones';

/** What "确认" closes the audio list with: the file's path and its duration in ms (or none). */
export type AudioListResult = [path: string, milli: number | null];

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The audio list's state and its actions: load, preview, confirm, and adding a file from the picker. */
export class AudioListPageState {
  readonly store = new DecibelStores();
  previewPath = '';
  refreshing = false;

  constructor(
    readonly player: SoundPlayer = soundPlayer,
    readonly navigator: AppNavigator = appNavigator,
    readonly pickFile: () => Promise<File | null> = chooseMediaFile,
  ) {
    this.store.play = false;
    prepareAudioPeaks();
    makeObservable(this, { refreshing: observable, setRefreshing: action });
  }

  setRefreshing(value: boolean): void {
    this.refreshing = value;
  }

  /**
   * Reads the list again; a failure keeps what is shown. The selection stays, brought back into the
   * list. Copies left unfinished when the app was closed are cleared first, and the user told.
   */
  async loadLocalAudio(): Promise<void> {
    this.setRefreshing(true);
    try {
      const unfinished = await sweepUnfinishedCopies().catch((error: unknown) => (console.warn(`未完成的音频检查失败: ${message(error)}`), []));
      if (unfinished.length > 0) showSystemToast(`${unfinished.join('、')} 未添加完成，请重新添加`);
      const items = await SystemRingtones.getLocalAudio();
      this.store.localAudio = items;
      if (this.store.choiceBellIndex >= items.length) this.store.choiceBellIndex = 0;
    } catch (error) {
      console.warn(`getLocalAudio 失败: ${message(error)}`);
    } finally {
      this.setRefreshing(false);
    }
  }

  /** A tap on an item: plays it, or stops it when it is the one playing; it becomes the selection. */
  async previewLocalAudio(index: number): Promise<void> {
    const item = this.store.localAudio[index];
    if (!item) return;
    const path = item.uri;
    this.store.choiceBellIndex = index;
    if (this.player.isPlaying && this.previewPath === path) {
      await this.player.stop();
      this.store.play = false;
      return;
    }
    this.store.play = true;
    this.previewPath = path;
    try {
      await this.player.start(path, { onFinished: () => (this.store.play = false) });
    } catch (error) {
      // A start overtaken by another tap, a stop or "确认" is no failure to tell the user about.
      if (this.previewPath !== path || (error instanceof SoundPlayerError && error.failure === 'interrupted')) return;
      this.store.play = false;
      console.warn(`试听失败: ${message(error)}`);
      showSystemToast(/[\u4e00-\u9fa5]/.test(message(error)) ? message(error) : '无法播放该音频文件');
    }
  }

  /** "确认": the selected file, unless the list is empty or the file is empty. */
  async confirmLocalAudio(): Promise<void> {
    const items = this.store.localAudio;
    if (items.length === 0) {
      showSystemToast('未选择音频文件');
      return;
    }
    await this.player.stop();
    this.store.play = false;
    const item = items[Math.min(this.store.choiceBellIndex, items.length - 1)];
    if (item.size === 0) {
      showSystemToast('文件大小为空，转换失败');
      return;
    }
    const result: AudioListResult = [item.uri, item.milli];
    this.navigator.pop(result);
  }

  /** Takes a file out of the list after "确定删除该音频吗？" and deletes the app's copy. */
  async deleteLocalAudio(index: number): Promise<void> {
    const item = this.store.localAudio[index];
    if (!item) return;
    if (!(await showPromptDialog({ message: '确定删除该音频吗？', navigator: this.navigator }))) return;
    if (this.previewPath === item.uri) {
      await this.player.stop();
      this.store.play = false;
    }
    try {
      await removeFromLibrary(item.uri);
    } catch (error) {
      console.warn(`删除音频失败: ${message(error)}`);
      showSystemToast('删除失败，请重试');
    }
    await this.loadLocalAudio();
  }

  /** Adds a file from the browser's picker to the library and selects it. */
  async addFromPicker(): Promise<void> {
    const file = await this.pickFile();
    if (!file) return;
    try {
      const { entry, stored } = await addToLibrary(file);
      stored.catch(async (error: unknown) => {
        console.warn(`音频未能保存: ${message(error)}`);
        showSystemToast(/quota|space|full/i.test(message(error)) ? '存储空间不足，音频未能添加' : '文件读取失败，请重试');
        await this.loadLocalAudio();
      });
      await this.loadLocalAudio();
      const index = this.store.localAudio.findIndex((item) => item.uri === entry.uri);
      if (index >= 0) this.store.choiceBellIndex = index;
    } catch (error) {
      console.warn(`添加音频失败: ${message(error)}`);
      showSystemToast('文件读取失败，请重试');
    }
  }
}
