import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { screenScale } from '../ui/scale';
import { screenFrameClock, type FrameClock } from './frameClock';
import { GaugeNeedlePainter } from './GaugeNeedlePainter';
import { gaugeAngle } from './gaugeAngle';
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
  clock?: FrameClock;
}

/**
 * The needle of the meter's dial over the face image: turns the level into an angle on the
 * 260-degree arc and moves the needle there in 300 ms. Only the gauge repaints on each frame.
 */
export function DecibelGauge({ value, min = 0, max = 120, width, height, scale = screenScale(), clock = screenFrameClock }: DecibelGaugeProps) {
  const box = useRef<HTMLDivElement>(null);
  const [angle, setAngle] = useState(() => gaugeAngle(value, min, max));
  const [painted, setPainted] = useState({ width: width * scale, height: height * scale });
  const motion = useRef<NeedleMotion | null>(null);
  const shownValue = useRef(value);

  if (motion.current === null) motion.current = new NeedleMotion(angle, clock, setAngle);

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
      if (rect.width > 0 && rect.height > 0) setPainted({ width: rect.width, height: rect.height });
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
      <GaugeNeedlePainter angle={angle} width={painted.width} height={painted.height} />
    </div>
  );
}
