import { writeFileSync } from 'node:fs';

export interface ToneSegment {
  /** Peak amplitude, 0..1 of full scale. */
  amplitude: number;
  seconds: number;
  frequency?: number;
}

/** 16-bit mono PCM WAV bytes of one or more sine segments played one after another. */
export function sineWav(segments: ToneSegment[], sampleRate = 48_000): Uint8Array {
  const total = segments.reduce((n, s) => n + Math.round(s.seconds * sampleRate), 0);
  const buffer = new ArrayBuffer(44 + total * 2);
  const view = new DataView(buffer);
  const ascii = (offset: number, text: string) => [...text].forEach((c, i) => view.setUint8(offset + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + total * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, total * 2, true);
  let index = 0;
  for (const segment of segments) {
    const frequency = segment.frequency ?? 1000;
    const count = Math.round(segment.seconds * sampleRate);
    for (let i = 0; i < count; i++) {
      const sample = segment.amplitude * Math.sin((2 * Math.PI * frequency * i) / sampleRate);
      view.setInt16(44 + index * 2, Math.max(-32768, Math.min(32767, Math.round(sample * 32767))), true);
      index++;
    }
  }
  return new Uint8Array(buffer);
}

export function writeSineWav(path: string, segments: ToneSegment[], sampleRate?: number): string {
  writeFileSync(path, sineWav(segments, sampleRate));
  return path;
}
