import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { screenScale } from '../ui/scale';
import { GaugeNeedlePainter, drawNeedleAt, drawNeedleMove } from './GaugeNeedlePainter';
import { gaugeAngle } from './gaugeAngle';
import { screenMotionClock, type MotionClock } from './motionClock';
import { NeedleMotion } from './needleMotion';
import { endDecibelGauge } from './pageTeardown';

export interface DecibelGaugeProps {
  /** Level to show, in dB. */
  value: number;
  min?: number;
  max?: number;
  /** Requested box in design units; a smaller parent box squeezes it (the needle then follows an ellipse). */
  width: number;
  height: number;
  /** Design units to pixels; the screen scale by default. */
  scale?: number;
  clock?: MotionClock;
}

/**
 * The needle of the meter's dial over the face image: turns the level into an angle on the
 * 260-degree arc and moves the needle there in 300 ms. A move is one animation of the needle's
 * transform run by the compositor (no React render, no layout per frame); React renders the gauge
 * only when the level or its box changes.
 */
export function DecibelGauge({ value, min = 0, max = 120, width, height, scale = screenScale(), clock = screenMotionClock }: DecibelGaugeProps) {
  const box = useRef<HTMLDivElement>(null);
  const needle = useRef<HTMLDivElement>(null);
  const [painted, setPainted] = useState({ width: width * scale, height: height * scale });
  const paintedBox = useRef(painted);
  paintedBox.current = painted;
  const motion = useRef<NeedleMotion | null>(null);
  const shownValue = useRef(value);

  motion.current ??= new NeedleMotion(gaugeAngle(value, min, max), clock, {
    move: (from, to, ms) => needle.current && drawNeedleMove(needle.current, from, to, ms, paintedBox.current.width, paintedBox.current.height),
  });
  const currentMotion = motion.current;
  // Rendered again only for a new box: a new level must not make React touch the needle's style.
  const needleElement = useMemo(
    () => <GaugeNeedlePainter ref={needle} angle={currentMotion.lastTargetAngle} width={painted.width} height={painted.height} />,
    [currentMotion, painted],
  );

  useEffect(() => {
    if (value === shownValue.current) return;
    shownValue.current = value;
    motion.current?.aimAt(gaugeAngle(value, min, max));
  }, [value, min, max]);

  useEffect(() => () => endDecibelGauge(motion.current), []);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      if (rect.width <= 0 || rect.height <= 0 || (rect.width === paintedBox.current.width && rect.height === paintedBox.current.height)) return;
      setPainted({ width: rect.width, height: rect.height });
      // a move under way was drawn for the old box: the needle goes straight to its target
      if (needle.current) drawNeedleAt(needle.current, motion.current!.lastTargetAngle, rect.width, rect.height);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={box}
      className="decibel-gauge"
      style={{ position: 'relative', width: width * scale, height: height * scale, maxWidth: '100%', maxHeight: '100%' }}
    >
      {needleElement}
    </div>
  );
}
