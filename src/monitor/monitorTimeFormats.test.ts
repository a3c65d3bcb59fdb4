/*
 * Pins the texts for durations and segment starts and the extension check for videos, with rows
 * placed on the edges: 59_999 ms still reads 59 seconds because fractions are floored, and
 * 3_601_000 ms leaves the zero minutes out.
 */
import { describe, expect, it } from 'vitest';
import { formatMonitorDuration, formatSegmentTime, isVideoSegment } from './monitorTimeFormats';

describe('monitoring time formats', () => {
  it.each([
    [0, '0秒'],
    [59_999, '59秒'],
    [60_000, '1分'],
    [61_000, '1分1秒'],
    [3_599_000, '59分59秒'],
    [3_600_000, '1小时'],
    [3_601_000, '1小时1秒'],
    [3_660_000, '1小时1分'],
    [3_661_500, '1小时1分1秒'],
    [86_400_000, '24小时'],
  ])('formatMonitorDuration(%i) is %s', (ms, text) => {
    expect(formatMonitorDuration(ms)).toBe(text);
  });

  it('formatSegmentTime writes the local start with two-digit month, day, hour and minute', () => {
    // Month 4 is May, since Date counts months from 0. The 59 seconds are cut off, not rounded up
    // to 09:06.
    expect(formatSegmentTime({ startTime: new Date(2024, 4, 1, 9, 5, 59).getTime() })).toBe('2024-05-01 09:05');
  });

  it.each([
    ['/app_support/monitor_sessions/20240501_090500/rec_1.mp4', true],
    ['/a/b/rec_1.MP4', true],
    ['clip.m4a', true],
    ['/a/rec_1.aac', false],
    ['mp4', true],
    ['', false],
    ['/a.mp4/rec', false],
  ])('isVideoSegment(%s) is %s', (path, video) => {
    expect(isVideoSegment(path)).toBe(video);
  });
});
