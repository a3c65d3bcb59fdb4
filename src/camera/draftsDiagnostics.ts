import { exposeForDiagnostics } from '../platform/diagnostics';
import { loadTempDecibelVideos } from '../records/startupLoaders';
import { openDraftsPage, openSubsectionPage } from './cameraRoutes';

/**
 * window.__korvella.drafts: `open()` reads the draft rows as the start-up does and opens "草稿箱";
 * `openParts(key)` opens "分段合集" of a cut recording as the cut's dialog does.
 */
exposeForDiagnostics('drafts', {
  async open() {
    await loadTempDecibelVideos();
    void openDraftsPage();
  },
  async openParts(draftKey: string) {
    await loadTempDecibelVideos();
    void openSubsectionPage(draftKey);
  },
});
