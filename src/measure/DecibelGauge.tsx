import { reaction } from 'mobx';
import { useRef } from 'react';
import { screenScale } from '../ui/scale';
import { gaugeAngle } from './gaugeAngle';
import type { TextBand, TextLook } from './dialPainting';
import { followText } from './LiveText';
import { useDialCanvas } from './useDialCanvas';

/** A text drawn under the needle, in a band of the gauge's box (CSS pixels from its top). */
export interface GaugeCentreText {
  read: () => string;
  look: TextLook;
  band: TextBand;
  testId?: string;
}

export interface DecibelGaugeProps {
  /** The level to show, in dB, read from the store: a new level moves the needle without a render. */
  level: () => number;
  min?: number;
  max?: number;
  /** Requested box in design units; a smaller parent box squeezes it (the needle then follows an ellipse). */
  width: number;
  height: number;
  /** Design units to pixels; the screen scale by default. */
  scale?: number;
  /** The level's number, drawn on the needle's canvas (which is then an image named by it). */
  centre?: GaugeCentreText;
}

/**
 * The needle of the meter's dial over the face image: turns the level into an angle on the
 * 260-degree arc and moves the needle there in 300 ms. The needle is drawn, and moved, on a
 * canvas by the dial's worker (with the level's number under it, when given); the page only hands
 * it each new angle. The canvas's "data-angle" is where the needle comes to rest.
 */
export function DecibelGauge({ level, min = 0, max = 120, width, height, scale = screenScale(), centre }: DecibelGaugeProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const firstAngle = useRef(gaugeAngle(level(), min, max));

  useDialCanvas(
    canvas,
    (drawing, element) => {
      const stopAiming = reaction(
        () => gaugeAngle(level(), min, max),
        (angle) => {
          element.dataset.angle = angle.toFixed(2);
          drawing.aim(angle);
        },
        { fireImmediately: true },
      );
      if (!centre) return stopAiming;
      drawing.look(centre.look, centre.band);
      const stopWriting = followText(drawing, element, centre.read);
      return () => {
        stopAiming();
        stopWriting();
      };
    },
    [level, min, max, centre],
  );

  return (
    <div className="decibel-gauge" style={{ position: 'relative', width: width * scale, height: height * scale, maxWidth: '100%', maxHeight: '100%' }}>
      <canvas
        ref={canvas}
        className="gauge-needle"
        role={centre ? 'img' : undefined}
        data-testid={centre?.testId}
        data-angle={firstAngle.current.toFixed(2)}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
      />
    </div>
  );
}
