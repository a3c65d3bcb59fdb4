/*
 * Keeps the list of one recording's parts and turns single parts into videos. The first start()
 * launches a scan that fills the store's tempVideo and takes the frame folder from the first
 * entry. Viewing and synthesis work from that same store, and synthesis also passes on the folder,
 * which stays "" until a scan has found a part.
 */
import { logEvent } from '../reporting/analytics';
import type { DraftEntry } from '../db/models/draftEntry';
import { DecibelStores } from '../state/decibelStores';
import { type DraftDeps, type DraftVideos, type FrameFolders, draftDeps, scanSegments, synthesizeSegment, syntheticAudioVideo } from './drafts';
import { showSynthesisDoneDialog } from './synthesisDoneDialog';

/** The parts page's state: its own store's `tempVideo` list of parts and the recording's frame folder. */
export class SubsectionPageState {
  readonly store = new DecibelStores();
  frameFolder = '';
  private started = false;

  constructor(
    readonly draftKey: string,
    private readonly maps: { draftVideos?: DraftVideos; frameFolders?: FrameFolders },
    private readonly deps: DraftDeps = draftDeps,
  ) {}

  start(): void {
    if (this.started) return;
    // Set before the scan begins, so a repeated call neither scans again nor logs the event twice.
    this.started = true;
    void this.scan();
    logEvent('SubsectionPage', {}).catch((error) => console.warn(`logEvent SubsectionPage error: ${String(error)}`));
  }

  async scan(): Promise<void> {
    const entries = await scanSegments(this.draftKey, this.maps, this.deps);
    this.store.tempVideo = entries;
    if (entries.length > 0) this.frameFolder = entries[0].imageDraft;
  }

  async viewSegmentVideo(entry: DraftEntry): Promise<void> {
    // indexOf compares object identity: an entry that is not in the present list gives -1.
    await syntheticAudioVideo(this.store, entry.mp4Draft, this.store.tempVideo.indexOf(entry), true, this.deps);
  }

  async synthesizeSegment(entry: DraftEntry): Promise<void> {
    const saved = await synthesizeSegment(this.store, entry, this.frameFolder, this.deps);
    if (!saved) return;
    console.log('合成完成SUCCESS');
    void showSynthesisDoneDialog(this.store, this.draftKey);
  }
}
