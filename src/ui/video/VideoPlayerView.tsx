import { type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { formatPlayerClock, formatRemaining } from '../formatters';
import { VideoSettingsMenu, type VideoSettingsTexts } from './VideoSettingsMenu';

/** What a card or page does with its player. */
export interface VideoPlayer {
  play(): void;
  pause(): void;
  /** Moves the video to a position in seconds. */
  seekTo(seconds: number): void;
  /** The video element, for pages that read its position and playback rate. */
  element(): HTMLVideoElement | null;
}

export interface VideoPlayerViewProps {
  src: string;
  /** Design units to pixels. */
  scale: number;
  /** Start playback as soon as the video has loaded. */
  playWhenLoaded?: boolean;
  onEnded?: () => void;
  player?: Ref<VideoPlayer>;
  /** The settings button with its popup and these texts; none without. */
  settings?: VideoSettingsTexts & { showQuality: boolean };
  /** The full-screen button. */
  fullScreen?: boolean;
  /** After each seek on the progress bar, with the new position in seconds. */
  onSeek?: (seconds: number) => void;
  /** Every change of the position while the video plays or is moved. */
  onPosition?: (seconds: number, duration: number) => void;
  /** Take the whole height of the box, so that a failure message covers all of it. */
  fillHeight?: boolean;
}

export const videoLoadFailedText = '视频加载失败，请检查网络后重试';

/**
 * A video as wide as its box at its own aspect ratio, with its control bar: the mute switch, play
 * and pause, the position, a progress bar that seeks and shows what is buffered, the remaining
 * time, and where the page asks for them the settings popup (playback speed) and a full-screen
 * button. A video that cannot be loaded shows a message in its place and is logged; unmounting
 * stops it and lets go of the stream.
 */
export function VideoPlayerView({ src, scale, playWhenLoaded = false, onEnded, player, settings, fullScreen = false, onSeek, onPosition, fillHeight = false }: VideoPlayerViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const [playing, setPlaying] = useState(false);
  const [muted, setMuted] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [buffered, setBuffered] = useState(0);
  const [failed, setFailed] = useState(false);
  const [speed, setSpeed] = useState(1);
  const [settingsOpen, setSettingsOpen] = useState(false);

  const play = () => {
    const element = video.current;
    if (!element) return;
    Promise.resolve(element.play()).catch((error: unknown) => console.warn(`VideoPlayer: play refused ${src} (${String(error)})`));
  };
  const pause = () => video.current?.pause();
  const seekTo = (seconds: number) => {
    if (video.current && Number.isFinite(seconds)) video.current.currentTime = Math.max(0, seconds);
  };
  useImperativeHandle(player, () => ({ play, pause, seekTo, element: () => video.current }), [src]);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    setFailed(false);
    element.src = src;
    return () => {
      element.pause();
      element.removeAttribute('src');
      element.load();
    };
  }, [src]);

  const onError = () => {
    const code = video.current?.error?.code ?? 0;
    console.warn(`VideoPlayer: 视频加载失败 ${src} (media error ${code})`);
    setFailed(true);
  };

  /** Loads the video again after a failure; a player that was asked to play plays once it has loaded. */
  const retry = () => {
    const element = video.current;
    if (!element) return;
    setFailed(false);
    element.src = src;
    element.load();
  };

  const report = (element: HTMLVideoElement) => {
    setPosition(element.currentTime);
    onPosition?.(element.currentTime, element.duration);
  };

  const toggleFullScreen = () => {
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
    else frame.current?.requestFullscreen?.().catch((error: unknown) => console.warn(`VideoPlayer: full screen refused (${String(error)})`));
  };

  const bar = 32 * scale;
  const knownDuration = duration > 0 && Number.isFinite(duration) ? duration : 0;
  const playedPercent = knownDuration ? (position / knownDuration) * 100 : 0;
  const bufferedPercent = knownDuration ? (buffered / knownDuration) * 100 : 0;
  return (
    <div ref={frame} className="video-player" style={{ position: 'relative', width: '100%', height: fillHeight ? '100%' : undefined, background: '#000' }}>
      <video
        ref={video}
        preload="auto"
        playsInline
        muted={muted}
        style={{ display: 'block', width: '100%', height: 'auto' }}
        onLoadedMetadata={(event) => setDuration(event.currentTarget.duration)}
        onDurationChange={(event) => setDuration(event.currentTarget.duration)}
        onLoadedData={() => playWhenLoaded && play()}
        onTimeUpdate={(event) => report(event.currentTarget)}
        onSeeked={(event) => report(event.currentTarget)}
        onProgress={(event) => {
          const ranges = event.currentTarget.buffered;
          setBuffered(ranges.length ? ranges.end(ranges.length - 1) : 0);
        }}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => {
          setPlaying(false);
          onEnded?.();
        }}
        onError={onError}
      />
      {failed && (
        <div
          className="video-failed"
          role="alert"
          style={{ position: 'absolute', inset: 0, zIndex: 2, display: 'flex', flexDirection: 'column', gap: 10 * scale, alignItems: 'center', justifyContent: 'center', padding: 8 * scale, color: '#fff', fontSize: 12 * scale, textAlign: 'center', background: '#000' }}
        >
          {videoLoadFailedText}
          <button
            type="button"
            onClick={retry}
            style={{ height: 30 * scale, padding: `0 ${20 * scale}px`, border: 'none', borderRadius: 15 * scale, background: '#1ec4a6', color: '#fff', fontSize: 13 * scale }}
          >
            重试
          </button>
        </div>
      )}
      <div className="video-controls" style={{ display: 'flex', alignItems: 'center', gap: 6 * scale, height: bar, padding: `0 ${6 * scale}px`, color: '#fff', fontSize: 11 * scale, background: 'rgba(0,0,0,0.6)' }}>
        <button type="button" aria-label={muted ? '打开声音' : '静音'} aria-pressed={muted} onClick={() => setMuted(!muted)} style={controlButton(scale)}>
          <svg viewBox="0 0 24 24" width="100%" height="100%" fill="#fff">
            <path d="M4 9h4l5-4v14l-5-4H4z" />
            {muted ? <path d="M16 9l5 6M21 9l-5 6" stroke="#fff" strokeWidth="2" /> : <path d="M16 8a5 5 0 0 1 0 8" stroke="#fff" strokeWidth="2" fill="none" />}
          </svg>
        </button>
        <button type="button" aria-label={playing ? '暂停' : '播放'} onClick={() => (playing ? pause() : play())} style={controlButton(scale)}>
          <svg viewBox="0 0 24 24" width="100%" height="100%" fill="#fff">
            <path d={playing ? 'M6 5h4v14H6zM14 5h4v14h-4z' : 'M7 4l13 8-13 8z'} />
          </svg>
        </button>
        <span data-testid="video-position">{formatPlayerClock(position)}</span>
        <input
          type="range"
          aria-label="进度"
          min={0}
          max={knownDuration}
          step={0.1}
          value={position}
          onChange={(event) => {
            const seconds = Number(event.target.value);
            seekTo(seconds);
            setPosition(seconds);
            onSeek?.(seconds);
          }}
          style={{
            flex: 1,
            minWidth: 0,
            accentColor: '#24e289',
            background: `linear-gradient(to right, #24e289 ${playedPercent}%, rgba(255,255,255,0.55) ${playedPercent}%, rgba(255,255,255,0.55) ${bufferedPercent}%, rgba(255,255,255,0.2) ${bufferedPercent}%)`,
          }}
        />
        <span data-testid="video-remaining">{formatRemaining(position, knownDuration)}</span>
        {settings && (
          <button type="button" aria-label="设置" onClick={() => setSettingsOpen(!settingsOpen)} style={controlButton(scale)}>
            <svg viewBox="0 0 24 24" width="100%" height="100%" fill="#fff">
              <path d="M5 10a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm7 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm7 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4z" />
            </svg>
          </button>
        )}
        {fullScreen && (
          <button type="button" aria-label="全屏" onClick={toggleFullScreen} style={controlButton(scale)}>
            <svg viewBox="0 0 24 24" width="100%" height="100%" fill="none" stroke="#fff" strokeWidth="2.2">
              <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" />
            </svg>
          </button>
        )}
      </div>
      {settings && settingsOpen && (
        <VideoSettingsMenu
          speed={speed}
          texts={settings}
          showQuality={settings.showQuality}
          scale={scale}
          onSpeed={(next) => {
            setSpeed(next);
            if (video.current) video.current.playbackRate = next;
          }}
          onClose={() => setSettingsOpen(false)}
        />
      )}
    </div>
  );
}

function controlButton(scale: number) {
  return { background: 'none', border: 'none', color: '#fff', padding: 0, width: 18 * scale, height: 18 * scale, flex: '0 0 auto', cursor: 'pointer' } as const;
}
