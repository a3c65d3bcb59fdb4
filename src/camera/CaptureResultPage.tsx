/*
 * Shows a capture that has just been made, as a mirrored or plain photo or as a playable video,
 * and lets the user keep it or throw it away. The file path goes both to the viewing area, which
 * turns it into a URL, and to the save and discard actions. While the page is mounted it lends
 * those actions a way to pause its player; on unmount it withdraws that and runs the teardown for
 * the kind of capture shown.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { logEvent } from '../reporting/analytics';
import { type VideoPlayer, VideoPlayerView } from '../ui/video/VideoPlayerView';
import { globalStore } from '../state/decibelStores';
import { usePrivateStore } from '../state/usePrivateStore';
import { dp, px, screenMetrics } from '../ui/scale';
import { useAppFileUrl } from '../ui/useAppFileUrl';
import './captureResult.css';
import { discardCapture, onResultBack, resultDeps, saveCapture, useResultDeps } from './captureResultActions';
import { endCaptureResultPage } from './pageTeardown';
import { LevelPanelView } from './LevelPanelView';

/** The system back of the result page: its duties, then the page closes. */
export const captureResultWillPop = (path: string) => () => onResultBack(path);

/**
 * Until the URL is known the level panel stands alone. The photo is mirrored when the camera id is
 * not 0.
 */
const PhotoArea = observer(function PhotoArea({ path }: { path: string }) {
  const url = useAppFileUrl(path);
  // Screen width in layout units: 1080 pixels at a scale of 3 give 360.
  const widthUnits = screenMetrics.screenSize.width / screenMetrics.screenScale;
  return (
    <div className="result-photo" data-testid="result-photo">
      {url ? <img src={url} alt="照片" style={{ width: '100%', display: 'block', transform: globalStore.cameraId !== 0 ? 'scaleX(-1)' : undefined }} /> : null}
      <LevelPanelView widthUnits={widthUnits} variant="photo" />
    </div>
  );
});

function VideoArea({ path, player }: { path: string; player: React.RefObject<VideoPlayer | null> }) {
  const pageStore = usePrivateStore();
  const url = useAppFileUrl(path);
  // The flag follows the URL: true once there is one, false again if it becomes null.
  useEffect(() => {
    pageStore.camera = url !== null;
  }, [url, pageStore]);
  return (
    <div className="result-video" style={{ height: `calc(var(--app-height, 100vh) - ${px(240)})` }} data-testid="result-video">
      {url ? <VideoPlayerView src={url} scale={dp(1)} player={player} /> : null}
    </div>
  );
}

/** What the decibel camera has just made: the photo with its panel, or the finished video; save or throw away. */
export const CaptureResultPage = observer(function CaptureResultPage({ path }: { path: string }) {
  const video = globalStore.photosOrVideo;
  const player = useRef<VideoPlayer | null>(null);
  useEffect(() => {
    // Keeps the other dependencies and replaces just the pause. The player is looked up when the
    // pause is called, so a photo, which has none, makes it do nothing.
    useResultDeps({ ...resultDeps, pausePlayer: () => player.current?.pause() });
    logEvent('displayPic', {}).catch((error) => console.warn(`logEvent displayPic error: ${String(error)}`));
    // The pause is withdrawn before the teardown. `video` is the value this effect started with,
    // so the teardown matches what was set up even if the store has changed since.
    return () => {
      useResultDeps(null);
      endCaptureResultPage({ photosOrVideo: video, videoController: null, controlsController: null });
    };
  }, [video]);
  const [busy, setBusy] = useState(false);
  // A second tap is ignored while a save is running. The flag is cleared after a failure as well,
  // so the user can try again.
  const save = () => {
    if (busy) return;
    setBusy(true);
    saveCapture(path)
      .catch((error) => console.warn(`saveCapture: ${String(error)}`))
      .finally(() => setBusy(false));
  };
  return (
    <div className="result-page" data-page="CaptureResultPage">
      <div className="result-scroll">
        {video ? <VideoArea path={path} player={player} /> : <PhotoArea path={path} />}
        <div className="result-buttons">
          <button type="button" className="result-pill result-discard" onClick={() => discardCapture(path)}>
            不保存
          </button>
          <button type="button" className="result-pill result-save" onClick={save}>
            {video ? '保存录像' : '保存照片'}
          </button>
        </div>
      </div>
    </div>
  );
});
