/*
 * Renders a video with its own control bar and gives the parent play and pause through a ref. The
 * controls act on the video element, and the element's events then update the state the bar shows,
 * so the button, clock and slider follow what the element really does. Speed is different: it is
 * written to the state and the element together. An effect sets the source, so that a new address
 * or an unmount can first release the old stream.
 */
import { type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { VideoSettingsMenu } from './VideoSettingsMenu';

/** What a card or page does with its player. */
export interface VideoPlayer {
  /**
   * Returns at once; when the browser refuses playback this is only logged, and the caller is not
   * told.
   */
  play(): void;
  pause(): void;
}

export interface VideoPlayerViewProps {
  src: string;
  /** Design units to pixels. */
  scale: number;
  /** Start playback as soon as the video has loaded. */
  playWhenLoaded?: boolean;
  /**
   * Called when the element reports the end of playback, not on a pause or a failed load.
   */
  onEnded?: () => void;
  player?: Ref<VideoPlayer>;
}

export const videoLoadFailedText = '视频加载失败，请检查网络后重试';

/**
 * Minutes are not split into hours, so 3725 s reads 62:05. A duration that is NaN or infinite, as
 * for an unbounded stream, reads 00:00.
 */
function clock(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '00:00';
  const whole = Math.floor(seconds);
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * A network video as wide as its box at the video's own aspect ratio, with a control bar: play
 * and pause, a progress bar that seeks, the clock, the settings popup (playback speed) and a
 * full-screen button. A video that cannot be
 * loaded shows a message in its place and is logged; unmounting stops it and lets go of the stream.
 */
export function VideoPlayerView({ src, scale, playWhenLoaded = false, onEnded, player }: VideoPlayerViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [failed, setFailed] = useState(false);
  const [speed, setSpeed] = useState(1);
  const [settingsOpen, setSettingsOpen] = useState(false);

  const play = () => {
    const element = video.current;
    if (!element) return;
    // Promise.resolve also copes with a play() that returns no promise. The playing state is left
    // alone here, because onPlay and onPause report it; a refused start therefore needs no
    // undoing.
    Promise.resolve(element.play()).catch((error: unknown) => console.warn(`VideoPlayer: play refused ${src} (${String(error)})`));
  };
  const pause = () => video.current?.pause();
  // The handle is rebuilt with src because play names the address in its warning.
  useImperativeHandle(player, () => ({ play, pause }), [src]);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // A new address gets a fresh try, so the message of the previous failure goes away.
    setFailed(false);
    element.src = src;
    // Runs before the next source is set and on unmount. The element is held in a variable because
    // the ref is already empty by the time an unmount gets here. Removing the attribute alone does
    // not make the element drop its media; the load() after it does.
    return () => {
      element.pause();
      element.removeAttribute('src');
      element.load();
    };
  }, [src]);

  const onError = () => {
    // The element's error codes start at 1, so 0 in the log means that no error object was set.
    const code = video.current?.error?.code ?? 0;
    console.warn(`VideoPlayer: 视频加载失败 ${src} (media error ${code})`);
    setFailed(true);
  };

  const toggleFullScreen = () => {
    // One button enters and leaves. The frame goes full screen rather than the video, so this
    // control bar and the settings popup stay visible. Where requestFullscreen does not exist, the
    // optional call skips the catch as well and nothing happens.
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
    else frame.current?.requestFullscreen?.().catch((error: unknown) => console.warn(`VideoPlayer: full screen refused (${String(error)})`));
  };

  // The settings popup is placed 36 units above the bottom edge, 4 above this bar; a bar taller
  // than that would run under it.
  const bar = 32 * scale;
  return (
    <div ref={frame} className="video-player" style={{ position: 'relative', width: '100%', background: '#000' }}>
      <video
        ref={video}
        preload="auto"
        playsInline
        style={{ display: 'block', width: '100%', height: 'auto' }}
        onLoadedMetadata={(event) => setDuration(event.currentTarget.duration)}
        onLoadedData={() => playWhenLoaded && play()}
        onTimeUpdate={(event) => setPosition(event.currentTarget.currentTime)}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => {
          setPlaying(false);
          onEnded?.();
        }}
        onError={onError}
      />
      {failed && (
        <div className="video-failed" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 8 * scale, color: '#fff', fontSize: 12 * scale, textAlign: 'center' }}>
          {videoLoadFailedText}
        </div>
      )}
      <div className="video-controls" style={{ display: 'flex', alignItems: 'center', gap: 6 * scale, height: bar, padding: `0 ${6 * scale}px`, color: '#fff', fontSize: 11 * scale, background: 'rgba(0,0,0,0.6)' }}>
        <button type="button" aria-label={playing ? '暂停' : '播放'} onClick={() => (playing ? pause() : play())} style={controlButton(scale)}>
          <svg viewBox="0 0 24 24" width="100%" height="100%" fill="#fff">
            <path d={playing ? 'M6 5h4v14H6zM14 5h4v14h-4z' : 'M7 4l13 8-13 8z'} />
          </svg>
        </button>
        <input
          type="range"
          aria-label="进度"
          min={0}
          max={duration > 0 && Number.isFinite(duration) ? duration : 0}
          step={0.1}
          value={position}
          onChange={(event) => {
            // Only the element is moved. The slider's value is the position state, which changes
            // when the element reports its new time.
            if (video.current) video.current.currentTime = Number(event.target.value);
          }}
          style={{ flex: 1, minWidth: 0, accentColor: '#24e289' }}
        />
        <span>
          {clock(position)}/{clock(duration)}
        </span>
        <button type="button" aria-label="设置" onClick={() => setSettingsOpen(!settingsOpen)} style={controlButton(scale)}>
          <svg viewBox="0 0 24 24" width="100%" height="100%" fill="#fff">
            <path d="M5 10a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm7 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm7 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4z" />
          </svg>
        </button>
        <button type="button" aria-label="全屏" onClick={toggleFullScreen} style={controlButton(scale)}>
          <svg viewBox="0 0 24 24" width="100%" height="100%" fill="none" stroke="#fff" strokeWidth="2.2">
            <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" />
          </svg>
        </button>
      </div>
      {settingsOpen && (
        <VideoSettingsMenu
          speed={speed}
          scale={scale}
          onSpeed={(next) => {
            // The state feeds the popup's label and check mark; the video element has no prop for
            // its rate here, so it is set by hand.
            setSpeed(next);
            if (video.current) video.current.playbackRate = next;
          }}
          onClose={() => setSettingsOpen(false)}
        />
      )}
    </div>
  );
}

/**
 * The fixed flex keeps the buttons at 18 units in a narrow bar, where the slider gives way
 * instead.
 */
function controlButton(scale: number) {
  return { background: 'none', border: 'none', color: '#fff', padding: 0, width: 18 * scale, height: 18 * scale, flex: '0 0 auto', cursor: 'pointer' } as const;
}
