/*
 * Stacks a video, a transparent tap layer and, while stopped, a play icon and a title bar. Taps on
 * the layer or the bar go through one toggle, which changes the card's state and drives the player
 * through a ref. The end of the video reports back into the same state, so the icon and bar return
 * without a tap. The magnify icon leaves this state alone and opens the video on a page of its
 * own.
 */
import { useRef, useState } from 'react';
import type { TutorialVideo } from './tutorialVideos';
import { ShrinkToFitText } from './ShrinkToFitText';
import { openTutorialVideoPage } from './TutorialVideoPage';
import { type VideoPlayer, VideoPlayerView } from '../ui/video/VideoPlayerView';
import { defaultVideoSettingsTexts } from '../ui/video/VideoSettingsMenu';

/**
 * One tutorial video in the dialog. While stopped it shows the play icon and a title bar with the
 * magnify icon (full screen); a tap anywhere else plays or pauses it, and its end stops it again.
 * The player's own controls do not react inside the card.
 */
export function TutorialCard({ video, scale }: { video: TutorialVideo; scale: number }) {
  // The card's own record of playing or stopped, starting as stopped. It is set by taps and by the
  // video's end, not read from the player.
  const [stopped, setStopped] = useState(true);
  const player = useRef<VideoPlayer>(null);

  // Works out the new state once and uses it for both the render and the player: from stopped,
  // `nowStopped` is false and `play` is called. With no player in the ref, only the card's look
  // changes.
  const toggle = () => {
    const nowStopped = !stopped;
    setStopped(nowStopped);
    if (nowStopped) player.current?.pause();
    else player.current?.play();
  };

  // Order matters here: the tap layer comes after the player and covers it, and the bar comes
  // after the layer and so needs its own `onClick`. The play icon ignores the pointer, so a tap on
  // it reaches the layer below.
  return (
    <div
      className="tutorial-card"
      data-title={video.title}
      data-stopped={stopped}
      style={{ position: 'relative', flex: '0 0 auto', width: 160 * scale, height: 344.67 * scale, background: '#000', borderRadius: 10 * scale, overflow: 'hidden' }}
    >
      <VideoPlayerView
        src={video.url}
        scale={scale}
        player={player}
        settings={{ ...defaultVideoSettingsTexts, showQuality: true }}
        fullScreen
        fillHeight
        onEnded={() => setStopped(true)}
      />
      <div className="tutorial-card-tap" onClick={toggle} style={{ position: 'absolute', inset: 0 }} />
      {stopped && (
        <>
          <img
            src="assets/images/play_icon_video.svg"
            alt=""
            style={{ position: 'absolute', left: '50%', top: '50%', width: 46 * scale, height: 46 * scale, transform: 'translate(-50%, -50%)', pointerEvents: 'none' }}
          />
          <div
            className="tutorial-card-bar"
            onClick={toggle}
            style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', alignItems: 'center', gap: 6 * scale, padding: `${8 * scale}px ${10 * scale}px`, background: 'rgba(0,0,0,0.55)' }}
          >
            <ShrinkToFitText text={video.title} fontSize={14} maxLines={1} scale={scale} color="#fff" style={{ flex: 1, minWidth: 0 }} />
            <img
              src="assets/images/magnify_icon.svg"
              alt="全屏播放"
              role="button"
              onClick={(event) => {
                // The icon lies inside the bar, whose click handler would otherwise also start the
                // video in the card behind the new page.
                event.stopPropagation();
                void openTutorialVideoPage(video.url);
              }}
              style={{ width: 20 * scale, height: 20 * scale, cursor: 'pointer' }}
            />
          </div>
        </>
      )}
    </div>
  );
}
