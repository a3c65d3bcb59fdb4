/*
 * Checks the axis durations, the titles under the marks and the tooltip text, feeding the output
 * of buildTimePoints into bottomTitle as its labelled points.
 */
import { describe, expect, it } from 'vitest';
import { bottomTitle, buildTimePoints, pointTooltipText } from './monitorChartLabels';

describe('monitoring chart time titles', () => {
  // Half of 45 is 22.5, cut to 22 whole seconds, hence 22,000 ms; zero seconds leaves just the
  // start.
  it.each([
    [0, [0]],
    [30, [0, 15_000, 30_000]],
    [45, [0, 22_000, 45_000]],
    [180, [0, 90_000, 180_000]],
  ])('buildTimePoints(%i) is %j ms', (seconds, points) => {
    expect(buildTimePoints(seconds)).toEqual(points);
  });

  it('show the clock with seconds up to a minute, without above it, and "--:--" when idle or off the labelled points', () => {
    const startTime = new Date(2026, 0, 1, 10, 15, 0);
    const running = { isDetection: true, startTime, interval: 60, timePoints: buildTimePoints(60) };
    expect([0, 30, 60].map((x) => bottomTitle(x, running))).toEqual(['10:15:00', '10:15:30', '10:16:00']);
    const long = { ...running, interval: 180, timePoints: buildTimePoints(180) };
    expect(bottomTitle(90, long)).toBe('10:16');
    // The mark at 22.5 is cut to 22 as well, so it still matches the labelled 22,000 ms.
    expect(bottomTitle(22.5, { ...running, interval: 45, timePoints: buildTimePoints(45) })).toBe('10:15:22');
    expect(bottomTitle(30, { ...running, isDetection: false })).toBe('--:--');
    expect(bottomTitle(20, running)).toBe('--:--');
  });

  it('the tooltip of a point at 30.4 s and 62.7 dB from 10:15:00 reads 62 and 10:15:30', () => {
    expect(pointTooltipText(30.4, 62.7, { startTime: new Date(2026, 0, 1, 10, 15, 0), interval: 60 })).toBe('分贝: 62\n时间: 10:15:30');
    // 95 seconds after the start is 10:16:35, shown without seconds because the interval exceeds
    // 60.
    expect(pointTooltipText(95, 70, { startTime: new Date(2026, 0, 1, 10, 15, 0), interval: 180 })).toBe('分贝: 70\n时间: 10:16');
  });
});
