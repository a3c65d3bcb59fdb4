/*
 * Pins down the exact time limits of the tap lock and the debouncer on a fake clock. Each test
 * moves the clock by hand to one millisecond before a limit and then onto it, so an off-by-one in
 * either delay shows up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from './Debouncer';
import { throttledTap } from './throttledTap';

// Must run before the code under test calls `setTimeout`, or its timers would run on real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('throttledTap', () => {
  it('runs three taps within a second once, and a tap a second after the first again', () => {
    const state = { tapLocked: false };
    const action = vi.fn();
    throttledTap(state, action);
    vi.advanceTimersByTime(400);
    throttledTap(state, action);
    // 400 + 599 = 999 ms after the first tap, so the lock still holds; the dropped tap at 400 did
    // not extend it.
    vi.advanceTimersByTime(599);
    throttledTap(state, action);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    throttledTap(state, action);
    expect(action).toHaveBeenCalledTimes(2);
  });

  // Holds because `throttledTap` starts the unlock timer before it calls the action.
  it('unlocks even when the action throws', () => {
    const state = { tapLocked: false };
    expect(() => throttledTap(state, () => { throw new Error('boom'); })).toThrow('boom');
    vi.advanceTimersByTime(1000);
    expect(state.tapLocked).toBe(false);
  });
});

describe('Debouncer', () => {
  it('runs five calls 200 ms apart once, a second after the fifth', () => {
    const debouncer = new Debouncer(1000);
    const action = vi.fn();
    for (let i = 0; i < 5; i++) {
      debouncer.run(action);
      // No step after the fifth call, so the 999 ms below count from that call.
      if (i < 4) vi.advanceTimersByTime(200);
    }
    vi.advanceTimersByTime(999);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(5000);
    expect(action).toHaveBeenCalledOnce();
  });

  it('runs the action of the last call, and cancel drops it', () => {
    const debouncer = new Debouncer(1000);
    const first = vi.fn();
    const last = vi.fn();
    debouncer.run(first);
    debouncer.run(last);
    vi.advanceTimersByTime(1000);
    expect(first).not.toHaveBeenCalled();
    expect(last).toHaveBeenCalledOnce();
    debouncer.run(first);
    debouncer.cancel();
    vi.advanceTimersByTime(1000);
    expect(first).not.toHaveBeenCalled();
  });
});
