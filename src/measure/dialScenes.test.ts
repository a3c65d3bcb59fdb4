/*
 * Exercises the needle painter and the scene player by drawing into a fake 2D context that writes
 * down what it is asked to draw. Most tests build a scene with dialWith, which attaches a canvas,
 * sends the given messages in order and hands back the means to send more, step the time and read
 * the drawings. Time moves only by advance, and pending tells whether frames or timers are still
 * outstanding. The recorded positions are CSS pixels, because the fake ignores the pixel ratio
 * passed to setTransform.
 */
import { describe, expect, it } from 'vitest';
import { paintNeedle, type DialContext } from './dialPainting';
import { type DialMessage, DialScenes } from './dialScenes';
import { steppedClock } from './steppedClock';

/** A 2D context that keeps what was drawn: the needle's angle and centre, the texts and their fonts. */
function recordingContext() {
  const drawn = { needles: [] as Array<{ x: number; y: number; angle: number; rect: number[] }>, texts: [] as Array<{ text: string; font: string; x: number; y: number }> };
  // The transform in force. It is replaced rather than changed in place, and fillRect copies it,
  // so a recorded needle keeps its own position and angle.
  let at = { x: 0, y: 0, angle: 0 };
  const ctx = {
    font: '',
    fillStyle: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    // Each picture starts with setTransform, so the reset here keeps one frame's rotation out of
    // the next.
    setTransform: () => (at = { x: 0, y: 0, angle: 0 }),
    clearRect: () => undefined,
    translate: (x: number, y: number) => (at = { ...at, x, y }),
    // Turned back from radians to degrees, so that tests compare with the angles they aimed at.
    rotate: (angle: number) => (at = { ...at, angle: (angle * 180) / Math.PI }),
    // The painter fills a rectangle for the needle alone, so one call counts as one drawn needle.
    fillRect: (...rect: number[]) => drawn.needles.push({ ...at, rect }),
    // a character is 0.6 of the font's size wide
    measureText: (text: string) => ({ width: text.length * 0.6 * Number(/(\d+(\.\d+)?)px/.exec(ctx.font)![1]), fontBoundingBoxAscent: 8, fontBoundingBoxDescent: 2 }),
    // The font is read at the moment of drawing, after the fitting loop has settled on a size.
    fillText: (text: string, x: number, y: number) => drawn.texts.push({ text, font: ctx.font, x, y }),
  };
  return { ctx: ctx as unknown as DialContext, drawn };
}

/** A message before the dial gives it its canvas's id. */
type Unsent = { [K in DialMessage['kind']]: Omit<Extract<DialMessage, { kind: K }>, 'id'> }[DialMessage['kind']];

/**
 * The attach has to go first: the scene player drops messages for an id it does not hold.
 */
function dialWith(...messages: Unsent[]) {
  const { ctx, drawn } = recordingContext();
  const time = steppedClock();
  const scenes = new DialScenes(time.clock);
  const canvas = { width: 0, height: 0, getContext: () => ctx } as unknown as HTMLCanvasElement;
  const send = (message: Unsent) => scenes.handle({ id: 1, ...message });
  send({ kind: 'attach', canvas });
  for (const message of messages) send(message);
  return { send, drawn, canvas, ...time };
}

const size = (width: number, height: number, pixelRatio = 1) => ({ kind: 'size', width, height, pixelRatio }) as const;

describe('the needle', () => {
  // 270 degrees points straight up with y down: cos is 0 and sin is -1, so y = 100 - 80 = 20. The
  // second row is 400 degrees in a box that is not square, where the two radii differ.
  it.each([
    [270, 200, 200, { x: 100, y: 20 }],
    [140 + 260, 200, 100, { x: 100 + 80 * Math.cos((40 * Math.PI) / 180), y: 50 + 40 * Math.sin((40 * Math.PI) / 180) }],
  ])('at %s degrees has its middle 0.4 of the box from the centre (%s × %s), a bar 0.2 w long and 0.02 h thick', (angle, width, height, expected) => {
    const { ctx, drawn } = recordingContext();
    paintNeedle(ctx, angle, width, height);
    const [needle] = drawn.needles;
    expect(needle.x).toBeCloseTo(expected.x, 9);
    expect(needle.y).toBeCloseTo(expected.y, 9);
    expect(needle.angle).toBeCloseTo(angle, 9);
    expect(needle.rect).toEqual([-0.1 * width, -0.01 * height, 0.2 * width, 0.02 * height]);
  });

  it('rests at its first angle, then moves linearly to a new one in 300 ms, at most 30 frames a second, and stops drawing there', () => {
    const dial = dialWith(size(200, 200, 2), { kind: 'aim', angle: 140 });
    expect([dial.canvas.width, dial.canvas.height]).toEqual([400, 400]);
    expect(dial.drawn.needles.map((n) => n.angle)).toEqual([140]);
    // A needle put down at rest has a move of 0 ms, which counts as finished, so no frame is
    // requested.
    expect(dial.pending()).toBe(0);

    dial.send({ kind: 'aim', angle: 200 });
    dial.advance(400);
    const angles = dial.drawn.needles.slice(1).map((n) => n.angle);
    // The move is painted as soon as it starts, at progress 0, so the old angle is drawn once
    // more.
    expect(angles[0]).toBe(140);
    expect(angles.at(-1)).toBeCloseTo(200, 9);
    // 300 ms at 30 frames a second is about 9 steps, plus the picture at the start.
    expect(angles.length).toBeGreaterThanOrEqual(9);
    expect(angles.length).toBeLessThanOrEqual(11);
    for (let i = 1; i < angles.length; i++) expect(angles[i]).toBeGreaterThan(angles[i - 1]);
    expect(dial.pending()).toBe(0);
  });

  it('comes to rest on the latest target when targets arrive during a move', () => {
    const dial = dialWith(size(200, 200), { kind: 'aim', angle: 140 }, { kind: 'aim', angle: 200 });
    dial.advance(100);
    dial.send({ kind: 'aim', angle: 300 });
    dial.advance(50);
    dial.send({ kind: 'aim', angle: 250 });
    dial.advance(1000);
    expect(dial.drawn.needles.at(-1)!.angle).toBeCloseTo(250, 9);
    // The target of 300 is replaced 50 ms after it arrives, and the needle must not swing past 250
    // on its way.
    expect(Math.max(...dial.drawn.needles.map((n) => n.angle))).toBeCloseTo(250, 9);
  });

  it('lets go of its frames and timers when the canvas is detached', () => {
    const dial = dialWith(size(200, 200), { kind: 'aim', angle: 140 }, { kind: 'aim', angle: 200 });
    dial.send({ kind: 'aim', angle: 260 });
    expect(dial.pending()).toBeGreaterThan(0);
    dial.send({ kind: 'detach' });
    // A frame left behind would go on painting a scene that the map has already dropped.
    expect(dial.pending()).toBe(0);
  });
});

describe('a live number', () => {
  const look = { color: '#fff', weight: 400, family: 'sans-serif', size: 20, scale: 2 };

  it('is drawn centred at its own size when it fits, one design unit smaller at a time when it does not', () => {
    // 58 × 2 = 116 px wide: "85" at 40 px is 48 px, "-12345" needs 116 / (6 × 0.6 × 2) = 16 units
    const dial = dialWith(size(116, 80), { kind: 'look', look }, { kind: 'text', text: '85' });
    // At 17 units the text is 6 × 0.6 × 34 = 122.4 px, over the limit of 116.5; at 16 it is 115.2
    // px and fits.
    dial.send({ kind: 'text', text: '-12345' });
    // the baseline sits (ascent - descent) / 2 below the middle of the box
    expect(dial.drawn.texts).toEqual([
      { text: '85', font: '400 40px sans-serif', x: 58, y: 43 },
      { text: '-12345', font: '400 32px sans-serif', x: 58, y: 43 },
    ]);
  });

  it('drawn under the needle, is centred in its band and drawn again with every frame of a move', () => {
    const dial = dialWith(size(200, 200), { kind: 'aim', angle: 140 }, { kind: 'look', look, band: { top: 60, height: 40 } }, { kind: 'text', text: '85' });
    dial.send({ kind: 'aim', angle: 200 });
    dial.advance(400);
    // The baseline is 60 + 40 / 2 + (8 - 2) / 2 = 83. A set with a single member shows that no
    // frame shifted the text.
    expect(new Set(dial.drawn.texts.map((t) => `${t.text} ${t.x} ${t.y}`))).toEqual(new Set(['85 100 83']));
    // every picture since the text arrived (the first two had none yet) has it under the needle
    expect(dial.drawn.texts.length).toBe(dial.drawn.needles.length - 2);
  });

  // The text is stored with no look, the look then keeps that text, and the size, sent last, gives
  // the first box that can be painted.
  it('waits for its box and its look before drawing', () => {
    const dial = dialWith({ kind: 'text', text: '85' });
    expect(dial.drawn.texts).toEqual([]);
    dial.send({ kind: 'look', look });
    dial.send(size(116, 80));
    expect(dial.drawn.texts.map((t) => t.text)).toEqual(['85']);
  });
});
