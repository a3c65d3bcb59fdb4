import { exposeForDiagnostics } from '../platform/diagnostics';
import { loadTempDecibelVideos } from '../records/startupLoaders';

/**
 * window.__korvella.drafts: `open()` reads the draft rows as the start-up does and opens "草稿箱";
 * `openParts(key)` opens "分段合集" of a cut recording as the cut's dialog does.
 */
exposeForDiagnostics('drafts', {
  async open() {
    await loadTempDecibelVideos();
    void import('./DraftsPage').then((m) => m.openDraftsPage());
  },
  async openParts(draftKey: string) {
    await loadTempDecibelVideos();
    void import('./SubsectionPage').then((m) => m.openSubsectionPage(draftKey));
  },
});
