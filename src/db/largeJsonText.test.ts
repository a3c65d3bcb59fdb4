/*
 * Pins down the text stored for large JSON columns and how it is read back. Compressed text must
 * match the bytes of a zlib outside pako, and damage in the Base64, gzip or UTF-8 layer must throw
 * instead of giving altered text. The remaining tests cover telling plain from compressed text,
 * repairing a broken list, and writing numbers that parse back to the identical value.
 */
import { execFileSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { jsonDouble } from './jsonNumbers';
import { PointSeries } from './models/pointSeries';
import { cleanJsonArray, compressText, decompressText, isPlainJsonText } from './largeJsonText';

/**
 * `windowBits` is 15 here, not 15 + 16 as in the code under test, because gzipSync adds the gzip
 * framing itself.
 */
const zlibOptions = { level: 6, windowBits: 15, memLevel: 8, strategy: 0 };

/**
 * Stock zlib's gzip stream (Debian's libz through python3). Node's bundled zlib is a fork whose
 * match finder emits different (equally valid) streams for most inputs, so it is compared only
 * where the two agree.
 */
const stockZlibBase64 = (text: string) =>
  execFileSync('python3', ['-c', 'import sys,zlib;d=sys.stdin.buffer.read();c=zlib.compressobj(6,zlib.DEFLATED,31,8,0);sys.stdout.buffer.write(c.compress(d)+c.flush())'], {
    input: Buffer.from(text, 'utf8'),
  }).toString('base64');

describe('compressed column text', () => {
  const samples = ['[]', '[[0.0,55.0],[0.1,61.5]]', `[{"path":"","location":"北京市朝阳区","spots":${PointSeries.fromPoints(Array.from({ length: 5000 }, (_, i) => ({ x: i / 10, y: 40 + (i % 70) }))).toJsonText()}}]`];

  it.each(samples.map((s) => [s.slice(0, 24), s]))('equals zlib byte for byte and round-trips: %s', (_, text) => {
    const compressed = compressText(text);
    // "H4sI" is the Base64 of 1f 8b 08, the gzip signature and the deflate method, three bytes
    // that fill exactly four characters.
    expect(compressed.startsWith('H4sI')).toBe(true);
    expect(compressed).toBe(stockZlibBase64(text));
    expect(decompressText(compressed)).toBe(text);
    // Node's stream may differ in its bytes, but it must still decode to the same text.
    expect(decompressText(gzipSync(Buffer.from(text), zlibOptions).toString('base64'))).toBe(text);
  });

  it("equals Node's zlib where its fork agrees with stock zlib", () => {
    for (const text of ['[]', '[[0.0,55.0]]']) expect(compressText(text)).toBe(gzipSync(Buffer.from(text), zlibOptions).toString('base64'));
  });

  it('refuses malformed input at every layer', () => {
    const good = compressText('[[1.0,2.0]]');
    const bytes = Buffer.from(good, 'base64');
    // The gzip header takes ten bytes, so index 12 lies within the deflate data.
    bytes[12] ^= 0xff;
    // The gzip layer is intact here; 0xff never occurs in UTF-8, so the strict decoder has to
    // refuse it.
    const badUtf8 = gzipSync(Buffer.from([0x5b, 0xff, 0x5d])).toString('base64');
    for (const bad of [good.slice(0, good.length - 8), 'not base64!', bytes.toString('base64'), badUtf8, 'H4sI']) {
      expect(() => decompressText(bad), bad).toThrow();
    }
  });

  it('takes any bracketed value, an empty list included, for plain JSON and Base64 never', () => {
    expect(isPlainJsonText('[]')).toBe(true);
    expect(isPlainJsonText('[[1.0,2.0]]')).toBe(true);
    expect(isPlainJsonText('[{"a":1}]')).toBe(true);
    expect(isPlainJsonText(compressText('[]'))).toBe(false);
    // Nothing is trimmed before the test, so a list after a blank counts as compressed and can be
    // read only through the repair.
    expect(isPlainJsonText(' [[1.0,2.0]]')).toBe(false);
  });
});

describe('cleanJsonArray', () => {
  // The last case comes back with its blanks: trimming serves the bracket tests alone, and
  // JSON.parse accepts outer spaces.
  it.each([
    ['stray text after the list', '[[1,2]]xyz', '[[1,2]]'],
    ['stray text before the list', 'abc[[1,2]]', '[[1,2]]'],
    ['control characters inside a string', '[{"a":"x\ny\u0001"}]', '[{"a":"xy"}]'],
    ['spaces around a valid list', '  [[1,2]] ', '  [[1,2]] '],
  ])('repairs %s', (_, damaged, repaired) => {
    expect(cleanJsonArray(damaged)).toBe(repaired);
  });

  it('gives null and logs for what cannot be repaired', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(cleanJsonArray('H4sIAAAAdamaged')).toBeNull();
    // With no "]" to cut at, the text stays as it is and fails to parse.
    expect(cleanJsonArray('[[1,2')).toBeNull();
    expect(warn.mock.calls.map((c) => String(c[0]).startsWith('JSON 清理失败: '))).toEqual([true, true]);
    // No hook in these tests restores spies, so it is done by hand.
    warn.mockRestore();
  });
});

describe('JSON numbers', () => {
  it.each([
    [55, '55.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1, '0.1'],
    [-3.25, '-3.25'],
    [1e21, '1e+21'],
    [1e20, '100000000000000000000.0'],
    [1.5e-7, '1.5e-7'],
  ])('writes %s as %s and reads back the same value', (value, text) => {
    expect(jsonDouble(value)).toBe(text);
    // Object.is tells -0 from 0, which toBe on the text alone would not prove for the parsed
    // value.
    expect(Object.is(JSON.parse(text), value)).toBe(true);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s', (value) => {
    expect(() => PointSeries.fromPoints([{ x: 1, y: value }]).toJsonText()).toThrow(RangeError);
  });
});
