/*
 * Checks how drafts are scanned, deleted, merged and synthesised, mostly by the files, rows and
 * toasts left afterwards. Scans and forced throws run on an in-memory file system, one test puts a
 * fake compositor behind the media router, and the middle group drives the `ffmpeg` command, which
 * must be installed, inside a temporary directory. Tests build their dependencies with `depsOn`,
 * which writes side effects into `calls`, and may replace single entries before acting. Two stores
 * are in play: the one in the dependencies holds draft rows and saved videos, while a separate
 * page store holds the entries listed in `tempVideo`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DraftEntry } from '../db/models/draftEntry';
import type { DecibelVideo } from '../db/models/decibelVideo';
import { TempDecibelVideo } from '../db/models/tempDecibelVideo';
import type { AppFileSystem } from '../platform/files/appFileSystem';
import { MemoryFileSystem } from '../platform/files/memoryFileSystem';
import { NodeFileSystem } from '../platform/files/nodeFileSystem';
import { AppLogo } from '../platform/media/appLogo';
import { mediaDuration, probeMedia, probeVideoSize } from '../platform/media/mediaInformation';
import { MediaRouter } from '../platform/media/mediaRouter';
import { NodeFfmpegRunner } from '../platform/media/nodeFfmpegRunner';
import { initAppPrefs } from '../state/appPrefs';
import { DecibelStores } from '../state/decibelStores';
import { MemoryPrefs } from '../state/prefsBacking';
import { completeInterruptedRecording } from '../platform/audio/interruptedRecording';
import { PcmRecorder } from '../platform/audio/pcmRecorder';
import { type DraftDeps, deleteDraft, mergeFailedText, scanDrafts, scanSegments, synthesizeDraft, synthesizeSegment, syntheticAudioVideo } from './drafts';
import { DraftsPageState } from './draftsPageState';
import { SubsectionPageState } from './subsectionPageState';

// Hooks run after the `describe` bodies have been collected, so code standing directly in a
// `describe` cannot count on these preferences. Only `console.log` is silenced for the whole file;
// tests that expect warnings spy on `console.warn` themselves and restore it.
beforeAll(() => {
  initAppPrefs(new MemoryPrefs());
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
/**
 * The id doubles as the video's file name without its extension, so a row and its files are tied
 * by the same string. The default resolution 1 selects the middle overlay size.
 */
const row = (id: string, time = '2026/12/21 10:00', audioPath: string | null = null, resolution = 1) =>
  TempDecibelVideo.fromMap({ id, time, address: '上海', decibels: '{"value":60,"avg":55,"min":40,"max":72}', resolution, audioPath });

/**
 * Without a runner, a job rejects and both probes give null, which is enough for scans and
 * deletions. `saveWithoutSound` is the answer given when a synthesis asks whether to go on without
 * its sound.
 */
function depsOn(files: AppFileSystem, store = new DecibelStores(), runner?: MediaRouter, saveWithoutSound = false) {
  const calls = { opened: [] as [string, number][], toasts: [] as string[], deleted: [] as string[], updated: [] as TempDecibelVideo[], videos: [] as DecibelVideo[], screen: [] as boolean[], asked: 0 };
  // `nowMs` returns this value and then adds one, so ids taken from the clock are predictable and
  // differ within one test: 1700000000000, then 1700000000001. The clock starts afresh with each
  // `depsOn`.
  let now = 1_700_000_000_000;
  const deps: DraftDeps = {
    store,
    files: () => files,
    // Adapts the router's statistics callback to the plain time callback that the drafts code
    // passes in. The rejection without a runner makes an unexpected job surface as an error
    // instead of passing for a finished one.
    run: (job, onTime, log) => (runner ? runner.run(job, { onLog: log, onStatistics: ({ time }) => onTime(time) }) : Promise.reject(new Error('no media door'))),
    probeSeconds: async (path) => (runner ? mediaDuration(await probeMedia(path, runner)) : null),
    frameWidth: async (path) => (runner ? (await probeVideoSize(path, runner)).width : null),
    deleteDraftRow: async (id) => calls.deleted.push(id),
    updateDraftRow: async (r) => calls.updated.push(r),
    insertVideoRow: async (v) => calls.videos.push(v),
    openPlayback: (path, index) => calls.opened.push([path, index]),
    progress: () => {},
    dismissLoading: () => {},
    iconToast: (text) => calls.toasts.push(text),
    toast: (text) => calls.toasts.push(text),
    keepScreenOn: (on) => calls.screen.push(on),
    // Counting the questions separates "was never asked" from "was asked and said no", which would
    // otherwise both end with the draft kept.
    askSaveWithoutSound: async () => {
      calls.asked += 1;
      return saveWithoutSound;
    },
    // By default there is no interrupted recording to complete; the test of a recording cut short
    // replaces this with the real completion.
    completeSound: async () => false,
    nowMs: () => now++,
  };
  return { deps, calls, store };
}

describe('scanDrafts', () => {
  it('after a crash mid-recording: orphans go, sound files and other files stay, a cut recording is one entry', async () => {
    const files = new MemoryFileSystem();
    const t = depsOn(files);
    // A and the three parts of B have both rows and frame folders. ORPHAN and REC9 have no row, so
    // their videos must go, while the .aac and .pcm files must survive because only videos are
    // cleared here.
    for (const path of ['/temporary/A.mp4', '/temporary/B_时间段0_10.mp4', '/temporary/B_时间段10_20.mp4', '/temporary/B_时间段20_end.mp4', '/temporary/ORPHAN.mp4', '/temporary/REC9.mp4', '/temporary/A.aac', '/temporary/other.pcm']) await files.writeFile(path, 'x');
    for (const folder of ['A', 'B', 'GONE', '1700000000000']) await files.writeFile(`/temporary/video/${folder}/image1.png`, 'p');
    // A comes first in the rows but has the earlier time, and the scan is expected to list B
    // first. The three B rows collapse into one entry that carries the row of the first part.
    // NOFILES has neither video nor frames and gives no entry.
    t.store.tempdecibels = [row('A', '2026/12/20 23:00'), row('B_时间段0_10', '2026/12/21 08:00'), row('B_时间段10_20'), row('B_时间段20_end'), row('NOFILES')];
    const { entries } = await scanDrafts(t.deps);
    expect(entries.map((e) => [e.mp4Draft, e.isSubsection, e.temp.id])).toEqual([['B', true, 'B_时间段0_10'], ['A', false, 'A']]);
    expect(await files.list('/temporary')).toEqual([
      '/temporary/A.aac', '/temporary/A.mp4', '/temporary/B_时间段0_10.mp4', '/temporary/B_时间段10_20.mp4', '/temporary/B_时间段20_end.mp4', '/temporary/other.pcm', '/temporary/video',
    ]);
    // The folders GONE and 1700000000000 match no draft and are removed, even though the second
    // looks like an id made from the clock.
    expect(await files.list('/temporary/video')).toEqual(['/temporary/video/A', '/temporary/video/B']);
  });

  it('without a frame folder deletes only the orphan videos, never the whole temporary folder', async () => {
    const files = new MemoryFileSystem();
    const t = depsOn(files);
    // No `/temporary/video` folder exists here. REC1 has a row and a video but no frames, so it
    // cannot become a draft and its video counts as an orphan. The sound and the analysis folder
    // next to it must stay.
    for (const path of ['/temporary/REC1.mp4', '/temporary/REC1.aac', '/temporary/analysis/x.wav']) await files.writeFile(path, 'x');
    t.store.tempdecibels = [row('REC1')];
    expect((await scanDrafts(t.deps)).entries).toEqual([]);
    expect(await files.list('/temporary')).toEqual(['/temporary/REC1.aac', '/temporary/analysis']);
  });

  it('deletes a cut draft by its key or "<key>_时间段" only, never by substring', async () => {
    const files = new MemoryFileSystem();
    const t = depsOn(files);
    // "AB_时间段0_10" contains "B_时间段0_10", so matching by substring while deleting B would also take
    // AB's video, row and frames.
    for (const id of ['B_时间段0_10', 'B_时间段10_end', 'AB_时间段0_10']) await files.writeFile(`/temporary/${id}.mp4`, 'x');
    for (const folder of ['B', 'AB']) await files.writeFile(`/temporary/video/${folder}/image1.png`, 'p');
    t.store.tempdecibels = [row('B_时间段0_10'), row('B_时间段10_end'), row('AB_时间段0_10')];
    const { entries, draftVideos } = await scanDrafts(t.deps);
    // Deleting the single entry for B has to remove the rows and videos of both its parts and
    // their shared frame folder.
    await deleteDraft(entries.find((e) => e.mp4Draft === 'B')!, draftVideos, t.deps);
    expect(t.calls.deleted).toEqual(['B_时间段0_10', 'B_时间段10_end']);
    expect(await files.list('/temporary')).toEqual(['/temporary/AB_时间段0_10.mp4', '/temporary/video']);
    expect(await files.list('/temporary/video')).toEqual(['/temporary/video/AB']);
  });
});

describe('syntheses through the media door', () => {
  it("a draft's and a part's overlays reach the door's compositor with their frames, sizes by resolution and output", async () => {
    const files = new MemoryFileSystem();
    const plans: string[] = [];
    // This engine fails whatever it is given, so a job that reached FFmpeg instead of the
    // compositor could not produce the saved videos expected below.
    const door = new MediaRouter(
      { execute: async () => ({ returnCode: 1, logs: ['FFmpeg is not to run'] }), probe: async () => ({ returnCode: 1, logs: [], output: '' }), cancel: () => {} },
      {
        compositor: {
          // Reduces each plan to its layers, in order, and its output path, so that frame pattern,
          // sizes and destination are compared as one string.
          compose: async (plan) => {
            plans.push(plan.layers.map((l) => `${l.source} ${l.width}x${l.height}`).join(' + ') + ` -> ${plan.output}`);
            await files.writeFile(plan.output, 'video');
            return { returnCode: 0, logs: [] };
          },
        },
      },
      new AppLogo(() => files, async () => Uint8Array.of(1)),
    );
    const t = depsOn(files, new DecibelStores(), door);
    // The fake probe returns no output, so the length is supplied directly. A null frame width
    // makes `overlayGeometryFor` return the preset sizes unscaled, which is why the exact table
    // values can be expected.
    t.deps.probeSeconds = async () => 2;
    t.deps.frameWidth = async () => null;
    await files.writeFile('/temporary/D2.mp4', 'x');
    await files.writeFile('/temporary/video/D2/image1.png', 'p');
    await files.writeFile('/temporary/P_时间段5_10.mp4', 'x');
    await files.writeFile('/temporary/video/P/5_10_image1.png', 'p');
    const page = new DecibelStores();
    // The two kinds of entry use `mp4Draft` differently: for a whole draft it is the key, looked
    // up in the map of draft videos, and for a part it is the full path of the video.
    const draft: DraftEntry = { mp4Draft: 'D2', imageDraft: '/temporary/video/D2', temp: row('D2', undefined, null, 0), isSubsection: false };
    // Resolution 7 is outside the table on purpose: anything but 0 or 1 falls to index 2, giving
    // the 1060x370 panel and the 360x140 logo. The draft above uses 0 and gets 460x155 and 200x65.
    const part: DraftEntry = { mp4Draft: '/temporary/P_时间段5_10.mp4', imageDraft: '/temporary/video/P', temp: row('P_时间段5_10', undefined, null, 7), isSubsection: true };
    page.tempVideo = [draft, part];
    expect(await synthesizeDraft(page, draft, new Map([['D2', ['/temporary/D2.mp4', false]]]), t.deps)).not.toBeNull();
    expect(await synthesizeSegment(page, part, '/temporary/video/P', t.deps)).not.toBeNull();
    // A whole draft's frames are `image%d.png`; a part's carry its time range as a prefix, here
    // `5_10_`, because the parts of one recording share a folder.
    expect(plans).toEqual([
      '/temporary/video/D2/image%d.png 460x155 + /app_support/app_logo.png 200x65 -> /app_support/video/1700000000000.mp4',
      '/temporary/video/P/5_10_image%d.png 1060x370 + /app_support/app_logo.png 360x140 -> /app_support/video/1700000000001.mp4',
    ]);
    expect(t.calls.videos.map((v) => v.id)).toEqual([1700000000000, 1700000000001]);
  });
});

describe('merge and syntheses on FFmpeg', () => {
  // One directory serves the whole group, so tests use different draft ids to keep out of each
  // other's files. It is made while the tests are collected and removed after the last of them.
  const root = mkdtempSync(join(tmpdir(), 'korvella-drafts-'));
  // App paths such as `/temporary/M1.mp4` live below this root. Commands started directly by the
  // helpers need `realPath`, since FFmpeg knows nothing of that mapping.
  const files = new NodeFileSystem(root);
  const logo = new AppLogo(() => files, async () => new Uint8Array(execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=blue:size=40x14', '-frames:v', '1', '-f', 'image2', '-c:v', 'png', '-'])));
  // No compositor is passed, unlike in the fake door above, so the jobs go to the FFmpeg runner.
  const runner = new MediaRouter(new NodeFfmpegRunner((p) => files.realPath(p)), {}, logo);
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const ffmpeg = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
  // Numbering starts at 1 to fit the `image%d.png` names. An empty prefix makes the frames of a
  // whole draft, and one like `5_10_` those of a part.
  const frames = async (folder: string, prefix: string, count: number) => {
    await files.mkdir(folder);
    ffmpeg('-f', 'lavfi', '-i', 'color=red:size=70x24:rate=25', '-frames:v', String(count), '-start_number', '1', files.realPath(`${folder}/${prefix}image%d.png`));
  };
  // Two seconds of H.264 without sound, so an audio stream found later must come from a merge. At
  // 320 pixels wide the overlays shrink: by `overlayGeometryFor`, resolution 1 gives 700 x 320 /
  // 1280 = 175, rounded to the even 176, and a panel of 176x62.
  const camera = async (path: string) => {
    await files.mkdir('/temporary');
    ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25', '-t', '2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', files.realPath(path));
  };
  const sound = (path: string) => ffmpeg('-f', 'lavfi', '-i', 'sine=duration=2', '-ac', '1', '-c:a', 'aac', '-f', 'adts', files.realPath(path));
  const streams = async (path: string) => (await probeMedia(path, runner))!.streams.map((s) => `${s.codec_type}:${s.codec_name}`);

  it('merges a draft\'s sound once; a lost sound says so; a failed merge keeps everything', async () => {
    await camera('/temporary/M1.mp4');
    sound('/temporary/M1.aac');
    const t = depsOn(files, new DecibelStores(), runner);
    const page = new DecibelStores();
    const entry: DraftEntry = { mp4Draft: 'M1', imageDraft: '/temporary/video/M1', temp: row('M1', undefined, '/temporary/M1.aac'), isSubsection: false };
    page.tempVideo = [entry];
    expect(await syntheticAudioVideo(page, '/temporary/M1.mp4', 0, true, t.deps)).toBe('merged');
    expect(await streams('/temporary/M1.mp4')).toEqual(['video:h264', 'audio:aac']);
    // A successful merge clears the row's sound path, deletes the sound file, updates the row once
    // and opens the playback. With the path cleared, a repeat has nothing left to merge.
    expect([entry.temp.audioPath, await files.exists('/temporary/M1.aac'), t.calls.updated.length, t.calls.opened]).toEqual([null, false, 1, [['/temporary/M1.mp4', 0]]]);
    // A second call changes nothing and only opens the video.
    expect(await syntheticAudioVideo(page, '/temporary/M1.mp4', 0, false, t.deps)).toBe('nothing');
    expect(t.calls.updated.length).toBe(1);
    // Index 1 lies past the only entry on the page, so the call reports it as gone.
    expect(await syntheticAudioVideo(page, '/temporary/M1.mp4', 1, false, t.deps)).toBe('gone');
    entry.temp.audioPath = '/temporary/lost.aac';
    expect(await syntheticAudioVideo(page, '/temporary/M1.mp4', 0, false, t.deps)).toBe('lost');
    expect(t.calls.toasts).toEqual(['视频1已经被合成。', '音频文件已丢失']);
    // This file exists but cannot be decoded, which is a failure and not a loss: path and file are
    // both kept so the merge can be tried again.
    await files.writeFile('/temporary/broken.aac', 'not sound');
    entry.temp.audioPath = '/temporary/broken.aac';
    expect(await syntheticAudioVideo(page, '/temporary/M1.mp4', 0, false, t.deps)).toBe('failed');
    expect([entry.temp.audioPath, await files.exists('/temporary/broken.aac')]).toEqual(['/temporary/broken.aac', true]);
  }, 60_000);

  it('synthesises a resolution-1 draft into a saved video with its sound, its row, and nothing of the draft left', async () => {
    await camera('/temporary/D1.mp4');
    sound('/temporary/D1.aac');
    await frames('/temporary/video/D1', '', 75);
    const t = depsOn(files, new DecibelStores(), runner);
    // The row was recorded with 上海; the different location here shows that the saved draft takes
    // its address from the store.
    t.store.location = '北京';
    const page = new DecibelStores();
    const entry: DraftEntry = { mp4Draft: 'D1', imageDraft: '/temporary/video/D1', temp: row('D1', '2026/12/21 09:30', '/temporary/D1.aac'), isSubsection: false };
    page.tempVideo = [entry];
    const saved = await synthesizeDraft(page, entry, new Map([['D1', ['/temporary/D1.mp4', false]]]), t.deps);
    expect(saved).not.toBeNull();
    const output = `/app_support/video/${saved!.id}.mp4`;
    expect(await streams(output)).toEqual(['video:h264', 'audio:aac']);
    expect(mediaDuration(await probeMedia(output, runner))).toBeCloseTo(2, 0);
    expect([saved!.time, saved!.address, saved!.decibels]).toEqual(['2026/12/21 09:30 时长：2秒', '北京', entry.temp.decibels]);
    // The video must arrive in the database and at the head of the store's list, and only the
    // finished draft's row and page entry disappear.
    expect([t.calls.videos, t.store.decibelVideos[0], t.calls.deleted, page.tempVideo]).toEqual([[saved], saved, ['D1'], []]);
    expect([await files.exists('/temporary/D1.mp4'), await files.exists('/temporary/video/D1'), await files.exists('/temporary/D1.aac')]).toEqual([false, false, false]);
    expect(t.calls.screen.at(-1)).toBe(false);
  }, 60_000);

  // `stored: null` means that no video may be saved. An empty sound file is treated like a missing
  // one. The broken case answers yes to saving without sound, yet must keep the draft, because
  // that question is asked only for a lost sound.
  it.each([
    { name: 'a lost sound, the draft kept', sound: 'missing', save: false, told: ['音频文件已丢失'], stored: null },
    { name: 'a sound cut short before any was encoded, the draft kept', sound: 'empty', save: false, told: ['音频文件已丢失'], stored: null },
    { name: 'a lost sound, saved without it as the user chose', sound: 'missing', save: true, told: ['音频文件已丢失'], stored: ['video:h264'] },
    { name: 'a sound that fails to merge, the draft kept', sound: 'broken', save: true, told: ['合成失败，草稿已保留'], stored: null },
  ] as const)('a draft synthesis with $name', async ({ sound, save, told, stored }) => {
    const id = `S${sound}${String(save)}`;
    const audio = `/temporary/${id}.aac`;
    await camera(`/temporary/${id}.mp4`);
    await frames(`/temporary/video/${id}`, '', 50);
    if (sound === 'empty') await files.writeFile(audio, new Uint8Array());
    if (sound === 'broken') await files.writeFile(audio, 'not sound');
    const t = depsOn(files, new DecibelStores(), runner, save);
    const page = new DecibelStores();
    const entry: DraftEntry = { mp4Draft: id, imageDraft: `/temporary/video/${id}`, temp: row(id, '2026/12/21 09:30', audio), isSubsection: false };
    page.tempVideo = [entry];
    // Earlier tests leave their videos in this shared folder, so only paths that appear during
    // this run are judged.
    const before = new Set(await files.list('/app_support/video'));
    const saved = await synthesizeDraft(page, entry, new Map([[id, [`/temporary/${id}.mp4`, false]]]), t.deps);
    expect(t.calls.toasts).toEqual(told);
    expect(t.calls.asked).toBe(sound === 'broken' ? 0 : 1);
    expect(t.calls.opened).toEqual([]);
    const added = (await files.list('/app_support/video')).filter((p) => !before.has(p));
    if (stored === null) {
      // Keeping the draft means that its row, page entry, video, frames and sound path are all
      // unchanged, and that no partial output remains among the saved videos.
      expect([saved, t.calls.videos, t.calls.deleted, page.tempVideo, added]).toEqual([null, [], [], [entry], []]);
      expect([await files.exists(`/temporary/${id}.mp4`), await files.exists(`/temporary/video/${id}`), entry.temp.audioPath]).toEqual([true, true, audio]);
    } else {
      expect(added).toEqual([`/app_support/video/${saved!.id}.mp4`]);
      expect(await streams(added[0]!)).toEqual(stored);
      expect([t.calls.videos, t.calls.deleted, page.tempVideo]).toEqual([[saved], [id], []]);
    }
    expect(t.calls.screen.at(-1)).toBe(false);
  }, 60_000);

  it.each([
    { name: 'is completed from its samples and merged up to the end of the whole picture', engine: true },
    { name: 'waits with the draft while the encoder cannot run', engine: false },
  ])('the sound of a recording a reload cut short $name', async ({ engine }) => {
    const id = `CUT${String(engine)}`;
    const audio = `/temporary/mic_${id}.aac`;
    await camera(`/temporary/${id}.mp4`);
    await frames(`/temporary/video/${id}`, '', 50);
    // A second and a quarter of sound kept on disk, nothing of it encoded yet: the reload came first.
    const recorder = new PcmRecorder(files, () => runner, 44_100, `/temporary/mic_${id}`, audio, undefined, { appendSamples: (path, bytes) => files.appendFile(path, bytes) });
    // 55 pushes of 1000 samples at 44,100 Hz make 55,000 / 44,100, about 1.25 s. Using `i * 1000 +
    // n` as the sample number carries the phase across pushes, so the tone has no jumps.
    for (let i = 0; i < 55; i++) recorder.push(Float32Array.from({ length: 1000 }, (_, n) => 0.5 * Math.sin((2 * Math.PI * 1000 * (i * 1000 + n)) / 44_100)));
    // Waits for the recorder's pending work but never finishes the recording, which leaves the
    // disk as a reload would.
    await recorder.whenEncoded();
    const t = depsOn(files, new DecibelStores(), runner);
    const blocked = { run: () => Promise.reject(new Error('failed to import ffmpeg-core.js')), prepare: () => {} };
    t.deps.completeSound = (path) => completeInterruptedRecording(files, () => (engine ? runner : blocked), path);
    const page = new DecibelStores();
    const entry: DraftEntry = { mp4Draft: id, imageDraft: `/temporary/video/${id}`, temp: row(id, '2026/12/21 09:30', audio), isSubsection: false };
    page.tempVideo = [entry];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const saved = await synthesizeDraft(page, entry, new Map([[id, [`/temporary/${id}.mp4`, false]]]), t.deps);
    warn.mockRestore();
    if (!engine) {
      // With samples still on disk the sound is not lost, so the user is told of a failure and is
      // not asked about saving without it. The samples must remain for a later attempt.
      expect([saved, t.calls.toasts, t.calls.asked, page.tempVideo, entry.temp.audioPath]).toEqual([null, ['合成失败，草稿已保留'], 0, [entry], audio]);
      expect(await files.list(`/temporary/mic_${id}`)).toEqual([`/temporary/mic_${id}/samples_44100.pcm`]);
      return;
    }
    const output = `/app_support/video/${saved!.id}.mp4`;
    const info = (await probeMedia(output, runner))!;
    expect(info.streams.map((s) => s.codec_type)).toEqual(['video', 'audio']);
    // The picture is 2 s: the video keeps all of it, with the sound (then silence) to its end.
    expect(mediaDuration(info)).toBeCloseTo(2, 0);
    // Only about 1.25 s was recorded, so an audio stream longer than 1.9 s proves that silence was
    // added up to the end of the picture.
    expect(Number(info.streams[1].duration)).toBeGreaterThan(1.9);
    expect([t.calls.asked, await files.exists(audio), await files.exists(`/temporary/mic_${id}`)]).toEqual([0, false, false]);
  }, 60_000);

  it('synthesising one of three parts removes only its frames; the folder goes with the last part', async () => {
    const ids = ['P_时间段0_5', 'P_时间段5_10', 'P_时间段10_end'];
    for (const id of ids) await camera(`/temporary/${id}.mp4`);
    for (const prefix of ['0_5_', '5_10_', '10_end_']) await frames('/temporary/video/P', prefix, 50);
    const t = depsOn(files, new DecibelStores(), runner);
    t.store.tempdecibels = ids.map((id) => row(id));
    const page = new DecibelStores();
    page.tempVideo = await scanSegments('P', {}, t.deps);
    // The parts must come in recording order. Sorting the names as text would put `10_end` before
    // `5_10`.
    expect(page.tempVideo.map((e) => e.mp4Draft)).toEqual(ids.map((id) => `/temporary/${id}.mp4`));
    const first = await synthesizeSegment(page, page.tempVideo[1], '/temporary/video/P', t.deps);
    expect(first?.address).toBe('上海');
    const left = await files.list('/temporary/video/P');
    // Three parts with 50 frames each make 150 files; removing the middle part's leaves 100, none
    // of them named `5_10_image`.
    expect([left.length, left.some((p) => p.includes('/5_10_image'))]).toEqual([100, false]);
    await synthesizeSegment(page, page.tempVideo[0], '/temporary/video/P', t.deps);
    expect(await files.exists('/temporary/video/P')).toBe(true);
    // The same index means another part now: each synthesis removes its entry, so index 0 was
    // `0_5` in the call before and is `10_end` here, the last one, whose end takes the folder with
    // it.
    await synthesizeSegment(page, page.tempVideo[0], '/temporary/video/P', t.deps);
    expect([page.tempVideo, await files.exists('/temporary/video/P'), t.store.tempdecibels]).toEqual([[], false, []]);
  }, 90_000);
});

describe('a synthesis that throws on the drafts and parts pages', () => {
  const engineMissing = new Error('failed to fetch ffmpeg-core.wasm');
  const diskFull = new DOMException('quota exceeded', 'QuotaExceededError');
  /** A door whose jobs write their output, with one step made to throw. */
  async function pageWithThrow(throwing: 'probe' | 'run' | 'merge copy' | 'row insert') {
    const files = new MemoryFileSystem();
    const t = depsOn(files);
    const dismissed = { count: 0 };
    t.deps.dismissLoading = () => void (dismissed.count += 1);
    t.deps.probeSeconds = async () => {
      if (throwing === 'probe') throw engineMissing;
      return 2;
    };
    // When this step is not the one to throw, it writes the output and reports success, so the run
    // gets as far as the copy or the row insert.
    t.deps.run = async (job) => {
      if (throwing === 'run') throw engineMissing;
      await files.writeFile(job.output, 'video');
      return { returnCode: 0, logs: [] };
    };
    // The dependencies hand out this same file system object, so replacing its method here reaches
    // the code under test.
    if (throwing === 'merge copy') files.copy = async () => Promise.reject(diskFull);
    if (throwing === 'row insert') t.deps.insertVideoRow = async () => Promise.reject(diskFull);
    for (const path of ['/temporary/D.mp4', '/temporary/D.aac', '/temporary/video/D/image1.png', '/temporary/P_时间段0_5.mp4', '/temporary/video/P/0_5_image1.png']) await files.writeFile(path, 'x');
    const draft: DraftEntry = { mp4Draft: 'D', imageDraft: '/temporary/video/D', temp: row('D', undefined, '/temporary/D.aac'), isSubsection: false };
    // Draft and part share one sound file, so a failure on the first page must leave it in place
    // for the second.
    const part: DraftEntry = { mp4Draft: '/temporary/P_时间段0_5.mp4', imageDraft: '/temporary/video/P', temp: row('P_时间段0_5', undefined, '/temporary/D.aac'), isSubsection: true };
    const drafts = new DraftsPageState(t.deps);
    drafts.draftVideos = new Map([['D', ['/temporary/D.mp4', false]]]);
    drafts.store.tempVideo = [draft];
    const parts = new SubsectionPageState('P', {}, t.deps);
    parts.frameFolder = '/temporary/video/P';
    parts.store.tempVideo = [part];
    // `list` gives only a folder's direct children, so each folder that could lose a file or gain
    // a partial output is listed separately.
    const everything = async () => [...(await files.list('/temporary')), ...(await files.list('/temporary/video/D')), ...(await files.list('/temporary/video/P')), ...(await files.list('/app_support/video'))];
    return { t, files, dismissed, drafts, parts, draft, part, everything };
  }

  it.each(['probe', 'run', 'merge copy', 'row insert'] as const)('a throw at the %s ends like a failed synthesis: overlay closed, draft kept, user told, logged', async (throwing) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = await pageWithThrow(throwing);
    const before = await p.everything();
    await p.drafts.synthesizeDraft(p.draft);
    await p.parts.synthesizeSegment(p.part);
    expect(p.t.calls.toasts).toEqual(['合成失败，草稿已保留', '合成失败，分段已保留']);
    // One closing per page is the least required; closing the overlay more than once is accepted.
    expect(p.dismissed.count).toBeGreaterThanOrEqual(2);
    expect([p.drafts.store.tempVideo, p.parts.store.tempVideo, p.t.calls.deleted, p.t.store.decibelVideos]).toEqual([[p.draft], [p.part], [], []]);
    expect([p.draft.temp.audioPath, p.part.temp.audioPath]).toEqual(['/temporary/D.aac', '/temporary/D.aac']);
    // Nothing of the draft gone, and no half-made video left behind.
    expect(await p.everything()).toEqual(before);
    // Which of the two messages appears depends on whether the merge or the later synthesis caught
    // the error, so either is accepted.
    expect(warn.mock.calls.some(([line]) => String(line).startsWith('synthesis failed; the draft is kept') || String(line).startsWith('syntheticAudioVideo failed'))).toBe(true);
    warn.mockRestore();
  });

  it('"查看录像" whose merge throws tells the user, closes the overlay and keeps the sound', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = await pageWithThrow('run');
    await p.drafts.viewDraftVideo(p.draft);
    await p.parts.viewSegmentVideo(p.part);
    // Viewing needs the sound merged first. When that throws, the playback must not open, and each
    // page shows one message and closes its overlay exactly once.
    expect([p.t.calls.toasts, p.t.calls.opened, p.dismissed.count]).toEqual([[mergeFailedText, mergeFailedText], [], 2]);
    expect([p.draft.temp.audioPath, await p.files.exists('/temporary/D.aac'), await p.files.list('/app_support/video')]).toEqual(['/temporary/D.aac', true, []]);
    expect(warn).toHaveBeenCalledWith(`syntheticAudioVideo failed: ${engineMissing.message}`);
    warn.mockRestore();
  });
});
