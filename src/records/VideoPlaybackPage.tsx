/*
 * Plays one video file and, when the parameters carry a monitoring segment, lays a card with that
 * segment's level chart over it. VideoPlaybackPageState sits between the two: the player reports
 * its position and the user's seeks to it, and it can move the player through the seekTo handle
 * the page installs. The card draws only what the state's current chart page holds. The check for
 * a lost file runs beside all this and does not hold back the player.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { appFiles } from '../platform/files/appFileSystem';
import { LevelChart } from '../ui/chart/LevelChart';
import { LEVEL_LINE_GREEN, LEVEL_LINE_RED, THRESHOLD_RED } from '../ui/chart/levelColors';
import { PageBar } from '../ui/chart/PageBar';
import { screenScale } from '../ui/scale';
import { type VideoPlayer, VideoPlayerView } from '../ui/video/VideoPlayerView';
import { useAppFileUrl } from '../ui/useAppFileUrl';
import { type VideoPlaybackParams, VideoPlaybackPageState } from './videoPlaybackPageState';
import { navigator } from '../platform/navigator/appNavigator';
import { TitleBar } from '../ui/TitleBar';
import './testRecords.css';
import '../ui/listPage.css';
import './videoPlayback.css';

/**
 * Kept outside the component, so the player gets the same object on every render.
 */
const playbackSettings = { title: '视频设置', speedEntry: '播放速度', qualityEntry: 'Video Quality', normalMark: '默认', showQuality: false };

/** Whether the file is there; asked again whenever the page is built. */
function useFileMissing(path: string): boolean {
  // Starts as not missing, so the notice does not flash up while the check is still running.
  const [missing, setMissing] = useState(false);
  // With no dependency list this runs after every render. It does not loop, because setting an
  // unchanged value makes React stop there.
  useEffect(() => {
    // Belongs to this run of the effect: an answer that arrives after a newer render or after
    // unmounting is dropped, so an old path cannot decide the notice for a new one. A check that
    // fails counts as a missing file.
    let alive = true;
    appFiles()
      .exists(path)
      .then((exists) => alive && setMissing(!exists))
      .catch(() => alive && setMissing(true));
    return () => {
      alive = false;
    };
  });
  return missing;
}

/** "查看录像": one video with its controls; for a monitoring segment, its level card over the video. */
export const VideoPlaybackPage = observer(function VideoPlaybackPage({ params }: { params: VideoPlaybackParams }) {
  // Built from the first params only; a page for another video needs a new mount, although the
  // file URL and the missing check follow the current path.
  const [state] = useState(() => new VideoPlaybackPageState(params));
  const player = useRef<VideoPlayer>(null);
  const url = useAppFileUrl(params.path);
  const missing = useFileMissing(params.path);
  const scale = screenScale();
  // The player is looked up at each seek, not when the handle is made, so a seek before the player
  // exists does nothing. The handle is withdrawn on unmount.
  useEffect(() => {
    state.video = { seekTo: (seconds) => player.current?.seekTo(seconds) };
    return () => {
      state.video = null;
    };
  }, [state]);
  // The player is rendered only once there is a URL for the file; the segment card does not wait
  // for it.
  return (
    <div className="list-page video-playback-page" data-page="VideoPlaybackPage">
      <TitleBar title="查看录像" onBack={() => navigator.pop()} />
      <div className="video-playback-body">
        <div className="video-playback-frame">
          {url && (
            <VideoPlayerView
              src={url}
              scale={scale}
              playWhenLoaded
              player={player}
              settings={playbackSettings}
              onSeek={(seconds) => state.onRecordPlayerSeek(seconds)}
              onPosition={(seconds, duration) => state.onVideoPosition(seconds, duration)}
            />
          )}
          {params.segment && <SegmentCard state={state} />}
        </div>
        {missing && <div className="video-playback-missing">视频文件已丢失（{params.path}）</div>}
      </div>
    </div>
  );
});

/** The segment's card over the video: its start, its place and its level chart, page by page. */
const SegmentCard = observer(function SegmentCard({ state }: { state: VideoPlaybackPageState }) {
  const scale = screenScale();
  const spots = state.pageStore.spots;
  // A segment with a path gets a red line; one with an empty path, or none, gets a green one.
  const kept = (state.params.segment?.path ?? '') !== '';
  // The memo compares spots by reference, so a new chart page must bring a new array: points added
  // to the same array would not show. In return, redraws with unchanged points hand the chart the
  // same lines.
  const lines = useMemo(() => [{ points: [...spots], color: kept ? LEVEL_LINE_RED : LEVEL_LINE_GREEN }], [spots, kept]);
  const { min, max } = state.xRange();
  // Compared with undefined below, so a target of 0 still draws its threshold line.
  const target = state.params.targetDecibel;
  return (
    <div className="video-segment-card" data-testid="video-segment-card">
      <div className="video-segment-line">时间：{state.segmentTimeText}</div>
      <div className="video-segment-line video-segment-address">地址：{state.segmentAddress}</div>
      <div className="video-segment-header">
        <span>(分贝)</span>
        <span className="video-segment-title">分贝监测图</span>
      </div>
      <LevelChart
        lines={lines}
        xMin={min}
        xMax={max}
        xLabelStep={state.xLabelStep()}
        xGridStep={state.xGridStep()}
        formatXLabel={(x) => state.xLabel(x)}
        threshold={target === undefined ? undefined : { y: target, color: THRESHOLD_RED, label: String(target) }}
        tooltip={(point) => state.buildVideoChartTooltip(point)}
        indicatorColor={LEVEL_LINE_GREEN}
        width={330 * scale}
        height={180 * scale}
        scale={scale}
      />
      {state.paged && (
        <PageBar
          current={state.pageStore.currentIndex}
          count={state.pageCount}
          onPrevious={() => state.showPreviousVideoChartPage()}
          onNext={() => state.showNextVideoChartPage()}
        />
      )}
    </div>
  );
});
