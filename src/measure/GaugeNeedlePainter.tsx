import type { Ref } from 'react';

/** The needle's red, in CSS form. */
const needleColor = '#f44336';

/**
 * The CSS transform that puts the needle at an angle in a box of width × height pixels: a bar
 * 0.2·w long and 0.02·h thick, rotated to the angle, its middle 0.4·w and 0.4·h from the centre
 * (an ellipse when the box is not square), so that in a square box its outer end touches the rim.
 */
export function needleTransform(angle: number, width: number, height: number): string {
  const theta = (angle * Math.PI) / 180;
  const x = width / 2 + 0.4 * width * Math.cos(theta);
  const y = height / 2 + 0.4 * height * Math.sin(theta);
  return `translate(${x - 0.1 * width}px, ${y - 0.01 * height}px) rotate(${angle}deg)`;
}

/** Keyframes of a move no more than this many degrees apart: the centre runs on chords this short. */
const degreesPerKeyframe = 3;

/** The keyframes of a linear move from one angle to another, the needle's centre kept on its ellipse. */
export function needleMoveKeyframes(from: number, to: number, width: number, height: number): Keyframe[] {
  const steps = Math.max(1, Math.ceil(Math.abs(to - from) / degreesPerKeyframe));
  return Array.from({ length: steps + 1 }, (_, i) => ({ offset: i / steps, transform: needleTransform(from + ((to - from) * i) / steps, width, height) }));
}

/** The last move of each needle (asking the element for its animations would recalculate styles). */
const runningMoves = new WeakMap<HTMLElement, Animation>();

/**
 * Moves a drawn needle without React: a linear animation of the transform of its own layer,
 * which the compositor runs, so a moving needle costs the page no work per frame. The needle's
 * own transform, and its "data-angle", are set to where the move ends, so nothing is left to do
 * when it ends. Where the element cannot animate, it jumps there.
 */
export function drawNeedleMove(element: HTMLElement, from: number, to: number, ms: number, width: number, height: number): void {
  runningMoves.get(element)?.cancel();
  element.style.transform = needleTransform(to, width, height);
  element.dataset.angle = to.toFixed(2);
  const move = element.animate?.(needleMoveKeyframes(from, to, width, height), { duration: ms, easing: 'linear' });
  if (move) runningMoves.set(element, move);
}

/** The needle at rest at an angle, a move under way cut short. */
export function drawNeedleAt(element: HTMLElement, angle: number, width: number, height: number): void {
  runningMoves.get(element)?.cancel();
  element.style.transform = needleTransform(angle, width, height);
  element.dataset.angle = angle.toFixed(2);
}

/** The needle bar for a box of width × height pixels, first drawn at `angle`. */
export function GaugeNeedlePainter({ angle, width, height, ref }: { angle: number; width: number; height: number; ref?: Ref<HTMLDivElement> }) {
  return (
    <div
      ref={ref}
      className="gauge-needle"
      data-angle={angle.toFixed(2)}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: 0.2 * width,
        height: 0.02 * height,
        background: needleColor,
        transformOrigin: 'center',
        transform: needleTransform(angle, width, height),
        willChange: 'transform',
        pointerEvents: 'none',
      }}
    />
  );
}
