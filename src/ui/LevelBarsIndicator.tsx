import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, useState } from 'react';
import { soundPlayer } from '../platform/audio/player/soundPlayer';
import { LEVEL_BARS_CYCLE_MS, LEVEL_BAR_COUNT, cycleProgress, interpolateBars, levelBarRects, randomBarTargets } from './levelBars';
import { dp, screenScale } from './scale';
import { endLevelBarsIndicator, type StoppablePlayer } from './viewTeardown';

export interface LevelBarsIndicatorProps {
  playing: boolean;
  /** Design width of the drawing (170 by default; the audio list uses 26.67). */
  width?: number;
  /** The player whose playback the bars show; stopped when the view goes away for good. */
  player?: StoppablePlayer;
}

const zeros = () => new Array<number>(LEVEL_BAR_COUNT).fill(0);

/** Five bars that move to new random heights every 500 ms while audio plays, and lie flat otherwise. */
export const LevelBarsIndicator = observer(function LevelBarsIndicator({ playing, width = 170, player = soundPlayer }: LevelBarsIndicatorProps) {
  const [heights, setHeights] = useState<number[]>(zeros);
  const playerRef = useRef(player);
  playerRef.current = player;
  const gradientId = `bars${useId().replace(/[^a-zA-Z0-9]/g, '')}`;

  useEffect(() => {
    if (!playing) {
      setHeights(zeros());
      return;
    }
    let previous = zeros();
    let targets = zeros();
    let cycleStart = 0;
    let frame = 0;
    let cycleTimer: ReturnType<typeof setTimeout> | undefined;
    const tick = (now: number) => {
      const t = cycleProgress(now, cycleStart);
      setHeights(interpolateBars(previous, targets, t));
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    const cycle = () => {
      previous = targets;
      targets = randomBarTargets();
      cycleStart = performance.now();
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(tick);
      cycleTimer = setTimeout(cycle, LEVEL_BARS_CYCLE_MS);
    };
    cycle();
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(cycleTimer);
    };
  }, [playing]);

  // Declared after the animation, so that at the end the animation stops first, then the playback.
  useEffect(() => () => endLevelBarsIndicator(null, playerRef.current), []);

  const scale = screenScale();
  const w = dp(width);
  const h = dp(20);
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} data-testid="level-bars" aria-hidden="true">
      {levelBarRects(heights, w, h, scale).map((bar, i) => (
        <g key={i}>
          <linearGradient id={`${gradientId}-${i}`} x1="0" y1={bar.y + bar.height - bar.radius} x2="0" y2={bar.y + bar.radius} gradientUnits="userSpaceOnUse">
            <stop offset="0" stopColor="#555555" />
            <stop offset="1" stopColor="#000000" />
          </linearGradient>
          <rect x={bar.x} y={bar.y} width={bar.width} height={bar.height} rx={bar.radius} ry={bar.radius} fill={`url(#${gradientId}-${i})`} />
        </g>
      ))}
    </svg>
  );
});
