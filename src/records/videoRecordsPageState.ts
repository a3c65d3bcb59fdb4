import { action, makeObservable, observable } from 'mobx';
import { reportAttributionEvent } from '../reporting/attribution';
import { askPermissionFor } from '../ui/permissions/permissionFlow';
import { decibelVideoDao } from '../db/daos/decibelVideoDao';
import type { DecibelVideo } from '../db/models/decibelVideo';
import { appFiles, type AppFileSystem } from '../platform/files/appFileSystem';
import { isStorageFull } from '../platform/files/storageFull';
import { type GallerySaveResult, gallerySaveFailedText, saveToGallery } from '../platform/gallery/saveToGallery';
import type { PermissionStatus } from '../platform/permissions/permissionService';
import { shareFile, type ShareResult } from '../platform/share/shareFile';
import { DecibelStores, globalStore } from '../state/decibelStores';
import { showExportSuccessDialog } from '../ui/ConfirmDialog';
import { dismissLoading, setOverlayStyle, showLoading, showSystemToast } from '../ui/overlay';
import { showPromptDialog } from '../ui/promptDialog';
import { recordEventIds } from './recordEventIds';
import { videoFilePath } from './videoFiles';

/** The footer under the list: nothing, "松手,加载更多!", a spinner, "没有更多数据了!", "加载失败！点击重试！". */
export type LoadFooter = 'idle' | 'canLoad' | 'loading' | 'noMore' | 'failed';

export const VIDEO_PAGE_SIZE = 10;
const PAGE_WAIT_MS = 300;

export interface VideoRecordsDeps {
  store: DecibelStores;
  files: () => AppFileSystem;
  dao: { deleteById(id: number): Promise<unknown> };
  confirm(message: string): Promise<boolean>;
  askStoragePermission(): Promise<PermissionStatus>;
  saveToGallery(path: string): Promise<GallerySaveResult>;
  share(path: string): Promise<ShareResult>;
  showExportedDialog(): Promise<unknown>;
  openPlayback(path: string): void;
  reportAttributionEvent(name: string, properties: Record<string, unknown>): void;
  wait(ms: number): Promise<void>;
  nextFrame(): Promise<void>;
  log(line: string): void;
}

export const defaultVideoRecordsDeps = (openPlayback: (path: string) => void): VideoRecordsDeps => ({
  store: globalStore,
  files: appFiles,
  dao: decibelVideoDao,
  confirm: (message) => showPromptDialog({ message }),
  askStoragePermission: () => askPermissionFor('storageForVideoExport'),
  saveToGallery: (path) => saveToGallery(path),
  share: (path) => shareFile(path),
  showExportedDialog: () => showExportSuccessDialog('video'),
  openPlayback,
  reportAttributionEvent,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  nextFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
  log: (line) => console.warn(line),
});

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The state behind "分贝录像": the part of the app-wide video list loaded so far (ten more at
 * each pull at the end of the list), the footer, and the actions of a card. Every action finds
 * its video by id, so a list that changed under the page (a synthesis adds a video at the top)
 * never makes a card act on another video.
 */
export class VideoRecordsPageState {
  /** The loaded videos, the first entries of the app-wide list in its order. */
  readonly pageStore = new DecibelStores();
  footer: LoadFooter = 'idle';
  private nextPage = 1;
  private loading = false;

  constructor(readonly deps: VideoRecordsDeps) {
    makeObservable<VideoRecordsPageState, 'setFooter'>(this, { footer: observable, setFooter: action });
  }

  get source(): DecibelVideo[] {
    return this.deps.store.decibelVideos;
  }

  get loaded(): DecibelVideo[] {
    return this.pageStore.decibelVideos;
  }

  private setFooter(footer: LoadFooter): void {
    this.footer = footer;
  }

  /** Page start: the first page at once. */
  start(): void {
    void this.loadMoreVideos();
  }

  /** The pull at the end of the list is held: releasing it loads. */
  pullAtEnd(): void {
    if (this.footer === 'idle' && !this.loading) this.setFooter('canLoad');
  }

  /**
   * The next page of ten. What is loaded follows the app-wide list by position: the page holds
   * its first `loaded.length` entries, so a delete (which removes from both) never makes the next
   * page skip a video.
   */
  async loadMoreVideos(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      if (this.loaded.length >= this.source.length) {
        await this.deps.nextFrame();
        this.setFooter('noMore');
        await this.deps.wait(PAGE_WAIT_MS);
        await this.deps.nextFrame();
        this.setFooter('idle');
        return;
      }
      this.setFooter('loading');
      if (this.nextPage !== 1) await this.deps.wait(PAGE_WAIT_MS);
      const end = Math.min(this.source.length, this.nextPage * VIDEO_PAGE_SIZE);
      this.pageStore.decibelVideos.push(...this.source.slice(this.loaded.length, Math.max(end, this.loaded.length)));
      this.pageStore.updateDecibelVideo();
      this.nextPage += 1;
      await this.deps.nextFrame();
      this.setFooter('idle');
    } catch (error) {
      this.deps.log(`video records: page not loaded: ${errorText(error)}`);
      this.setFooter('failed');
    } finally {
      this.loading = false;
    }
  }

  private videoOf(id: number): DecibelVideo | undefined {
    return this.source.find((video) => video.id === id);
  }

  /** "查看": the video page for the card's own file. */
  view(id: number): void {
    const index = this.source.findIndex((video) => video.id === id);
    if (index < 0) return;
    this.deps.store.videoItem = index;
    this.deps.openPlayback(videoFilePath(id));
  }

  /** "分享": the share sheet with the card's video. */
  async share(id: number): Promise<void> {
    if (!this.videoOf(id)) return;
    const result = await this.deps.share(videoFilePath(id));
    if (result.status === 'dismissed') showSystemToast('分享取消');
    else if (result.status === 'failed') showSystemToast(`分享失败${result.message}`);
  }

  /** "导出": after the storage permission, the card's video into the gallery. */
  async exportVideo(id: number): Promise<void> {
    if (!this.videoOf(id)) return;
    if ((await this.deps.askStoragePermission()) !== 'granted') return;
    setOverlayStyle('dark');
    showLoading('正在导出...');
    let saved: GallerySaveResult;
    try {
      saved = await this.deps.saveToGallery(videoFilePath(id));
    } catch (error) {
      saved = { isSuccess: false, filePath: null, errorMessage: errorText(error), storageFull: isStorageFull(error) };
    }
    dismissLoading();
    if (!saved.isSuccess) {
      // A failed save is said as such: the success dialog would send the user looking for nothing.
      this.deps.log(`video records: video ${id} not saved to the gallery: ${saved.errorMessage ?? ''}`);
      showSystemToast(gallerySaveFailedText(saved.storageFull));
      return;
    }
    await this.deps.showExportedDialog();
  }

  /** The delete cross: asks, then removes the row, the file and the card. */
  async deleteVideo(id: number): Promise<void> {
    if (!(await this.deps.confirm('确定删除该条分贝录像吗？')) || !this.videoOf(id)) return;
    this.deps.dao.deleteById(id).catch((error: unknown) => this.deps.log(`video records: row ${id} not deleted: ${errorText(error)}`));
    void deleteVideoFile(String(id), this.deps.files(), this.deps.log);
    removeById(this.pageStore.decibelVideos, id);
    this.pageStore.updateDecibelVideo();
    removeById(this.deps.store.decibelVideos, id);
    this.deps.store.updateDecibelVideo();
    this.deps.reportAttributionEvent('del_videoRecord', recordEventIds(this.deps.store));
  }
}

function removeById(list: DecibelVideo[], id: number): void {
  const index = list.findIndex((video) => video.id === id);
  if (index >= 0) list.splice(index, 1);
}

/** Removes a video's file; a file already gone is only logged. */
export async function deleteVideoFile(idText: string, files: AppFileSystem = appFiles(), log: (line: string) => void = console.warn): Promise<void> {
  const path = videoFilePath(idText);
  try {
    await files.delete(path);
  } catch (error) {
    log(`video records: ${path} not deleted: ${errorText(error)}`);
  }
}
