/*
 * Connects the share and export actions of a monitor segment to the app's real services. The
 * returned deps take login, user refresh and video export from here and the rest from the
 * defaults. A video export probes the file, composes it with a chart card drawn for that segment,
 * and then shares the result or saves it to the gallery.
 */
import type { MonitorSegment } from '../../db/models/monitorSegment';
import { fetchUserInfo } from '../../backend/fetchUserInfo';
import { showLoginSheet } from '../../backend/signIn/LoginSheet';
import { saveToGallery } from '../../platform/gallery/saveToGallery';
import { probeVideoSize } from '../../platform/media/mediaInformation';
import { shareFile } from '../../platform/share/shareFile';
import type { DecibelStores } from '../../state/decibelStores';
import { showExportSuccessDialog } from '../../ui/ConfirmDialog';
import { showOverlayToast } from '../../ui/overlay';
import { screenScale } from '../../ui/scale';
import type { MonitorDataPageState } from './monitorDataPageState';
import { defaultSegmentActionDeps, shareSegmentFile, type SegmentActionDeps } from './segmentActions';
import { renderCompositeChart } from './segmentChartCard';
import { composeMonitorVideo, defaultCompositionDeps, exportSegmentVideo } from './segmentVideoExport';

/** The card is drawn at the screen's scale and pixel ratio, as a capture of the page would be. */
const cardUnit = (): number => screenScale() * (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);

/** Everything "分享" and "导出" of a kept segment reach, for the segment's page. */
export function monitorSegmentActionDeps(store: DecibelStores, page: MonitorDataPageState): SegmentActionDeps {
  const exportVideo = (segment: MonitorSegment, share: boolean) =>
    exportSegmentVideo(segment, share, {
      probe: (path) => probeVideoSize(path),
      // The card callback closes over the segment and reads `page.record` and the card unit only
      // when it is called, so the card follows the record and screen as they are then.
      compose: (video, size) => composeMonitorVideo(video, size, defaultCompositionDeps((png) => renderCompositeChart(segment, page.record, png, cardUnit()))),
      share: (path) => shareSegmentFile(path, (p) => shareFile(p)),
      saveToGallery: (path) => saveToGallery(path),
      showExportedDialog: () => showExportSuccessDialog('video'),
      toast: (text) => showOverlayToast(text),
      log: (line) => console.warn(line),
    });
  return defaultSegmentActionDeps(store, {
    // `void` drops the promise: the action returns at once and does not resume after a sign-in, so
    // the user has to tap again.
    showLoginSheet: () => void showLoginSheet(),
    refreshUserInfo: () => fetchUserInfo(),
    exportSegmentVideo: exportVideo,
  });
}
