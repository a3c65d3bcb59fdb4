import { audioExportName } from './audioExportName';
import type { TestRecord } from '../db/models/testRecord';

/** The header of a card: the start (the first 17 characters, with the blank after it) and the rest ("时长：…"). */
export function splitTimeHeader(time: string): { start: string; length: string } {
  return { start: time.slice(0, 17), length: time.slice(17) };
}

/** The three figures of a score "min,avg,max"; a missing part shows "0". */
export function scoreParts(score: string): [string, string, string] {
  const parts = score.split(',');
  const part = (i: number) => (parts[i] === undefined || parts[i] === '' ? '0' : parts[i]!);
  return [part(0), part(1), part(2)];
}

/** Reads a length written as "1小时2分钟3秒" back into whole seconds; units not written count 0. */
export function parseDurationText(text: string): number {
  let rest = text;
  const take = (unit: string): number => {
    const at = rest.indexOf(unit);
    if (at < 0) return 0;
    const value = Number.parseInt(rest.slice(0, at).trim(), 10);
    rest = rest.slice(at + unit.length);
    return Number.isFinite(value) ? value : 0;
  };
  const hours = take('小时');
  const minutes = take('分钟');
  const seconds = take('秒');
  return hours * 3600 + minutes * 60 + seconds;
}

const START = /^(\d{4})\/(\d{1,2})\/(\d{1,2}) (\d{1,2}):(\d{1,2})$/;

/** The end of a test: its start (the time text before " 时长") plus the length after "：". Null when the text is not one of ours. */
export function testRecordEnd(time: string): Date | null {
  const lengthAt = time.indexOf('时长');
  const colonAt = time.indexOf('：');
  if (lengthAt < 1 || colonAt < 0) return null;
  const match = START.exec(time.slice(0, lengthAt - 1));
  if (!match) return null;
  const [, y, mo, d, h, mi] = match.map(Number) as [number, number, number, number, number, number];
  const start = new Date(y, mo - 1, d, h, mi, 0, 0);
  if (Number.isNaN(start.getTime())) return null;
  return new Date(start.getTime() + parseDurationText(time.slice(colonAt + 1)) * 1000);
}

/** The exported recording's name: end of the test, "-", address, "-导出时间", export time, ".aac". Null for a time text not written by a live test. */
export function exportedAudioName(record: Pick<TestRecord, 'time' | 'address'>, now: Date): string | null {
  const end = testRecordEnd(record.time);
  if (!end) return null;
  return audioExportName(end, record.address, now);
}
