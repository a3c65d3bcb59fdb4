/*
 * Drives real ffmpeg and ffprobe processes through the Node runner in a temporary folder, then
 * checks the small helpers and the file system beside them. The runner and the file system resolve
 * virtual paths through the same root, so what one writes the other can read. The FFmpeg tests
 * also share one runner and therefore its queue. Tests that list a folder use one of their own,
 * because the expected listings are exact. Both binaries must be found under their plain names.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { sineWav } from '../../../e2e/support/wav';
import { NodeFileSystem } from '../files/nodeFileSystem';
import { NodeFfmpegRunner } from './nodeFfmpegRunner';
import { progressPercent, sequenceMatcher, statisticsTime } from './ffmpegRunner';

const root = mkdtempSync(join(tmpdir(), 'korvella-ffmpeg-'));
const files = new NodeFileSystem(root);
const runner = new NodeFfmpegRunner((path) => files.realPath(path));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('Node FFmpeg runner', () => {
  it('converts a WAV between app paths and reports its time for progress', async () => {
    await files.writeFile('/temporary/in/tone.wav', sineWav([{ amplitude: 0.5, seconds: 3 }], 44_100));
    const times: number[] = [];
    const session = await runner.execute(
      ['-hide_banner', '-y', '-i', '/temporary/in/tone.wav', '-c:a', 'aac', '-b:a', '64k', '-f', 'adts', '/app_support/record/tone.aac'],
      { onStatistics: ({ time }) => times.push(time) },
    );
    expect(session.returnCode).toBe(0);
    // The last report may come a little short of the full 3000 ms, hence the slack of 100 ms.
    expect(times.at(-1)).toBeGreaterThan(2_900);
    const probe = await runner.probe(['-v', 'error', '-show_entries', 'format=format_name,duration', '-of', 'json', '/app_support/record/tone.aac']);
    expect(probe.returnCode).toBe(0);
    const format = JSON.parse(probe.output).format;
    expect(format.format_name).toBe('aac');
    // With 0 digits, toBeCloseTo accepts a difference below 0.5, so 2.6 s or 3.4 s would pass. An
    // ADTS stream carries no total duration, and ffprobe has to estimate it.
    expect(Number(format.duration)).toBeCloseTo(3, 0);
  });

  it('a missing input gives a non-zero return code and its log line', async () => {
    const session = await runner.execute(['-hide_banner', '-i', '/temporary/missing.wav', '/temporary/out.aac']);
    expect(session.returnCode).not.toBe(0);
    expect(session.logs.join('\n')).toMatch(/No such file or directory/);
    expect(await files.exists('/temporary/out.aac')).toBe(false);
  });
});

describe('Node FFmpeg runner sessions', () => {
  // `-re` reads the input at its natural speed, so the default 30 s tone keeps the process busy
  // for about 30 s. Without it the encode could end before a cancel or timeout reaches it.
  const slowTone = (output: string, seconds = 30) => ['-hide_banner', '-re', '-f', 'lavfi', '-i', `sine=frequency=1000:sample_rate=44100:duration=${seconds}`, '-c:a', 'aac', '-f', 'adts', output];

  it('a cancelled run answers 255, leaves no output, and the next run succeeds', async () => {
    // The first statistics line triggers the cancel, so the process is certainly running by then.
    // The next run is already queued at that point, which shows that a cancel ends the current
    // session only.
    const session = runner.execute(slowTone('/temporary/cancel/out.aac'), { onStatistics: () => runner.cancel() });
    const next = runner.execute(['-hide_banner', '-f', 'lavfi', '-i', 'sine=duration=1', '-c:a', 'aac', '-f', 'adts', '/temporary/cancel/next.aac']);
    expect((await session).returnCode).toBe(255);
    expect((await next).returnCode).toBe(0);
    // An exact listing also proves that the cancelled run's partial file is gone, not just its
    // final one.
    expect(await files.list('/temporary/cancel')).toEqual(['/temporary/cancel/next.aac']);
  });

  it('a run past its timeout is cancelled', async () => {
    const session = await runner.execute(slowTone('/temporary/timeout/out.aac'), { timeoutMs: 500 });
    expect(session.returnCode).toBe(255);
    // The folder itself was made before FFmpeg started; only the partial file inside it is
    // removed.
    expect(await files.list('/temporary/timeout')).toEqual([]);
  });

  it('runs one session at a time, in order, and a failed run does not block the next', async () => {
    const events: string[] = [];
    const first = runner.execute(slowTone('/temporary/queue/a.aac', 1)).then((s) => events.push(`a ${s.returnCode}`));
    // Any non-zero code is folded into "failed", so the test does not depend on the exact number
    // FFmpeg exits with.
    const failing = runner.execute(['-i', '/temporary/queue/missing.wav', '/temporary/queue/b.aac']).then((s) => events.push(`b ${s.returnCode === 0 ? 0 : 'failed'}`));
    // onLog runs for every line, so the check on the last event records the start only once. Had
    // this run begun before the failing one ended, "c started" would stand ahead of "b failed".
    const third = runner.execute(['-hide_banner', '-f', 'lavfi', '-i', 'sine=duration=1', '-f', 'adts', '/temporary/queue/c.aac'], { onLog: () => void (events.at(-1) !== 'c started' && events.push('c started')) });
    await Promise.all([first, failing, third]);
    expect(events).toEqual(['a 0', 'b failed', 'c started']);
    expect(await files.list('/temporary/queue')).toEqual(['/temporary/queue/a.aac', '/temporary/queue/c.aac']);
  });
});

describe('runner helpers', () => {
  // The second row adds up as 3,600,000 + 120,000 + 3,000 + 40 = 3,723,040 ms. A line without a
  // time gives null, not 0.
  it.each([
    { line: 'size=  12kB time=00:00:01.50 bitrate= 64.0kbits/s speed=40x', time: 1500 },
    { line: 'size=N/A time=01:02:03.04 bitrate=N/A', time: 3_723_040 },
    { line: 'Stream #0:0: Audio: aac', time: null },
  ])('statisticsTime of "$line"', ({ line, time }) => expect(statisticsTime(line)).toBe(time));

  // A time past the duration gives null instead of a value held at 100, and a zero duration gives
  // null instead of a division by zero.
  it.each([
    { time: 500, duration: 1000, percent: 50 },
    { time: 1000, duration: 1000, percent: 100 },
    { time: 1001, duration: 1000, percent: null },
    { time: 10, duration: 0, percent: null },
  ])('progress $time of $duration ms', ({ time, duration, percent }) => expect(progressPercent(time, duration)).toBe(percent));

  it('matches the files of an image sequence', () => {
    const matcher = sequenceMatcher('/temporary/frames/f_%05d.png');
    // "f_12.png" matches although the pattern pads to five digits, so the digit count is not
    // enforced. The last two names show that the extension and the start of the name are.
    expect(['f_00001.png', 'f_12.png', 'f_00001.jpg', 'xf_00001.png'].map((n) => matcher.test(n))).toEqual([true, true, false, false]);
  });
});

describe('NodeFileSystem', () => {
  it('keeps virtual folders under its root and refuses escaping paths', async () => {
    expect(files.realPath('/download/a/b.txt')).toBe(join(root, 'download', 'a', 'b.txt'));
    // This path begins in an accepted folder and climbs out with "..", while the next one names a
    // folder outside the virtual ones from the start.
    expect(() => files.realPath('/temporary/../../etc/passwd')).toThrow();
    expect(() => files.realPath('/etc/passwd')).toThrow();
    await files.appendFile('/temporary/list/a.txt', 'ab');
    await files.appendFile('/temporary/list/a.txt', 'c');
    const writable = await files.openWritable('/temporary/list/b.bin');
    await writable.write(new Uint8Array([1, 2]));
    await writable.close();
    expect(await files.readText('/temporary/list/a.txt')).toBe('abc');
    expect(await files.list('/temporary/list')).toEqual(['/temporary/list/a.txt', '/temporary/list/b.bin']);
    await files.move('/temporary/list/b.bin', '/app_support/b.bin');
    expect(await files.size('/app_support/b.bin')).toBe(2);
    await files.delete('/temporary/list');
    // Deleting a folder takes its contents along, and listing a folder that no longer exists gives
    // an empty array instead of an error.
    expect(await files.list('/temporary/list')).toEqual([]);
  });
});
