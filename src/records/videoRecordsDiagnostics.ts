import { exposeForDiagnostics } from '../platform/diagnostics';
import { openVideoPlayback } from './openVideoPlayback';
import { loadDecibelVideos } from './startupLoaders';
import { openVideoRecordsPage } from './VideoRecordsPage';

/**
 * window.__korvella.videoRecords: `open()` reads the saved videos as the start-up does and opens
 * "分贝录像"; `play(path)` opens "查看录像" for a file.
 */
exposeForDiagnostics('videoRecords', {
  async open() {
    await loadDecibelVideos();
    void openVideoRecordsPage();
  },
  play(path: string) {
    void openVideoPlayback(path);
  },
});
