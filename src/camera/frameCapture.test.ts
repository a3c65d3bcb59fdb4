import { describe, expect, it } from 'vitest';
import { FrameCapture } from './frameCapture';

/** A frame capture on a hand-driven clock, whose captures the test completes one by one. */
function harness() {
  let now = 1000;
  let tick: () => void = () => {};
  const pending: { resolve: (bytes: Uint8Array | null) => void; final: boolean }[] = [];
  const written = new Map<number, number>();
  let captureNo = 0;
  const frames = new FrameCapture('/temporary/video/1', 1000, {
    capture: (final) => new Promise((resolve) => pending.push({ resolve, final })),
    write: async (path, bytes) => void written.set(Number(/image(\d+)\.png$/.exec(path)![1]), bytes[0]!),
    now: () => now,
    every: (_ms, t) => {
      tick = t;
      return { cancel: () => (tick = () => {}) };
    },
  });
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return {
    frames,
    written,
    pending,
    /** Moves the clock to `ms` after the start and fires the timer. */
    at(ms: number) {
      now = 1000 + ms;
      tick();
    },
    async complete(i: number, empty = false) {
      captureNo += 1;
      pending[i]!.resolve(empty ? null : Uint8Array.of(captureNo));
      await flush();
    },
  };
}

describe('panel frames', () => {
  it('number frames by their 40 ms slot and fill a missed or empty slot with the frame before it', async () => {
    const h = harness();
    h.frames.start(); // slot 1
    await h.complete(0); // frame 1 = capture 1
    h.at(95); // slot 3: slot 2 was missed by the timer
    await h.complete(1); // capture 2
    h.at(125); // slot 4, gives nothing
    await h.complete(2, true);
    h.at(165); // slot 5
    await h.complete(3); // capture 4 (3 was empty)
    expect([...h.written.entries()].sort((a, b) => a[0] - b[0])).toEqual([
      [1, 1],
      [2, 1],
      [3, 2],
      [4, 2],
      [5, 4],
    ]);
  });

  it('keep at most two captures in flight and place a late capture in its own slot', async () => {
    const h = harness();
    h.frames.start(); // slot 1
    h.at(40); // slot 2
    h.at(80); // slot 3: refused, two in flight
    expect(h.pending).toHaveLength(2);
    await h.complete(1); // slot 2 finishes first: slot 1 gets its copy
    await h.complete(0); // slot 1 comes late: already written, dropped
    expect([...h.written.keys()]).toEqual([1, 2]);
  });

  it('end at the slot of the stop tap, filling up to it, so the frames never outlast the video', async () => {
    const h = harness();
    h.frames.start();
    await h.complete(0);
    h.at(200); // slot 6, still in flight at the stop
    const stopping = h.frames.stop(1000 + 5000);
    h.at(5200); // no capture after the stop
    await h.complete(1);
    await stopping;
    expect(h.pending).toHaveLength(2);
    expect(h.frames.framesWritten).toBe(125);
    expect(Math.max(...h.written.keys())).toBe(125);
  });

  it('give the slots before the first real frame that frame, and draw one at the stop when none came', async () => {
    const early = harness();
    early.frames.start(); // slot 1: nothing to show yet
    await early.complete(0, true);
    early.at(40);
    await early.complete(1, true);
    early.at(85); // slot 3: the first real frame
    await early.complete(2);
    expect([...early.written.entries()].sort((a, b) => a[0] - b[0])).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);

    const silent = harness();
    silent.frames.start();
    await silent.complete(0, true);
    silent.at(100);
    await silent.complete(1, true);
    const stopping = silent.frames.stop(1000 + 200);
    await new Promise((r) => setTimeout(r, 0));
    expect(silent.pending.map((p) => p.final)).toEqual([false, false, true]);
    await silent.complete(2);
    await stopping;
    expect([...silent.written.values()]).toEqual([3, 3, 3, 3, 3]);
  });
});
