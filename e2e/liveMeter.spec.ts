/*
 * Measures the sound meter end to end: a fake microphone plays sines of known amplitude, and the
 * tests read levels, reading times and the recorded AAC file through the page's `meter` handle.
 * `meter` carries small functions into the page, while `msUntilAllRead` starts a run and waits for
 * the levels to agree. A run is ended with `stop()`, which yields the path of the recording,
 * before the next one starts. The last test gives the same ffmpeg commands to the browser runner
 * and the Node runner and compares what comes out.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { NodeFileSystem } from '../src/platform/files/nodeFileSystem';
import { NodeFfmpegRunner } from '../src/platform/media/nodeFfmpegRunner';
import { expect, test } from './support/app';
import { sineWav } from './support/wav';

type Levels = { value: number; min: number; mean: number; max: number };
type Meter = {
  start(errorValue?: number): Promise<number>;
  stop(): Promise<string | null>;
  levels(): Levels;
  readingTimes(): number[];
  writeFile(path: string, bytes: number[]): Promise<void>;
  readFile(path: string): Promise<number[]>;
  exists(path: string): Promise<boolean>;
  ffmpeg(args: string[]): Promise<{ returnCode: number; logs: string[] }>;
  ffprobe(args: string[]): Promise<{ returnCode: number; output: string }>;
};

/**
 * Sends the source text of `fn` to the page and rebuilds it there with `new Function`. Because of
 * that `fn` cannot use variables of the surrounding test; whatever it needs goes in through `arg`,
 * and both `arg` and the result must be serialisable, which is why bytes travel as plain number
 * arrays.
 */
const meter = <T>(page: Page, fn: (m: Meter, arg: unknown) => T | Promise<T>, arg?: unknown) =>
  page.evaluate(
    ([source, a]) => new Function('m', 'a', `return (${source})(m, a)`)((window as unknown as { __korvella: { meter: Meter } }).__korvella.meter, a),
    [fn.toString(), arg] as const,
  ) as Promise<T>;

/** Starts a test and waits (5 s at most) until all four levels show `level`; answers the ms it took. */
async function msUntilAllRead(page: Page, level: number, errorValue: number): Promise<number> {
  return page.evaluate(
    ({ level, errorValue }) =>
      new Promise<number>((resolve, reject) => {
        const m = (window as unknown as { __korvella: { meter: Meter } }).__korvella.meter;
        // `start` answers with a time on the page's `performance.now()` clock, so the difference
        // is the time since the start and leaves out the round trip to the test.
        void m.start(errorValue).then((started) => {
          const poll = setInterval(() => {
            const l = m.levels();
            // Requires exact equality in all four levels. A single reading off the level would
            // hold the minimum or maximum away from it, and the wait would end in the rejection
            // with the levels in its message.
            if (l.value === level && l.min === level && l.mean === level && l.max === level) {
              clearInterval(poll);
              resolve(performance.now() - started);
            } else if (performance.now() - started > 5000) {
              clearInterval(poll);
              reject(new Error(`levels ${JSON.stringify(l)}`));
            }
          }, 10);
        });
      }),
    { level, errorValue },
  );
}

// One browser at a time: the fake microphone's audio thread drops samples when several
// browsers and wasm encoders share the machine, and these tests measure time.
test.describe.configure({ mode: 'serial' });

const probeArgs = (path: string) => ['-v', 'error', '-show_entries', 'stream=codec_name,sample_rate,channels:format=format_name,duration', '-of', 'json', path];

// How fast the first reading comes is measured by the benchmarks; here only what it reads.
test('a half-scale 1 kHz sine reads 85 dB, 55 dB calibrated by -30', async ({ app }) => {
  const { page } = await app({ microphone: [{ amplitude: 0.5, seconds: 2 }], permissions: ['microphone'] });
  // The second run reads 85 - 30 = 55 in all four levels, which can only come true if the new
  // start clears the old maximum of 85.
  await msUntilAllRead(page, 85, 0);
  await meter(page, (m) => m.stop());
  await msUntilAllRead(page, 55, -30);
  await meter(page, (m) => m.stop());
});

test('2 s at 0.1 then 2 s at 0.5 give minimum 71 and maximum 85, at most 10 readings a second', async ({ app }) => {
  const { page } = await app({ microphone: [{ amplitude: 0.1, seconds: 2 }, { amplitude: 0.5, seconds: 2 }], permissions: ['microphone'] });
  await meter(page, (m) => m.start(0));
  // Slightly longer than the 4 s of the two tones, so that both have been heard.
  await page.waitForTimeout(4500);
  const levels = await meter(page, (m) => m.levels());
  // The amplitude grows by a factor of 5, and 20 · log10(5) is about 14 dB: 85 - 71.
  expect(levels).toMatchObject({ min: 71, max: 85 });
  expect(levels.mean).toBeGreaterThan(71);
  expect(levels.mean).toBeLessThan(85);
  const times = await meter(page, (m) => m.readingTimes());
  // The loop below starts at index 10, so with too few readings it would pass without comparing
  // anything.
  expect(times.length).toBeGreaterThan(15);
  // Eleven readings in a row must span more than 1000 ms, so no window of one second holds more
  // than ten.
  for (let i = 10; i < times.length; i++) expect(times[i] - times[i - 10]).toBeGreaterThan(1000);
  await meter(page, (m) => m.stop());
});

test('a 10 s test is recorded as an ADTS AAC file of 10 s', async ({ app }) => {
  test.setTimeout(90_000);
  const { page } = await app({ microphone: [{ amplitude: 0.5, seconds: 3 }], permissions: ['microphone'] });
  await meter(page, (m) => m.start(0));
  await page.waitForTimeout(10_000);
  const path = await meter(page, (m) => m.stop());
  expect(path).toMatch(/^\/temporary\/.+\.aac$/);
  const bytes = Uint8Array.from(await meter(page, (m, p) => m.readFile(p as string), path));
  expect(bytes[0]).toBe(0xff);
  // The first 12 bits of an ADTS header are ones. The mask also covers the two layer bits, which
  // must be 0, and leaves the MPEG version and checksum bits free: 0xF1 and 0xF9 both give 0xF0.
  expect(bytes[1] & 0xf6).toBe(0xf0);
  const file = join(mkdtempSync(join(tmpdir(), 'korvella-rec-')), 'rec.aac');
  writeFileSync(file, bytes);
  // ADTS carries no duration: ffprobe's format duration is a guess from the bit rate, so the
  // duration is taken from the frames ffprobe counts (1024 samples each).
  const countArgs = ['-v', 'error', '-count_packets', '-show_entries', 'stream=codec_name,sample_rate,channels,nb_read_packets:format=format_name', '-of', 'json', file];
  const probed = JSON.parse(execFileSync('ffprobe', countArgs, { encoding: 'utf8' }));
  expect(probed.format.format_name).toBe('aac');
  expect(probed.streams[0]).toMatchObject({ codec_name: 'aac', channels: 1 });
  // For example, 431 frames at 44,100 Hz are 431 · 1024 / 44,100, about 10.01 s.
  const seconds = (Number(probed.streams[0].nb_read_packets) * 1024) / Number(probed.streams[0].sample_rate);
  expect(Math.abs(seconds - 10)).toBeLessThanOrEqual(0.5);
  // After the stop there is no file of the same name without the extension next to the recording.
  expect(await meter(page, (m, p) => m.exists((p as string).replace('.aac', '')), path)).toBe(false);
});

test('the FFmpeg runner gives the same results in the browser and in Node', async ({ app }) => {
  test.setTimeout(90_000);
  const { page, context } = await app();
  const origin = new URL(page.url()).origin;
  const fetched: string[] = [];
  // Listens before the first ffmpeg run, so that the download of the core is among the collected
  // addresses.
  context.on('request', (request) => fetched.push(request.url()));
  const root = mkdtempSync(join(tmpdir(), 'korvella-parity-'));
  const files = new NodeFileSystem(root);
  // The Node runner maps the app's paths into the temporary root, so identical argument lists work
  // on both sides.
  const node = new NodeFfmpegRunner((p) => files.realPath(p));
  const wav = sineWav([{ amplitude: 0.5, seconds: 2 }], 44_100);
  await files.writeFile('/temporary/tone.wav', wav);
  // The same samples go to the browser's file store, spread into plain numbers for the trip.
  await meter(page, (m, bytes) => m.writeFile('/temporary/tone.wav', bytes as number[]), [...wav]);

  const convert = ['-hide_banner', '-y', '-i', '/temporary/tone.wav', '-c:a', 'aac', '-b:a', '64k', '-f', 'adts', '/app_support/record/tone.aac'];
  const browserRun = await meter(page, (m, a) => m.ffmpeg(a as string[]), convert);
  const nodeRun = await node.execute(convert);
  expect([browserRun.returnCode, nodeRun.returnCode]).toEqual([0, 0]);
  const browserProbe = await meter(page, (m, a) => m.ffprobe(a as string[]), probeArgs('/app_support/record/tone.aac'));
  const nodeProbe = await node.probe(probeArgs('/app_support/record/tone.aac'));
  expect(browserProbe.returnCode).toBe(nodeProbe.returnCode);
  const [b, n] = [JSON.parse(browserProbe.output), JSON.parse(nodeProbe.output)];
  expect(b.streams).toEqual(n.streams);
  expect(b.format.format_name).toBe(n.format.format_name);
  // This duration is ffprobe's estimate for ADTS, so a small difference is allowed here, while the
  // stream data above must be equal.
  expect(Math.abs(Number(b.format.duration) - Number(n.format.duration))).toBeLessThan(0.1);

  // The input does not exist: both runners must report the failure through the same return code
  // rather than throw, and no output file may be left.
  const failing = ['-hide_banner', '-y', '-i', '/temporary/missing.wav', '-c:a', 'aac', '/app_support/record/none.aac'];
  const browserFail = await meter(page, (m, a) => m.ffmpeg(a as string[]), failing);
  const nodeFail = await node.execute(failing);
  expect(nodeFail.returnCode).not.toBe(0);
  expect(browserFail.returnCode).toBe(nodeFail.returnCode);
  expect(browserFail.logs.join('\n')).toMatch(/No such file or directory/);
  expect(await meter(page, (m) => m.exists('/app_support/record/none.aac'))).toBe(false);
  const browserProbeFail = await meter(page, (m, a) => m.ffprobe(a as string[]), probeArgs('/temporary/missing.wav'));
  const nodeProbeFail = await node.probe(probeArgs('/temporary/missing.wav'));
  expect(nodeProbeFail.returnCode).toBe(1);
  // Compares return code and output together, so the text of a failed probe must agree as well.
  expect(browserProbeFail).toEqual(nodeProbeFail);

  // ffmpeg.wasm came from this app's own origin, and nothing was fetched from anywhere else.
  expect(fetched.some((url) => url.startsWith(origin) && /ffmpeg-core.*\.wasm/.test(url))).toBe(true);
  // Looks at http and https addresses; blob and data URLs do not leave the page and are ignored.
  expect(fetched.filter((url) => /^https?:/.test(url) && !url.startsWith(origin))).toEqual([]);
});
