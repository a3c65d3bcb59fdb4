// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { soundPlayer } from '../platform/audio/player/soundPlayer';
import { LevelBarsIndicator } from './LevelBarsIndicator';
import { cycleProgress, interpolateBars, levelBarRects } from './levelBars';
import { setFrameScreenScale } from './scale';

// Unmounting comes first so that the component's own teardown cancels its frame and timer while
// the fake clock is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads the heights from the rendered attributes in document order, one number per bar.
 */
const barHeights = (container: HTMLElement) => [...container.querySelectorAll('rect')].map((r) => Number(r.getAttribute('height')));

describe('level bars', () => {
  it('places five bars across the drawing, standing on the bottom edge', () => {
    const rects = levelBarRects([0, 50, 100, 25, 99], 170, 20, 1);
    expect(rects.map((r) => r.x)).toEqual([0, 35, 70, 105, 140]);
    // Heights are percentages of the 20-unit drawing: 25 gives 5, so y is 15. The float results
    // are compared with closeTo, as 99 gives 19.8.
    expect(rects.map((r) => [r.y, r.height])).toEqual([[20, 0], [10, 10], [0, 20], [15, 5], [0.2, 19.8]].map(([y, h]) => [expect.closeTo(y), expect.closeTo(h)]));
    expect(rects[0]).toMatchObject({ width: 2, radius: 1 });
  });

  it('never draws a bar below the bottom, even for a frame stamped before its move began', () => {
    // A frame stamped 984 against a start of 1000 is 16 ms early. Unclamped progress would be
    // negative and push the first bar, rising from 0 to 99, below zero.
    const heights = interpolateBars([0, 10, 50, 99, 0], [99, 0, 60, 99, 5], cycleProgress(984, 1000));
    expect(levelBarRects(heights, 170, 20, 1).every((bar) => bar.height >= 0)).toBe(true);
  });

  it('lies flat while not playing, rises from zero when playing starts, and stops the app sound player when removed', async () => {
    // Frames, the cycle timer and performance.now must share one fake clock, because progress is
    // the frame's timestamp minus the recorded start.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    setFrameScreenScale({ width: 360, height: 780 });
    const stop = vi.spyOn(soundPlayer, 'stop');
    const view = render(<LevelBarsIndicator playing={false} />);
    expect(barHeights(view.container)).toEqual([0, 0, 0, 0, 0]);
    view.rerender(<LevelBarsIndicator playing />);
    // One frame is 16 of 500 ms, about 3% of the first move, so bars starting from zero are still
    // under 2 high.
    await act(async () => vi.advanceTimersByTime(16));
    const early = barHeights(view.container);
    expect(Math.max(...early)).toBeLessThan(20 * 0.1);
    // This passes the 500 ms mark, so a second cycle is running. Targets are random, hence the
    // check for some raised bar instead of exact heights.
    await act(async () => vi.advanceTimersByTime(600));
    expect(barHeights(view.container).some((h) => h > 0)).toBe(true);
    view.rerender(<LevelBarsIndicator playing={false} />);
    expect(barHeights(view.container)).toEqual([0, 0, 0, 0, 0]);
    // Pausing only ends the animation effect; the playback stop belongs to the unmount cleanup.
    expect(stop).not.toHaveBeenCalled();
    view.unmount();
    expect(stop).toHaveBeenCalledOnce();
  });
});
