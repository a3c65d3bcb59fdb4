import { MonitorSegment } from '../db/models/monitorSegment';
import { exposeForDiagnostics } from '../platform/diagnostics';
import { openVideoPlayback } from './openVideoPlayback';
import { openVideoRecordsPage } from './recordRoutes';
import { loadDecibelVideos } from './startupLoaders';

/**
 * window.__korvella.videoRecords: `open()` reads the saved videos as the start-up does and opens
 * "分贝录像"; `play(path, segment?)` opens "查看录像" for a file.
 */
exposeForDiagnostics('videoRecords', {
  async open() {
    await loadDecibelVideos();
    void openVideoRecordsPage();
  },
  /** With a segment's map (as stored in a monitoring record) the page shows its chart card. */
  play(path: string, segment?: { map: Record<string, unknown>; isSecond: boolean; targetDecibel: number }) {
    void openVideoPlayback(path, segment && { segment: MonitorSegment.fromMap(segment.map), isSecond: segment.isSecond, targetDecibel: segment.targetDecibel });
  },
});
