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
    write: (path: string, bytes: Uint8Array) =>
      page.evaluate(([p, b]) => (window as unknown as { __korvella: { soundPlayer: PlayerSurface } }).__korvella.soundPlayer.writeFile(p, b), [path, [...bytes]] as [string, number[]]),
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
  expect(length).toBeGreaterThanOrEqual(590);
  expect(length).toBeLessThanOrEqual(610);
  await expect.poll(async () => (await player.read()).finishes).toBe(1);
  const { state, progress } = await player.read();
  expect(state).toBe('stopped');
  expect(progress.length).toBeGreaterThan(10);
  expect(progress.at(-1)).toEqual({ position: length, duration: length });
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
  expect(Math.abs((length as number) - 1000)).toBeLessThan(100);
  await expect.poll(async () => (await player.read()).finishes).toBe(1);
});
