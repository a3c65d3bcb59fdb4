/*
 * Runs the splitting of a long recording against real files and a real FFmpeg in a temporary
 * folder, then checks the cut parts, their draft rows, the renamed panel frames and what happens
 * to the source. The database, loading notice and closing dialog are replaced by functions that do
 * nothing or collect what they receive. The recording state is shared by the module, so each test
 * sets it up before splitting. A last group checks the cut arithmetic alone, without media.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TempDecibelVideo } from '../db/models/tempDecibelVideo';
import { NodeFileSystem } from '../platform/files/nodeFileSystem';
import { mediaDuration, probeMedia } from '../platform/media/mediaInformation';
import { secondsText } from '../platform/media/mediaJobs';
import { MediaRouter } from '../platform/media/mediaRouter';
import { NodeFfmpegRunner } from '../platform/media/nodeFfmpegRunner';
import { initAppPrefs } from '../state/appPrefs';
import { DecibelStores } from '../state/decibelStores';
import { MemoryPrefs } from '../state/prefsBacking';
import { cameraRecording } from './recordingState';
import { type SplitDeps, makeSplitRecording, recordingParts } from './splitLongRecording';

const root = mkdtempSync(join(tmpdir(), 'korvella-split-'));
const files = new NodeFileSystem(root);
/**
 * FFmpeg works on disk paths, so the app's `/temporary/...` paths are mapped through the same file
 * system the test reads back from.
 */
const runner = new MediaRouter(new NodeFfmpegRunner((p) => files.realPath(p)));
// Preferences are held in memory and set before any test builds its `DecibelStores`.
beforeAll(() => {
  initAppPrefs(new MemoryPrefs());
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(() => rmSync(root, { recursive: true, force: true }));
/**
 * One 4x2 PNG, made once while the module loads and reused as the content of every panel frame;
 * only the frames' names and number matter here.
 */
const tiny = execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=red:size=4x2', '-frames:v', '1', '-f', 'image2', '-c:v', 'png', '-']);

/** A 150 s camera file cut-able at every frame (-g 1), its AAC sound and 3,750 panel frames. */
async function recording(base: string) {
  await files.mkdir(`/temporary/video/${base}`);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=blue:size=64x48:rate=5', '-t', '150', '-g', '1', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', files.realPath(`/temporary/${base}.mp4`)]);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=sample_rate=8000', '-t', '150', '-ac', '1', '-c:a', 'aac', '-f', 'adts', files.realPath(`/temporary/${base}.aac`)]);
  await files.mkdir(`/temporary/video/${base}`);
  // 150 s at 25 panel frames a second, one per 40 ms, gives 3750, numbered from 1.
  for (let n = 1; n <= 3750; n++) writeFileSync(files.realPath(`/temporary/video/${base}/image${n}.png`), tiny);
  cameraRecording.frameFolder = `/temporary/video/${base}`;
  cameraRecording.recordingStartText = '2026/12/21 10:00';
}

/**
 * A test can pass its own `cut` to make chosen jobs fail; by default each job really runs.
 */
function setUp(cut: SplitDeps['cut'] = (job) => runner.run(job)) {
  const store = new DecibelStores();
  const rows: TempDecibelVideo[] = [];
  const updates: TempDecibelVideo[] = [];
  const done: string[] = [];
  const deps: SplitDeps = {
    store,
    files: () => files,
    cut,
    // The arrays keep the row objects themselves, so a row changed after its insert shows its
    // latest values in `rows`.
    insertDraft: async (row) => rows.push(row),
    updateDraft: async (row) => updates.push(row),
    showLoading: () => {},
    dismissLoading: () => {},
    showDone: (key) => done.push(key),
  };
  return { store, rows, updates, done, split: makeSplitRecording(deps) };
}

const seconds = async (path: string) => mediaDuration(await probeMedia(path, runner));

describe('splitRecording', () => {
  // The marks live in the shared recording state and would otherwise carry over from one test to
  // the next.
  beforeEach(() => {
    cameraRecording.segmentMarks = [];
  });

  it('cuts 150 s at 1 minute into 60 s and 90 s parts with their sound and frames, one row each, and tells the user', async () => {
    await recording('REC1');
    const t = setUp();
    // Only the first part gets a mark, so the second shows the values used when a mark is missing.
    cameraRecording.segmentMarks = [TempDecibelVideo.fromMap({ id: '1', time: '2026/12/21 10:00', address: '上海', decibels: '{"value":60,"avg":55,"min":40,"max":70}', resolution: 1 })];
    // The length is in minutes: 2.5 with a segment of 1 gives a first part of 60 s, and the last
    // part takes the remaining 90 s instead of leaving a 30 s piece.
    await t.split('/temporary/REC1.mp4', '/temporary/', 2.5, 1, '/temporary/REC1.aac');
    expect(t.rows.map((r) => [r.id, r.time, r.address, r.audioPath])).toEqual([
      ['REC1_时间段0_1', '2026/12/21 10:00', '上海', '/temporary/REC1_audio_时间段0_1.aac'],
      // The second part has no mark: its time is the start plus one segment.
      ['REC1_时间段1_end', '2026/12/21 10:01', '未知', '/temporary/REC1_audio_时间段1_end.aac'],
    ]);
    expect(t.store.tempdecibels).toEqual(t.rows);
    expect(await seconds('/temporary/REC1_时间段0_1.mp4')).toBeCloseTo(60, 0);
    // Encoded lengths are not exact to the frame, hence a tolerance of one second.
    expect(Math.abs((await seconds('/temporary/REC1_时间段1_end.mp4'))! - 90)).toBeLessThan(1);
    expect(Math.abs((await seconds('/temporary/REC1_audio_时间段1_end.aac'))! - 90)).toBeLessThan(1);
    const frames = await files.list('/temporary/video/REC1');
    // The frames are renamed within the folder, not copied, so their number stays 3750.
    expect(frames).toHaveLength(3750);
    // Each part counts its frames from 1 again: 60 s × 25 = 1500 for the first, 90 s × 25 = 2250
    // for the last.
    for (const name of ['0_1_image1.png', '0_1_image1500.png', '1_end_image1.png', '1_end_image2250.png']) expect(frames).toContain(`/temporary/video/REC1/${name}`);
    expect(frames).not.toContain('/temporary/video/REC1/0_1_image1501.png');
    // The source video and sound go only when every cut succeeded; the next test covers the other
    // case.
    expect([await files.exists('/temporary/REC1.mp4'), await files.exists('/temporary/REC1.aac')]).toEqual([false, false]);
    expect(t.done).toEqual(['REC1']);
    expect([t.store.switchover, t.store.videoClick, cameraRecording.segmentMarks]).toEqual([true, true, []]);
  }, 60_000);

  it('falls back to MP3 and names it in the row; keeps the source when a cut fails', async () => {
    await recording('REC2');
    const t = setUp(async (job) => {
      // Each sound cut fails until it is asked for as MP3, which forces the fallback for both
      // parts.
      if (!job.mp3 && job.output.includes('_audio_')) return { returnCode: 1, logs: ['copy refused'] };
      // The last video cut fails too, so this one run also covers keeping the source.
      if (job.output.endsWith('时间段1_end.mp4')) return { returnCode: 1, logs: ['disk full'] };
      return runner.run(job);
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await t.split('/temporary/REC2.mp4', '/temporary/', 2.5, 1, '/temporary/REC2.aac');
    expect(warn).toHaveBeenCalledWith('splitRecording: not every cut of /temporary/REC2.mp4 succeeded; the recording and its sound are kept');
    warn.mockRestore();
    // Both parts still have their row, the one whose video cut failed included, and each names the
    // MP3 file.
    expect(t.rows.map((r) => r.audioPath)).toEqual(['/temporary/REC2_audio_时间段0_1.mp3', '/temporary/REC2_audio_时间段1_end.mp3']);
    expect(t.updates).toHaveLength(2);
    expect(await files.exists('/temporary/REC2_audio_时间段0_1.mp3')).toBe(true);
    // One video cut failed: the recording and its sound stay.
    expect([await files.exists('/temporary/REC2.mp4'), await files.exists('/temporary/REC2.aac')]).toEqual([true, true]);
  }, 60_000);

  it('writes no sound file into a row when there is no sound', async () => {
    await recording('REC3');
    const t = setUp();
    await t.split('/temporary/REC3.mp4', '/temporary/', 2.5, 1, null);
    expect(t.rows.map((r) => r.audioPath)).toEqual([null, null]);
  }, 60_000);
});

describe('cut arithmetic', () => {
  // 25.5 minutes are 1530 s: 600 s for the first part and 930 s for the last. 20.01 minutes are
  // 1200.6 s, so the last part is 600.6 s long.
  it.each([
    { minutes: 25.5, segment: 10, parts: [['0_10', 0, 600], ['10_end', 600, 930]] },
    { minutes: 20.01, segment: 10, parts: [['0_10', 0, 600], ['10_end', 600, 600.6]] },
  ])('$minutes minutes at $segment', ({ minutes, segment, parts }) => {
    // Rounding to one decimal removes floating-point residue from the minutes-to-seconds
    // conversion.
    const cut = recordingParts('B', minutes, segment).map((p) => [p.range, p.startSeconds, Number(p.lengthSeconds.toFixed(1))]);
    expect(cut).toEqual(parts);
    // Whole seconds keep one decimal in the text, while a longer fraction is written out
    // unrounded.
    expect([secondsText(600), secondsText(930.0000001), secondsText(90)]).toEqual(['600.0', '930.0000001', '90.0']);
  });
});
