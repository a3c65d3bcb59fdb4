/*
 * Keeps the list of drafts in a store of its own. A scan fills the list and two file maps, and
 * viewing, synthesising and deleting then look up their videos in those maps. The maps change only
 * with a scan, while the other actions just take entries off the list.
 */
import type { DraftEntry } from '../db/models/draftEntry';
import { logEvent } from '../reporting/analytics';
import { DecibelStores } from '../state/decibelStores';
import { showPromptDialog } from '../ui/promptDialog';
import { type DraftDeps, type DraftVideos, type FrameFolders, deleteDraft, draftDeps, scanDrafts, synthesizeDraft, syntheticAudioVideo } from './drafts';
import { showSynthesisDoneDialog } from './synthesisDoneDialog';

/** The drafts page's state: its own store's `tempVideo` list and the file maps of the scan. */
export class DraftsPageState {
  readonly store = new DecibelStores();
  draftVideos: DraftVideos = new Map();
  frameFolders: FrameFolders = new Map();
  private started = false;

  constructor(private readonly deps: DraftDeps = draftDeps) {}

  start(): void {
    if (this.started) return;
    // Set before the scan begins, so a repeated start cannot run a second scan, which deletes
    // orphan files, alongside the first.
    this.started = true;
    void this.scan();
    logEvent('DraftsPage', {}).catch((error) => console.warn(`logEvent DraftsPage error: ${String(error)}`));
  }

  async scan(): Promise<void> {
    const found = await scanDrafts(this.deps);
    this.draftVideos = found.draftVideos;
    this.frameFolders = found.frameFolders;
    this.store.tempVideo = found.entries;
  }

  async viewDraftVideo(entry: DraftEntry): Promise<void> {
    const video = this.draftVideos.get(entry.mp4Draft)?.[0];
    // A cut recording's videos are mapped under their part ids, not under the draft key, so such
    // an entry finds no video here and nothing opens.
    if (video) await syntheticAudioVideo(this.store, video, this.store.tempVideo.indexOf(entry), true, this.deps);
  }

  async synthesizeDraft(entry: DraftEntry): Promise<void> {
    const saved = await synthesizeDraft(this.store, entry, this.draftVideos, this.deps);
    if (!saved) return;
    console.log('SUCCESS');
    void showSynthesisDoneDialog(this.store);
  }

  /** After the parts page closed with the draft key (its last part synthesised): drop the entry. */
  partsClosed(result: unknown): boolean {
    if (typeof result !== 'string') return false;
    this.store.tempVideo = this.store.tempVideo.filter((entry) => entry.mp4Draft !== result);
    // True tells the caller that no draft is left. A result that is not a string leaves the list
    // alone and answers false.
    return this.store.tempVideo.length === 0;
  }

  async deleteDraft(entry: DraftEntry): Promise<void> {
    if (!(await showPromptDialog({ message: '确定删除该条草稿吗？' }))) return;
    await deleteDraft(entry, this.draftVideos, this.deps);
    this.store.tempVideo = this.store.tempVideo.filter((other) => other !== entry);
  }
}
