/*
 * Pins how the texts saved with a test record are read back and how an export name is built from
 * them. A length text becomes seconds, the seconds added to the written start give the end of the
 * test, and that end opens the file name. Expected dates are built from local parts, as in the
 * code under test.
 */
import { describe, expect, it } from 'vitest';
import { exportedAudioName, parseDurationText, scoreParts, splitTimeHeader, testRecordEnd } from './testRecordTimes';

describe('reading a test record back', () => {
  it.each([
    ['1小时2分钟3秒', 3723],
    ['2分钟5秒', 125],
    ['45秒', 45],
    ['0秒', 0],
    ['5分钟', 300],
    ['1小时', 3600],
    ['1小时5秒', 3605],
    ['', 0],
    ['很久', 0],
  ])('parseDurationText(%j) is %i s', (text, seconds) => {
    expect(parseDurationText(text)).toBe(seconds);
  });

  it('splits the header into the start and "时长：…", and the score into three figures', () => {
    expect(splitTimeHeader('2024/01/05 14:30 时长：1分钟5秒')).toEqual({ start: '2024/01/05 14:30 ', length: '时长：1分钟5秒' });
    expect(scoreParts('48,57,73')).toEqual(['48', '57', '73']);
    expect(scoreParts('')).toEqual(['0', '0', '0']);
    expect(scoreParts('48')).toEqual(['48', '0', '0']);
  });

  // 23:59 plus 3605 seconds crosses the year and gives 00:59:05. Of the null rows, one lacks a
  // length and the other a readable start.
  it.each([
    ['2024/01/02 13:05 时长：1分钟23秒', new Date(2024, 0, 2, 13, 6, 23)],
    ['2024/01/02 13:05 时长：59秒', new Date(2024, 0, 2, 13, 5, 59)],
    ['2024/01/02 13:05 时长：2分钟', new Date(2024, 0, 2, 13, 7, 0)],
    ['2024/12/31 23:59 时长：1小时5秒', new Date(2025, 0, 1, 0, 59, 5)],
    ['2024/01/02 13:05', null],
    ['昨天 时长：5秒', null],
  ])('the test %j ends at %s', (time, end) => {
    expect(testRecordEnd(time)).toEqual(end);
  });
});

describe('exportedAudioName', () => {
  const exportedAt = new Date(2024, 0, 5, 9, 45, 0);

  it('is the end, the address, "-导出时间", the export time and ".aac"', () => {
    expect(exportedAudioName({ time: '2024/01/02 13:05 时长：1分钟23秒', address: '未知' }, exportedAt)).toBe('20240102130623-未知-导出时间20240105094500.aac');
  });

  // Both kinds of slash turn into "-", so the address cannot add a folder to the path; the closing
  // line break leaves no trace.
  it('keeps the name one file name whatever the address holds', () => {
    expect(exportedAudioName({ time: '2024/01/05 14:30 时长：1分钟5秒', address: '../北京市/朝阳区\\x\n' }, exportedAt)).toBe(
      '20240105143105-..-北京市-朝阳区-x-导出时间20240105094500.aac',
    );
  });

  it('refuses a time text the live test never writes', () => {
    expect(exportedAudioName({ time: 'x', address: '未知' }, exportedAt)).toBeNull();
  });
});
