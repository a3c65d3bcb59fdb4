/*
 * Lists the saved camera videos and loads more of them when the end of the list is pulled and let
 * go. VideoRecordsPageState owns the videos and the footer state; the list turns wheel and touch
 * events into two steps, pullAtEnd() while pulling and loadMoreVideos() on release. Loading by
 * release happens only if the footer stands at "canLoad" at that moment. The cards pass video ids
 * to the state for viewing, sharing, exporting and deleting.
 */
import { observer } from 'mobx-react-lite';
import { type TouchEvent, type WheelEvent, useEffect, useRef, useState } from 'react';
import { DecibelSnapshot } from '../db/models/decibelSnapshot';
import type { DecibelVideo } from '../db/models/decibelVideo';
import { navigator } from '../platform/navigator/appNavigator';
import { globalStore } from '../state/decibelStores';
import { openDraftsPage } from '../camera/cameraRoutes';
import { openVideoPlayback } from './openVideoPlayback';
import { defaultVideoRecordsDeps, type LoadFooter, VideoRecordsPageState } from './videoRecordsPageState';
import './testRecords.css';
import '../ui/listPage.css';
import './videoRecords.css';
import { LevelFigure } from './LevelFigure';
import { TitleBar } from '../ui/TitleBar';

/**
 * Loading has no text because the list draws a spinner in its place; a failed load also makes the
 * footer clickable for a retry.
 */
const footerTexts: Record<LoadFooter, string> = {
  idle: '',
  canLoad: '松手,加载更多!',
  loading: '',
  noMore: '没有更多数据了!',
  failed: '加载失败！点击重试！',
};

/** How far the end of the list must be pulled up before releasing it loads more. */
const PULL_PX = 40;

/** The system back: leaves every page above the tab frame, with the saved-video flag down. */
function backToTabs(): boolean {
  if (globalStore.saveVideo) globalStore.saveVideo = false;
  navigator.popUntil('/mytab');
  return false;
}

/** Pushes the page; other pages open it through `openVideoRecordsPage` of the record routes. */
export function showVideoRecordsPage(): Promise<unknown> {
  // The drafts opener is passed in from here; a page rendered without one has a drafts button that
  // does nothing.
  return navigator.push(() => <VideoRecordsPage openDrafts={() => void openDraftsPage()} />, { name: 'VideoRecordsPage', onWillPop: backToTabs });
}

/** "分贝录像": the saved camera videos, ten more at each pull at the end of the list. */
export function VideoRecordsPage({ state: given, openDrafts }: { state?: VideoRecordsPageState; openDrafts?: () => void }) {
  // Built once per mount unless one is given, so the loaded videos survive redraws.
  const [state] = useState(() => given ?? new VideoRecordsPageState(defaultVideoRecordsDeps(openVideoPlayback)));
  // Whatever start() returns goes to React as the effect's cleanup.
  useEffect(() => state.start(), [state]);
  return (
    <div className="list-page video-records-page" data-page="VideoRecordsPage">
      <TitleBar title="分贝录像" onBack={() => navigator.pop()}>
        <button type="button" className="records-clear" onClick={() => openDrafts?.()}>
          草稿
        </button>
      </TitleBar>
      <VideoList state={state} />
    </div>
  );
}

const VideoList = observer(function VideoList({ state }: { state: VideoRecordsPageState }) {
  // Where the current touch gesture began, or null between gestures.
  const touchStart = useRef<number | null>(null);
  // Held in a ref so that a redraw between two wheel events does not lose the timer that has to be
  // cancelled.
  const releaseTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A release still due when the list goes must not start a load.
  useEffect(() => () => clearTimeout(releaseTimer.current), []);
  // Stands after the hooks, because React needs the same hooks on every render, whether the list
  // is empty or not. It asks the full source, while the cards below come from the page store.
  if (state.source.length === 0) return <div className="list-empty">暂无录像记录</div>;

  // Two pixels of slack, since scrollTop can be fractional: 598.6 + 600 falls short of a height of
  // 1200 but still counts as the end.
  const atEnd = (element: HTMLElement) => element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
  // Reads the footer at the time of release, so letting go during a load, or when there is nothing
  // more, has no effect.
  const release = () => {
    if (state.footer === 'canLoad') void state.loadMoreVideos();
  };
  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    // Only scrolling down at the very end counts as a pull.
    if (event.deltaY <= 0 || !atEnd(event.currentTarget)) return;
    state.pullAtEnd();
    clearTimeout(releaseTimer.current);
    // A wheel has no release of its own, so 200 ms without another pull stands for it; each
    // further pull starts the wait again.
    releaseTimer.current = setTimeout(release, 200);
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    const y = event.touches[0]?.clientY ?? 0;
    // Set by the first move of the gesture, even before the end is reached, so scrolling on the
    // way there counts towards the distance. From 500, a finger at 460 has moved exactly 40 and is
    // not enough; at 459 it is.
    touchStart.current ??= y;
    if (atEnd(event.currentTarget) && touchStart.current - y > PULL_PX) state.pullAtEnd();
  };
  const onTouchEnd = () => {
    // Cleared so that the next gesture measures from its own first move.
    touchStart.current = null;
    release();
  };
  return (
    <div className="records-list" data-testid="video-record-list" onWheel={onWheel} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd}>
      {state.pageStore.decibelVideos.map((video) => (
        <VideoRecordCard key={video.id} state={state} video={video} />
      ))}
      <div className="video-records-footer" data-testid="video-records-footer" onClick={() => state.footer === 'failed' && void state.loadMoreVideos()}>
        {state.footer === 'loading' ? <span className="video-records-spinner" aria-label="加载中" /> : footerTexts[state.footer]}
      </div>
    </div>
  );
});

/** The card's three figures; a damaged "decibels" text shows dashes instead of breaking the list. */
function snapshotFigures(text: string): { min: string; avg: string; max: string } {
  // Covers both text that is not JSON and a snapshot that cannot be built from it; either way all
  // three figures become dashes, never a mix.
  try {
    const snapshot = DecibelSnapshot.fromJson(JSON.parse(text));
    return { min: String(snapshot.min), avg: String(snapshot.avg), max: String(snapshot.max) };
  } catch {
    return { min: '--', avg: '--', max: '--' };
  }
}

/**
 * Its buttons pass the video's id, not a position, so they still mean the same video after other
 * cards are deleted or loaded.
 */
function VideoRecordCard({ state, video }: { state: VideoRecordsPageState; video: DecibelVideo }) {
  const levels = snapshotFigures(video.decibels);
  return (
    <article className="test-record-card" data-testid="video-record-card" data-video-id={video.id}>
      <div className="card-header">
        <span className="card-start">{video.time}</span>
        <button type="button" className="card-delete" aria-label="删除" onClick={() => void state.deleteVideo(video.id)}>
          <img src="assets/images/cancel_icon.svg" alt="" />
        </button>
      </div>
      <div className="card-address">{video.address}</div>
      <div className="card-levels">
        <img src="assets/images/icon_videotape.svg" alt="" className="card-levels-icon" />
        <LevelFigure value={levels.min} label="最小值" />
        <LevelFigure value={levels.avg} label="平均值" />
        <LevelFigure value={levels.max} label="最大值" />
      </div>
      <div className="card-actions">
        <button type="button" onClick={() => state.view(video.id)}>
          查看
        </button>
        <button type="button" onClick={() => void state.share(video.id)}>
          分享
        </button>
        <button type="button" onClick={() => void state.exportVideo(video.id)}>
          导出
        </button>
      </div>
    </article>
  );
}

