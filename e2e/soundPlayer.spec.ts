/*
 * Plays audio through the player exposed on `window.__korvella` and checks the reported length,
 * the progress and the finish count. The bytes go into the app's file system first, because the
 * player takes a path there. The first two tests then poll until the finish count shows that
 * playback ended; the third compares the length alone. WAV input is generated directly, while AAC
 * input is encoded by ffmpeg in a temporary folder on the host and read back.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { sineWav, writeSineWav } from './support/wav';

interface PlayerSurface {
  player: { state: string };
  progress: { position: number; duration: number }[];
  finishes(): number;
  writeFile(path: string, bytes: number[]): Promise<void>;
  play(path: string, intervalMs?: number): Promise<number | null>;
}

const surface = (page: Page) =>
  ({
    // Arguments of `evaluate` are serialised on their way to the page, so the typed array crosses
    // as a plain array of numbers.
    write: (path: string, bytes: Uint8Array) =>
      page.evaluate(([p, b]) => (window as unknown as { __korvella: { soundPlayer: PlayerSurface } }).__korvella.soundPlayer.writeFile(p, b), [path, [...bytes]] as [string, number[]]),
    // A rejection is turned into an `error: …` string, so failure and success both come back as a
    // value that `toBe` can compare.
    play: (path: string) =>
      page.evaluate((p) => (window as unknown as { __korvella: { soundPlayer: PlayerSurface } }).__korvella.soundPlayer.play(p).catch((e: Error) => `error: ${e.message}`), path),
    read: () =>
      page.evaluate(() => {
        const s = (window as unknown as { __korvella: { soundPlayer: PlayerSurface } }).__korvella.soundPlayer;
        return { state: s.player.state, finishes: s.finishes(), progress: s.progress.slice() };
      }),
  });

test('plays a WAV from the app file system to its end, with progress and the finish handler', async ({ app }) => {
  const { page } = await app();
  const player = surface(page);
  expect(await player.play('/app_support/record/none.wav')).toBe('error: 找不到该音频文件');

  await player.write('/app_support/record/tone.wav', sineWav([{ amplitude: 0.5, seconds: 0.6 }], 16000));
  const length = await player.play('/app_support/record/tone.wav');
  // 0.6 s at 16000 Hz is 9600 samples, or 600 ms; 10 ms either way is allowed.
  expect(length).toBeGreaterThanOrEqual(590);
  expect(length).toBeLessThanOrEqual(610);
  await expect.poll(async () => (await player.read()).finishes).toBe(1);
  const { state, progress } = await player.read();
  expect(state).toBe('stopped');
  expect(progress.length).toBeGreaterThan(10);
  expect(progress.at(-1)).toEqual({ position: length, duration: length });
  // Both sides come from their own `map`, so `sort` does not touch the recorded order. Equality
  // means a position never goes backwards; repeated positions pass.
  expect(progress.map((p) => p.position)).toEqual(progress.map((p) => p.position).sort((a, b) => a - b));

  await player.write('/app_support/record/broken.wav', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]));
  expect(await player.play('/app_support/record/broken.wav')).toBe('error: 无法播放该音频文件');
  expect((await player.read()).state).toBe('stopped');
});

test('plays an ADTS .aac recording', async ({ app }) => {
  const dir = mkdtempSync(join(tmpdir(), 'korvella-aac-'));
  const wav = writeSineWav(join(dir, 'tone.wav'), [{ amplitude: 0.5, seconds: 1 }]);
  const aac = join(dir, 'tone.aac');
  execFileSync('ffmpeg', ['-v', 'error', '-i', wav, '-c:a', 'aac', '-b:a', '64k', '-f', 'adts', aac]);
  const { page } = await app();
  const player = surface(page);
  await player.write('/app_support/record/tone.aac', new Uint8Array(readFileSync(aac)));
  const length = await player.play('/app_support/record/tone.aac');
  expect(typeof length).toBe('number');
  // AAC stores whole frames of 1024 samples, so one second of tone need not come out at exactly
  // 1000 ms.
  expect(Math.abs((length as number) - 1000)).toBeLessThan(100);
  await expect.poll(async () => (await player.read()).finishes).toBe(1);
});

test('a recording that starts quiet plays for the length of its frames, which the browser alone misjudges', async ({ app }) => {
  // 5 s near silence, then 55 s of noise: the browser estimates the length from the first frames.
  const dir = mkdtempSync(join(tmpdir(), 'korvella-aac-'));
  const aac = join(dir, 'quiet-first.aac');
  execFileSync('ffmpeg', [
    '-v', 'error', '-f', 'lavfi', '-i', 'sine=f=440:d=5:r=44100', '-f', 'lavfi', '-i', 'anoisesrc=d=55:c=pink:a=0.3:r=44100',
    '-filter_complex', '[0]volume=0.05[q];[q][1]concat=n=2:v=0:a=1[o]', '-map', '[o]', '-ac', '1', '-c:a', 'aac', '-b:a', '64k', '-f', 'adts', aac,
  ]);
  // Makes ffprobe read the file through and count its packets, one per AAC frame, which gives a
  // length that rests on no estimate.
  const packets = Number(execFileSync('ffprobe', ['-v', 'error', '-count_packets', '-show_entries', 'stream=nb_read_packets', '-of', 'csv=p=0', aac], { encoding: 'utf8' }).trim());
  const { page } = await app();
  const player = surface(page);
  await player.write('/app_support/record/quiet-first.aac', new Uint8Array(readFileSync(aac)));
  const estimate = await page.evaluate(async (bytes) => {
    const audio = new Audio(URL.createObjectURL(new Blob([Uint8Array.from(bytes)], { type: 'audio/aac' })));
    await new Promise((resolve) => (audio.onloadedmetadata = resolve));
    return Math.round(audio.duration * 1000);
  }, [...readFileSync(aac)]);
  // A frame holds 1024 samples at 44100 Hz: 2584 packets, for example, make 2646016 samples, which
  // rounds to 60000 ms.
  const exact = Math.round((packets * 1024 * 1000) / 44100);
  // Keeps the premise honest: if the browser's estimate were close to the exact length, the match
  // below would not show that the player does better.
  expect(Math.abs(estimate - exact)).toBeGreaterThan(500);
  expect(await player.play('/app_support/record/quiet-first.aac')).toBe(exact);
});
