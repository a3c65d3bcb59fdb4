/*
 * Runs the real SoundPlayer against an in-memory file system, fake object URLs, a fake output and
 * a clock ticked by hand. Files are stored first, then a start loads them through a blob URL, and
 * each test moves the output or the clock and checks what the player reports. The tests also check
 * that URLs, timers and the loaded file are gone once playback ends, fails or is overtaken. No
 * real time passes, so the order of awaits alone decides the races.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../files/memoryFileSystem';
import { FakeAudioOutput, FakeObjectUrls, ManualClock } from './fakeAudioOutput';
import { type PlaybackProgress, SoundPlayer, SoundPlayerError } from './soundPlayer';

const wav = '/app_support/record/a.wav';
const aac = '/app_support/record/b.aac';

/**
 * The output gets the same `urls` as the player, since it finds a file's bytes by looking up the
 * URL the player created.
 */
function setUp() {
  const files = new MemoryFileSystem();
  const urls = new FakeObjectUrls();
  const output = new FakeAudioOutput(urls);
  const clock = new ManualClock();
  const logs: string[] = [];
  const player = new SoundPlayer({ output, files: () => files, urls, clock, log: (line) => logs.push(line) });
  return { files, urls, output, clock, logs, player };
}

describe('soundPlayer', () => {
  let t: ReturnType<typeof setUp>;
  beforeEach(async () => {
    t = setUp();
    await t.files.writeFile(wav, new Uint8Array(2500).fill(1)); // 2.5 s in the fake output
    await t.files.writeFile(aac, new Uint8Array(1200).fill(1));
    // Not awaited, as in the app: `open` has no await inside, so it is done when the call returns.
    void t.player.open();
  });

  it('opens once however often it is asked', async () => {
    await t.player.open();
    await t.player.open();
    // The call in `beforeEach` counts too, so three calls open the output once.
    expect(t.output.opened).toBe(1);
  });

  it('plays a file from a Blob URL of its bytes, reports progress and runs the finish handler at the end', async () => {
    let finished = 0;
    const seen: PlaybackProgress[] = [];
    t.player.onProgress((p) => seen.push(p));
    const length = await t.player.start(wav, { onFinished: () => finished++ });
    expect(length).toBe(2500);
    expect(t.player.state).toBe('playing');
    expect(t.player.sampleRate).toBe(16000);
    expect(t.urls.types).toEqual(['audio/wav']);
    // The interval starts at 0, so playing alone sets no timer; setting 10 during playback starts
    // one.
    expect(t.clock.running).toEqual([]);

    t.player.setProgressInterval(10);
    expect(t.clock.running).toEqual([10]);
    // 1.2344 s is 1234.4 ms, which the report rounds to 1234.
    t.output.positionSeconds = 1.2344;
    t.clock.tick();
    // The end sends a last report with the full length, 2500 of 2500, before the player lets go of
    // the file.
    t.output.reachEnd();

    expect(seen).toEqual([
      { position: 1234, duration: 2500 },
      { position: 2500, duration: 2500 },
    ]);
    expect(finished).toBe(1);
    expect(t.player.state).toBe('stopped');
    expect(t.urls.live.size).toBe(0);
    expect(t.clock.running).toEqual([]);
  });

  it('pauses, resumes, seeks within the file and stops without running the finish handler', async () => {
    let finished = 0;
    await t.player.start(aac, { onFinished: () => finished++, sampleRate: 44100 });
    t.player.setProgressInterval(10);
    expect(t.player.sampleRate).toBe(44100);
    expect(t.urls.types).toEqual(['audio/aac']);

    await t.player.pause();
    expect([t.player.state, t.output.playing, t.clock.running]).toEqual(['paused', false, []]);
    // A second pause is ignored because the player is no longer playing.
    await t.player.pause();
    expect(t.player.state).toBe('paused');
    // The file is 1200 bytes, so 1.2 s long: 5000 ms is cut to 1200 and -3 is raised to 0.
    await t.player.seek(5000);
    expect(t.output.positionSeconds).toBe(1.2);
    await t.player.seek(-3);
    expect(t.output.positionSeconds).toBe(0);
    await t.player.resume();
    // The interval of 10 outlives the pause, so resuming starts the timer again without setting it
    // anew.
    expect([t.player.state, t.output.playing, t.clock.running]).toEqual(['playing', true, [10]]);

    await t.player.stop();
    expect([t.player.state, t.output.loaded, t.urls.live.size, t.clock.running]).toEqual(['stopped', null, 0, []]);
    // With no file held, resume and seek return early and leave the state alone.
    await t.player.resume();
    await t.player.seek(0);
    expect(t.player.state).toBe('stopped');
    expect(finished).toBe(0);
  });

  it('a new start replaces the playing file (and the path it tells) without its finish handler', async () => {
    const finished: string[] = [];
    await t.player.start(wav, { onFinished: () => finished.push('a') });
    expect(t.player.path).toBe(wav);
    await t.player.start(aac, { onFinished: () => finished.push('b') });
    expect(t.player.path).toBe(aac);
    // The first file's URL is revoked when the second start begins, so one URL is left.
    expect(t.urls.live.size).toBe(1);
    t.output.reachEnd();
    expect(finished).toEqual(['b']);
    expect(t.player.path).toBeNull();
  });

  it('a released progress subscription hears nothing more', async () => {
    const first: number[] = [];
    const second: number[] = [];
    const subscription = t.player.onProgress((p) => first.push(p.position));
    t.player.onProgress((p) => second.push(p.position));
    await t.player.start(wav);
    t.player.setProgressInterval(10);
    t.clock.tick();
    subscription.cancel();
    t.output.positionSeconds = 1;
    t.clock.tick();
    // Both listeners hear the first tick at position 0; the second tick, at 1 s, reaches only the
    // one still subscribed.
    expect(first).toEqual([0]);
    expect(second).toEqual([0, 1000]);
  });

  // The table is built before `beforeEach` has run, so the preparations are functions that read
  // `t` only when called. The fake output takes a first byte of 0 as undecodable.
  it.each([
    ['a missing file', '/app_support/record/none.wav', () => {}, 'missing'],
    ['an undecodable file', wav, () => t.files.writeFile(wav, new Uint8Array([0, 1, 2])), 'undecodable'],
    ['a refused play', wav, () => void (t.output.refusePlay = true), 'refused'],
  ])('%s rejects with a clear error, logs one line and stays stopped', async (_name, path, prepare, failure) => {
    await prepare();
    let finished = 0;
    const error = await t.player.start(path, { onFinished: () => finished++ }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SoundPlayerError);
    expect((error as SoundPlayerError).failure).toBe(failure);
    expect((error as SoundPlayerError).message).toMatch(/音频/);
    expect(t.logs).toHaveLength(1);
    expect(t.logs[0]).toContain(path);
    // A refused play comes after the URL was created and loaded, so this also checks that the
    // failed start cleans up behind itself.
    expect([t.player.state, t.urls.live.size, finished]).toEqual(['stopped', 0, 0]);
  });

  it('a stop while a start is still loading wins: the start rejects as interrupted and nothing plays', async () => {
    t.output.holdLoads = true;
    const started = t.player.start(wav).catch((e: SoundPlayerError) => e.failure);
    // These turns let the start pass its own `open` and take its generation. If `stop` ran at
    // once, the start would take a newer generation afterwards and play.
    await Promise.resolve();
    await Promise.resolve();
    await t.player.stop();
    t.output.finishLoading();
    expect(await started).toBe('interrupted');
    // `stop` finds no playback to release while a file is loading, so the overtaken start has to
    // unload the output and revoke its URL itself.
    expect([t.player.state, t.output.playing, t.output.loaded, t.urls.live.size]).toEqual(['stopped', false, null, 0]);
  });

  it('a second start while the first is loading plays the second; the first rejects as interrupted', async () => {
    t.output.holdLoads = true;
    const first = t.player.start(wav).catch((e: SoundPlayerError) => e.failure);
    await Promise.resolve();
    await Promise.resolve();
    t.output.holdLoads = false;
    const second = t.player.start(aac);
    // The second start has already queued its next step, so it takes the newer generation before
    // the held load can resolve.
    t.output.finishLoading();
    expect(await first).toBe('interrupted');
    expect(await second).toBe(1200);
    expect([t.player.state, t.output.playing, t.urls.live.size]).toEqual(['playing', true, 1]);
    // 1200 bytes are those of the second file: the overtaken start must not unload an output that
    // the second one owns.
    expect(t.urls.bytes(t.output.loaded!)).toHaveLength(1200);
  });

  it('a playback that breaks off logs it, stops and still lets the page finish', async () => {
    let finished = 0;
    await t.player.start(wav, { onFinished: () => finished++ });
    t.output.breakOff('decoding failed');
    // The finish handler runs after a failure as well, and the reason goes to the log instead of a
    // last progress report.
    expect([t.player.state, finished, t.logs.length]).toEqual(['stopped', 1, 1]);
  });

  it('a file without a known length answers null and reports the position as its length', async () => {
    // Infinity is not a finite length, so the player stores null and each report gives the
    // position, here 0.5 s or 500 ms, as the duration too.
    const output = new FakeAudioOutput(t.urls, () => Infinity);
    const player = new SoundPlayer({ output, files: () => t.files, urls: t.urls, clock: t.clock, log: () => {} });
    const seen: PlaybackProgress[] = [];
    player.onProgress((p) => seen.push(p));
    expect(await player.start(wav)).toBeNull();
    player.setProgressInterval(10);
    output.positionSeconds = 0.5;
    t.clock.tick();
    expect(seen).toEqual([{ position: 500, duration: 500 }]);
  });

  it('a raw AAC file plays for the length of its frames, not the browser\'s estimate of it', async () => {
    // 430 frames of 200 bytes at 44.1 kHz: 9.985 s of sound; the output would guess 86 s from the size.
    const header = [0xff, 0xf1, 0x50, 0x80 | (200 >> 11), (200 >> 3) & 0xff, ((200 & 7) << 5) | 0x1f, 0xfc];
    const bytes = new Uint8Array(430 * 200);
    // Writes a header at the start of each 200-byte frame; the rest stays zero, as only the frames
    // are counted.
    for (let i = 0; i < 430; i++) bytes.set(header, i * 200);
    const recording = '/app_support/record/c.aac';
    await t.files.writeFile(recording, bytes);
    // Each frame holds 1024 samples, so 430 × 1024 / 44100 s rounds to 9985 ms. The `.aac`
    // extension is what makes the player count frames.
    expect(await t.player.start(recording)).toBe(Math.round((430 * 1024 * 1000) / 44100));
  });
});
