import { type DialContext, type TextBand, type TextLook, paintFittedText, paintNeedle } from './dialPainting';
import type { MotionClock } from './motionClock';
import { NeedleMotion } from './needleMotion';
import { endDecibelGauge } from './pageTeardown';

/** A canvas of the dial and what it shows, as the page hands them to whoever draws them. */
export type DialMessage =
  | { id: number; kind: 'attach'; canvas: OffscreenCanvas | HTMLCanvasElement }
  | { id: number; kind: 'size'; width: number; height: number; pixelRatio: number }
  /** The needle's new target angle; the first one puts it there at rest. */
  | { id: number; kind: 'aim'; angle: number }
  /** How the canvas's text is drawn, and the band it is centred in (the whole canvas when none). */
  | { id: number; kind: 'look'; look: TextLook; band?: TextBand }
  | { id: number; kind: 'text'; text: string }
  | { id: number; kind: 'detach' };

/** The needle's timers, and animation frames on the same time line (the worker's or the page's own). */
export interface FrameClock extends MotionClock {
  requestFrame(run: (time: number) => void): number;
  cancelFrame(handle: number): void;
}

interface Move {
  from: number;
  to: number;
  start: number;
  ms: number;
}

interface Scene {
  canvas: OffscreenCanvas | HTMLCanvasElement;
  ctx: DialContext | null;
  width: number;
  height: number;
  pixelRatio: number;
  needle: { motion: NeedleMotion; move: Move } | null;
  text: { look: TextLook | null; band?: TextBand; text: string } | null;
  frame: number | null;
  paintedAt: number;
}

/**
 * A moving needle is drawn at most 30 times a second: every drawn frame also costs the page a
 * task (the canvas's picture is posted to its element), and 30 steps a second move it smoothly.
 */
const needleFrameMs = 1000 / 30;

/**
 * Draws the dial's canvases from the messages the page sends: a needle that follows its targets
 * with 300 ms linear moves (drawn on animation frames while it moves, nothing drawn while it
 * rests) and a text fitted to its band, on a canvas of its own or under the needle. Runs in a worker that holds the canvases, or on the page
 * where a canvas cannot be handed over.
 */
export class DialScenes {
  private readonly scenes = new Map<number, Scene>();

  constructor(private readonly clock: FrameClock) {}

  handle(message: DialMessage): void {
    if (message.kind === 'attach') {
      const ctx = message.canvas.getContext('2d') as DialContext | null;
      this.scenes.set(message.id, { canvas: message.canvas, ctx, width: 0, height: 0, pixelRatio: 1, needle: null, text: null, frame: null, paintedAt: -Infinity });
      return;
    }
    const scene = this.scenes.get(message.id);
    if (!scene) return;
    switch (message.kind) {
      case 'detach':
        if (scene.frame !== null) this.clock.cancelFrame(scene.frame);
        endDecibelGauge(scene.needle?.motion ?? null);
        this.scenes.delete(message.id);
        return;
      case 'size':
        scene.width = message.width;
        scene.height = message.height;
        scene.pixelRatio = message.pixelRatio;
        scene.canvas.width = Math.max(1, Math.round(message.width * message.pixelRatio));
        scene.canvas.height = Math.max(1, Math.round(message.height * message.pixelRatio));
        break;
      case 'aim':
        if (scene.needle) {
          scene.needle.motion.aimAt(message.angle);
          return;
        }
        scene.needle = this.needleOf(scene, message.angle);
        break;
      case 'look':
        scene.text = { text: scene.text?.text ?? '', look: message.look, band: message.band };
        break;
      case 'text':
        scene.text = { ...(scene.text ?? { look: null }), text: message.text };
        break;
    }
    this.paint(scene, this.clock.now());
  }

  private needleOf(scene: Scene, angle: number): Scene['needle'] {
    const move: Move = { from: angle, to: angle, start: 0, ms: 0 };
    const motion = new NeedleMotion(angle, this.clock, {
      move: (from, to, ms) => {
        Object.assign(move, { from, to, ms, start: this.clock.now() });
        this.paint(scene, this.clock.now());
      },
    });
    return { motion, move };
  }

  private paint(scene: Scene, now: number): void {
    const { ctx } = scene;
    if (!ctx || scene.width <= 0 || scene.height <= 0) return;
    scene.paintedAt = now;
    ctx.setTransform(scene.pixelRatio, 0, 0, scene.pixelRatio, 0, 0);
    ctx.clearRect(0, 0, scene.width, scene.height);
    const { text } = scene;
    if (text?.look) paintFittedText(ctx, text.text, text.look, scene.width, text.band ?? { top: 0, height: scene.height });
    if (!scene.needle) return;
    const { from, to, start, ms } = scene.needle.move;
    const progress = ms <= 0 ? 1 : Math.min(1, Math.max(0, (now - start) / ms));
    paintNeedle(ctx, from + (to - from) * progress, scene.width, scene.height);
    if (progress < 1 && scene.frame === null)
      this.nextFrame(scene);
  }

  /** The next frame of a move, no sooner than a needle frame's time after the last one drawn. */
  private nextFrame(scene: Scene): void {
    scene.frame = this.clock.requestFrame((time) => {
      scene.frame = null;
      if (time - scene.paintedAt < needleFrameMs - 2) this.nextFrame(scene);
      else this.paint(scene, time);
    });
  }
}
