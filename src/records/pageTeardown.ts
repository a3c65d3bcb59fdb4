import { requestPageInterstitial } from '../ads/pageInterstitial';
import {
  disposeEach,
  releaseWithoutWaiting,
  stopPlayer,
  type Cancelable,
  type Disposable,
  type PlayerHandle,
} from '../platform/lifecycle/teardown';

/** What the record pages release when they are closed for good (the monitoring pages release nothing). */

export interface RecordDetailPageHandles {
  player: PlayerHandle;
  progressSubscription: Cancelable | null;
  requestInterstitial?: () => void;
}

/** Stops the player, seeks it to 0, cancels the progress subscription and asks for an interstitial. */
export function endRecordDetailPage(handles: RecordDetailPageHandles): void {
  stopPlayer(handles.player);
  releaseWithoutWaiting('seekToPlayer', () => handles.player.seekTo(0));
  handles.progressSubscription?.cancel();
  (handles.requestInterstitial ?? requestPageInterstitial)();
}

/** Asks for an interstitial every time the page is left. */
export function endMeasurementRecordsPage(requestInterstitial: () => void = requestPageInterstitial): void {
  requestInterstitial();
}

export function endTestRecordsPage(player: PlayerHandle): void {
  stopPlayer(player);
}

export interface VideoPlaybackPageHandles {
  videoController: Disposable | null;
  controlsController: Disposable | null;
}

export function endVideoPlaybackPage(handles: VideoPlaybackPageHandles): void {
  disposeEach(handles.videoController, handles.controlsController);
}
