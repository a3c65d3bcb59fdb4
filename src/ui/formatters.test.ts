/*
 * Tables of inputs and expected texts pin the duration, clock and date formatters at the points
 * where their output changes shape: just below and at a full minute or hour, and at times that
 * count as 0, such as NaN or a negative one. Times are in milliseconds, except for the player
 * clock, which takes seconds. Dates are built from local parts and read back as local parts, so
 * the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { dayMinuteWeekdayText, formatClockText, formatDurationText, formatPlaybackTime, formatPlayerClock, localTimeText } from './formatters';

describe('formatDurationText', () => {
  // Zero parts after the first vanish: 3_601_000 ms is 3601 s, which leaves 0 minutes and 1 second
  // after the hour, so the text skips the minutes.
  it.each([
    [0, '0秒'],
    [999, '0秒'],
    [59_000, '59秒'],
    [59_999, '59秒'],
    [60_000, '1分钟'],
    [61_000, '1分钟1秒'],
    [119_999, '1分钟59秒'],
    [3_599_999, '59分钟59秒'],
    [3_600_000, '1小时'],
    [3_601_000, '1小时1秒'],
    [3_660_000, '1小时1分钟'],
    [3_661_000, '1小时1分钟1秒'],
    [7_200_000, '2小时'],
    [90_061_000, '25小时1分钟1秒'],
    [Number.NaN, '0秒'],
    [-1_000, '0秒'],
  ])('%i ms gives %s', (ms, text) => {
    expect(formatDurationText(ms)).toBe(text);
  });
});

describe('formatPlaybackTime', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [3_599_000, '59:59'],
    [3_599_999, '59:59'],
    [3_600_000, '01:00:00'],
    [3_725_000, '01:02:05'],
    [36_000_000, '10:00:00'],
    [360_000_000, '100:00:00'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
    [-1_500, '00:00'],
  ])('%i ms gives %s', (ms, text) => {
    expect(formatPlaybackTime(ms)).toBe(text);
  });
});

describe('formatClockText', () => {
  // Minutes do not roll over into hours here: 75 minutes stay "75:00", where formatPlaybackTime
  // would give "01:15:00".
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [2020, '00:02'],
    [83_000, '01:23'],
    [75 * 60_000, '75:00'],
    [-5, '00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatClockText(ms)).toBe(text);
  });
});

describe('formatPlayerClock', () => {
  it.each([
    [0, '00:00'],
    [59.99, '00:59'],
    [3723.5, '01:02:03'],
    [Number.NaN, '00:00'],
    [-2, '00:00'],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatPlayerClock(seconds)).toBe(text);
  });
});

describe('local date and time texts', () => {
  // The month counts from 0, so 2 is March. The one-digit parts and the 45 ms show the zero
  // padding, to two digits and to three.
  const time = new Date(2024, 2, 5, 9, 7, 3, 45);
  it.each([
    ['yyyy/MM/dd HH:mm', '2024/03/05 09:07'],
    ['yyyyMMdd_HHmmss', '20240305_090703'],
    ['yyyy-MM-dd HH:mm:ss.SSS', '2024-03-05 09:07:03.045'],
    ['yyyy年MM月dd日', '2024年03月05日'],
    ['时长：', '时长：'],
  ])('%s reads %s', (pattern, text) => {
    expect(localTimeText(time, pattern)).toBe(text);
  });

  it('pads the year to four digits and names the weekday', () => {
    const early = new Date(2024, 0, 1);
    early.setFullYear(987);
    expect(localTimeText(early, 'yyyy')).toBe('0987');
    expect(dayMinuteWeekdayText(time)).toBe('2024年03月05日 09:07 周二');
    expect(dayMinuteWeekdayText(new Date(2024, 2, 10, 12, 0))).toBe('2024年03月10日 12:00 周日');
  });
});
