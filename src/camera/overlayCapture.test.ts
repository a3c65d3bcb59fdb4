/*
 * Checks when a recording's panel frame is drawn and when it is withheld as null, with the PNG
 * capture replaced so that no canvas is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { FIRST_READING_WAIT_MS, overlayCapture, recordingFrame } from './overlayCapture';

describe("a recording's panel frames", () => {
  // The wait ends exactly at the limit: 500 ms gives null, 2000 ms already draws.
  it.each([
    ['no reading yet', 0, 500, false, null],
    ['no reading yet, waited long enough', 0, FIRST_READING_WAIT_MS, false, 'png'],
    ['the first reading is in', 1, 40, false, 'png'],
    ["the stop's last call", 0, 100, true, 'png'],
  ] as const)('%s', async (_case, readings, waitedMs, final, expected) => {
    // The spy takes effect because `recordingFrame` calls through the `overlayCapture` object.
    const capture = vi.spyOn(overlayCapture, 'capturePng').mockResolvedValue(Uint8Array.of(1));
    const frame = await recordingFrame(readings, waitedMs, final);
    expect(frame === null ? null : 'png').toBe(expected);
    expect(capture).toHaveBeenCalledTimes(expected ? 1 : 0);
    capture.mockRestore();
  });
});
