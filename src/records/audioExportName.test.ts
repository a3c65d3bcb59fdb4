/*
 * Checks the built export name against fixed texts for odd, empty and overlong places. Both dates
 * are made from local parts, so the same digits are expected in the name.
 */
import { describe, expect, it } from 'vitest';
import { audioExportName, MAX_FILE_NAME_BYTES } from './audioExportName';

const end = new Date(2024, 0, 5, 14, 31, 5);
const now = new Date(2024, 0, 5, 9, 45, 0);
const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('audioExportName', () => {
  it.each([
    ['上海市浦东新区', '20240105143105-上海市浦东新区-导出时间20240105094500.aac'],
    ['a:b*c?d"e<f>g|h', '20240105143105-abcdefgh-导出时间20240105094500.aac'],
    ['../北京/朝阳\\x\n\t\u007f', '20240105143105-..-北京-朝阳-x-导出时间20240105094500.aac'],
    ['', '20240105143105-未知-导出时间20240105094500.aac'],
    ['null', '20240105143105-未知-导出时间20240105094500.aac'],
    ['<>|', '20240105143105-未知-导出时间20240105094500.aac'],
  ])('the place %j gives %s', (place, name) => {
    expect(audioExportName(end, place, now)).toBe(name);
  });

  it('shortens a long place by whole characters so the name fits 255 bytes with its times and extension', () => {
    const name = audioExportName(end, '路'.repeat(200), now);
    expect(bytes(name)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    // '路' takes 3 UTF-8 bytes. The 15 bytes before the place and 31 after it leave 209, room for
    // 69 characters (207 bytes), so the name has 253 bytes.
    expect(bytes(name)).toBeGreaterThan(MAX_FILE_NAME_BYTES - 3);
    expect(name).toMatch(/^20240105143105-路+-导出时间20240105094500\.aac$/);
  });
});
