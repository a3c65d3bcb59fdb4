/*
 * Runs finishCameraRecording on real media: ffmpeg makes a camera video, panel frames and a sound
 * in a temporary folder, and ffprobe reads back what comes out. recording() prepares these inputs
 * and the shared cameraRecording state, surroundings() installs fakes for the page, the database
 * and the clock that note what they are told, and withAudio() must set the sound before the run
 * starts. One folder serves all the cases, so they use different start times to keep their inputs
 * apart. The failure cases check that the draft row and the files it names still agree.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sineWav } from '../../e2e/support/wav';
import type { TempDecibelVideo } from '../db/models/tempDecibelVideo';
import { installFileSystem } from '../platform/files/appFileSystem';
import { NodeFileSystem } from '../platform/files/nodeFileSystem';
import { NodeFfmpegRunner } from '../platform/media/nodeFfmpegRunner';
import { AppLogo } from '../platform/media/appLogo';
import { installMediaDoor } from '../platform/media/mediaDoor';
import type { MediaJob, PanelOverlayJob, SoundMergeJob } from '../platform/media/mediaJobs';
import { MediaRouter } from '../platform/media/mediaRouter';
import { initAppPrefs } from '../state/appPrefs';
import { DecibelStores } from '../state/decibelStores';
import { MemoryPrefs } from '../state/prefsBacking';
import { PlatformError } from '../platform/channels';
import { type MergeProgress, finishCameraRecording, finishDeps, noSoundText, useFinishDeps } from './finishCameraRecording';
import { cameraRecording } from './recordingState';
import { overlayGeometryFor } from './decibelRecordsPageState';

const root = mkdtempSync(join(tmpdir(), 'korvella-finish-'));
const files = new NodeFileSystem(root);
/**
 * App paths such as /temporary/x are turned into paths under the temporary root here, because
 * ffmpeg and ffprobe run as separate processes that know nothing of the app's file system.
 */
const real = (path: string) => files.realPath(path);
const ffprobe = (path: string) =>
  JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', real(path)], { encoding: 'utf8' }));
/**
 * With -y an existing output is overwritten, since a prompt would leave the synchronous call
 * waiting.
 */
const ffmpeg = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);

beforeAll(() => {
  initAppPrefs(new MemoryPrefs());
  installFileSystem(files);
  // The logo is read by a path relative to the working directory, so the tests have to run from
  // the project's root.
  installMediaDoor(new MediaRouter(new NodeFfmpegRunner(real), {}, new AppLogo(() => files, async () => readFileSync('public/assets/images/app_logo.png'))));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A 2 s camera file without sound, 50 panel frames at the recording's start name and a recorder's AAC. */
async function recording(startMs: number) {
  const camera = `/temporary/REC${startMs}.mp4`;
  // The folders are made before ffmpeg runs, because ffmpeg does not create the folder it writes
  // into. Every case repeats this call on the same root, so it has to accept a folder that already
  // exists.
  await files.mkdir('/temporary/video');
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=640x480:rate=30', '-t', '2', '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', real(camera));
  const frames = `/temporary/video/${startMs}`;
  await files.mkdir(frames);
  // 50 frames at 25 a second cover the 2 seconds of the camera video. They lie in a folder named
  // by the bare start time, without the REC of the camera file, so the move to the recording's
  // name can be observed.
  ffmpeg('-f', 'lavfi', '-i', 'color=c=red:size=322x121:rate=25', '-frames:v', '50', real(`${frames}/image%d.png`));
  const audio = `/temporary/rec${startMs}.aac`;
  // At 2.1 seconds the tone slightly outlasts the picture, so a merge has to cope with tracks of
  // unequal length.
  await files.writeFile('/temporary/tone.wav', sineWav([{ amplitude: 0.3, seconds: 2.1 }], 44_100));
  ffmpeg('-i', real('/temporary/tone.wav'), '-c:a', 'aac', '-f', 'adts', real(audio));
  // This state is shared by the whole module and each call overwrites it, so a case has to finish
  // its recording before it prepares another.
  cameraRecording.frameFolder = frames;
  cameraRecording.recordingStartText = '2024/05/06 14:03';
  return { camera, frames, audio };
}

/**
 * The overrides are spread last and win over the fakes. What is neither faked nor overridden, such
 * as the probe and the media jobs, is left to the real implementation.
 */
function surroundings(overrides: Parameters<typeof useFinishDeps>[0] = {}, endMs = 1_700_000_000_000) {
  const store = new DecibelStores();
  // The three flags start as false, so finding them true afterwards proves that finishing set
  // them, on success and on failure alike.
  store.video = false;
  store.videoClick = false;
  store.switchover = false;
  store.defResolution = 0;
  const seen = { notices: [] as string[], opened: [] as string[], toasts: [] as string[], inserted: [] as TempDecibelVideo[], deleted: [] as string[], progress: [] as string[], dismissed: 0 };
  // Read only when the recorder is stopped. It stays null unless withAudio() is called, which
  // makes a recorder that gave no sound.
  let audio: string | null = null;
  useFinishDeps({
    store,
    files: () => files,
    stopLevelRecorder: async () => audio,
    completeSound: async () => false,
    // Keeps the row object itself, not a copy: an assertion on seen.inserted reads the fields as
    // they stand at the end of the run, not as they were at the insert.
    insertDraft: async (row) => void seen.inserted.push(row),
    updateDraft: async () => {},
    deleteDraft: async (id) => void seen.deleted.push(id),
    openResult: (path) => void seen.opened.push(path),
    keepScreenOn: () => {},
    progress: (_f, text) => void seen.progress.push(text),
    dismissLoading: () => void (seen.dismissed += 1),
    toast: (text) => void seen.toasts.push(text),
    notice: (text) => void seen.notices.push(text),
    // A fixed clock makes the output names predictable: the end time gives both <endMs>.mp4 and
    // temp_<endMs>.mp4.
    nowMs: () => endMs,
    ...overrides,
  });
  return { store, seen, withAudio: (path: string | null) => (audio = path) };
}

describe('finishing a camera recording', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  // Sizes shrink with a narrow frame but do not grow with a wide one: resolution 1 gives the same
  // at 1280 and 1920, and half at 640. At resolution 0 a 640-pixel frame scales by 640/720, so 460
  // becomes 408.9 and is expected as 408, while 155 becomes 137.8 and is expected as 138, the
  // nearest even numbers. An unknown width leaves the sizes unscaled.
  it.each([
    // resolution, the frame width the camera gave, the sizes burnt in
    [1, 1280, { width: 700, height: 245, logoWidth: 280, logoHeight: 100 }],
    [1, 1920, { width: 700, height: 245, logoWidth: 280, logoHeight: 100 }],
    [1, 640, { width: 350, height: 122, logoWidth: 140, logoHeight: 50 }],
    [2, 1280, { width: 706, height: 246, logoWidth: 240, logoHeight: 94 }],
    [0, 640, { width: 408, height: 138, logoWidth: 178, logoHeight: 58 }],
    [0, null, { width: 460, height: 155, logoWidth: 200, logoHeight: 65 }],
  ])('at resolution %i frames %s pixels wide carry the panel and logo at %o', (resolution, frameWidth, sizes) => {
    expect(overlayGeometryFor(resolution, frameWidth)).toEqual(sizes);
  });

  it('merges the sound, burns in the frames and the logo, and opens the result with the draft kept until the user chooses', async () => {
    const { camera, frames, audio } = await recording(1001);
    // After the merge the draft's audio is in the camera file: its row names no audio any more.
    const jobs: MediaJob[] = [];
    // Notes both jobs and passes them on to the exported finishDeps. This relies on useFinishDeps
    // leaving that object unchanged, or the override would call itself.
    const { store, seen, withAudio } = surroundings({ mergeAndOverlay: (merge, overlay, progress) => (jobs.push(merge, overlay), finishDeps.mergeAndOverlay(merge, overlay, progress)) });
    withAudio(audio);
    await finishCameraRecording(camera);
    const output = '/app_support/video/1700000000000.mp4';
    // The merge, and the overlay of the camera video with the frames, moved to the recording's name. A 640-pixel camera at resolution 0 (which asks for 720): the panel and
    // the logo shrink with the frame.
    expect(jobs).toEqual([
      { kind: 'soundMerge', video: camera, audio, output: '/app_support/video/temp_1700000000000.mp4' },
      { kind: 'panelOverlay', video: camera, frames: '/temporary/video/REC1001/image%d.png', panel: { width: 408, height: 138 }, logo: { width: 178, height: 58 }, settings: 'camera', output },
    ]);
    expect(seen.opened).toEqual([output]);
    expect(seen.notices).toEqual([]);
    const info = ffprobe(output);
    const video = info.streams.find((s: { codec_type: string }) => s.codec_type === 'video');
    const sound = info.streams.find((s: { codec_type: string }) => s.codec_type === 'audio');
    expect([video.codec_name, video.profile, video.width, video.height]).toEqual(['h264', 'Constrained Baseline', 640, 480]);
    expect([sound.codec_name, sound.channels, sound.sample_rate]).toEqual(['aac', 1, '44100']);
    // The tolerance leaves room for the 2.1 second tone beside the 2 second picture.
    expect(Math.abs(Number(info.format.duration) - 2)).toBeLessThan(0.2);
    expect(seen.inserted.map((r) => [r.id, r.time, r.address, r.audioPath])).toEqual([['REC1001', '2024/05/06 14:03', '未知', '']]);
    expect(seen.deleted).toEqual([]);
    expect(store.tempdecibels.map((r) => r.id)).toEqual(['REC1001']);
    expect(cameraRecording.resultDraft).toEqual({ row: store.tempdecibels[0], video: camera, frames: '/temporary/video/REC1001' });
    expect(store).toMatchObject({ video: true, videoClick: true, switchover: true, videoTime: '2秒' });
    // The two texts belong to the two stages, so both the merge and the overlay must have reported
    // progress.
    expect(seen.progress.some((t) => t.startsWith('音视频合成中...'))).toBe(true);
    expect(seen.progress.some((t) => t.startsWith('正在生成视频...'))).toBe(true);
    // The camera file now holds the sound, in place of the sound file and the merged file; the
    // frames are kept under the recording's name.
    expect(ffprobe(camera).streams.map((s: { codec_type: string }) => s.codec_type)).toEqual(['video', 'audio']);
    expect(await files.exists(audio)).toBe(false);
    expect(await files.exists('/app_support/video/temp_1700000000000.mp4')).toBe(false);
    expect((await files.list('/temporary/video/REC1001')).length).toBe(50);
    expect(await files.exists(frames)).toBe(false);
    expect(await files.exists('/app_support/app_logo.png')).toBe(true);
  });

  // Both overlay cases return the same code 1. Only the QuotaExceededError in the log lines leads
  // to the storage text instead of the general one.
  const failedOverlay = (logs: string[]) => ({ run: async () => ({ returnCode: 1, logs }) });
  it.each([
    ['the probe reads nothing', { probe: async () => null }, 2002, '视频合成失败，录像已保存到草稿'],
    ['the overlay fails', failedOverlay([]), 2003, '视频合成失败，录像已保存到草稿'],
    ['the disk fills up during the overlay', failedOverlay(['FFmpeg日志: composition failed: QuotaExceededError: The operation failed']), 2004, '存储空间不足，视频未能合成，录像已保存到草稿'],
  ])('when %s the draft row, the camera file and the frames stay and the page is idle again', async (_what, failing, start, toast) => {
    const { camera } = await recording(start);
    // The rows of the table override different members, hence the cast. The end time differs from
    // the previous test's, whose finished video is still in the folder and would otherwise defeat
    // the check that no output exists.
    const { store, seen } = surroundings(failing as never, 1_700_000_000_001);
    await finishCameraRecording(camera);
    expect(seen.opened).toEqual([]);
    expect(seen.inserted.map((r) => r.id)).toEqual([`REC${start}`]);
    expect(seen.deleted).toEqual([]);
    expect(store.tempdecibels.map((r) => r.id)).toEqual([`REC${start}`]);
    expect(await files.exists(camera)).toBe(true);
    expect((await files.list(`/temporary/video/REC${start}`)).length).toBe(50);
    expect(await files.exists('/app_support/video/1700000000001.mp4')).toBe(false);
    expect(store).toMatchObject({ video: true, videoClick: true, switchover: true });
    expect(seen.toasts).toEqual([toast]);
    // The recorder gave no sound (its encoder missing): said once, beside the failure.
    expect(seen.notices).toEqual([noSoundText]);
    // The progress overlay must not stay up over a page that is idle again.
    expect(seen.dismissed).toBeGreaterThan(0);
  });

  it.each([
    ['a finished video is shown all the same', 0, ['/app_support/video/1700000000005.mp4'], []],
    ['a failed overlay says the disk is full', 1, [], ['存储空间不足，视频未能合成，录像已保存到草稿']],
  ])('with the disk full when the merged sound goes into the camera file, the row still names the sound file, which stays; %s', async (_what, overlayCode, opened, toasts) => {
    const { camera, audio } = await recording(2005 + overlayCode);
    const updated: (string | null)[] = [];
    // Inherits everything from the real file system and replaces only copy, so the other
    // operations still reach the disk and the assertions can look through the untouched files
    // object.
    const full = Object.create(files, {
      copy: { value: async () => Promise.reject(new DOMException('The operation failed because it would cause the application to exceed its storage quota.', 'QuotaExceededError')) },
    });
    const overlayOutcome = async (merge: SoundMergeJob, overlay: PanelOverlayJob, progress: MergeProgress) => {
      const both = await finishDeps.mergeAndOverlay(merge, overlay, progress);
      // The real jobs have run by now and only the overlay's outcome is replaced. Its logs are
      // empty, so the storage text expected in that case has to come from the failed copy.
      return { ...both, overlay: overlayCode === 0 ? both.overlay : { returnCode: overlayCode, logs: [] } };
    };
    const { store, seen, withAudio } = surroundings({ files: () => full, updateDraft: async (row) => void updated.push(row.audioPath), mergeAndOverlay: overlayOutcome }, 1_700_000_000_005 + overlayCode);
    withAudio(audio);
    await finishCameraRecording(camera);
    expect(seen.opened).toEqual(opened);
    // updated takes the audioPath at the moment of each update, so an empty path written for a
    // while and then put back would show here too.
    expect(updated).not.toContain('');
    expect(store.tempdecibels.map((r) => r.audioPath)).toEqual([audio]);
    expect(await files.exists(audio)).toBe(true);
    // The merged file is removed even though its copy failed, which loses nothing: the camera file
    // still has its picture and the sound file its sound.
    expect(await files.exists(`/app_support/video/temp_${1_700_000_000_005 + overlayCode}.mp4`)).toBe(false);
    expect(ffprobe(camera).streams.map((s: { codec_type: string }) => s.codec_type)).toEqual(['video']);
    expect(seen.toasts).toEqual(toasts);
  });

  it.each([
    ['the merge fails', 1, null],
    ['the overlay fails after the merge', 0, 1],
  ])('when %s the page is idle again and the draft is what the merge left', async (_what, mergeCode, overlayCode) => {
    const { camera, audio } = await recording(2010 + mergeCode);
    const overlayOutcome = async (merge: SoundMergeJob, overlay: PanelOverlayJob, progress: MergeProgress) => {
      // A failed merge is answered without running anything, and its overlay is null because that
      // stage was not reached.
      if (mergeCode !== 0) return { merge: { returnCode: mergeCode, logs: [] }, overlay: null };
      const both = await finishDeps.mergeAndOverlay(merge, overlay, progress);
      // The overlay really wrote its output before being reported as failed, so the check of the
      // video folder below proves that finishing deletes it.
      return { ...both, overlay: { returnCode: overlayCode!, logs: [] } };
    };
    const { store, seen, withAudio } = surroundings({ mergeAndOverlay: overlayOutcome }, 1_700_000_000_010 + mergeCode);
    withAudio(audio);
    await finishCameraRecording(camera);
    expect(seen.opened).toEqual([]);
    expect(seen.toasts).toEqual(['视频合成失败，录像已保存到草稿']);
    expect(store).toMatchObject({ video: true, videoClick: true, switchover: true });
    // A merge that succeeded went into the camera file, and the row no longer names the sound file, now gone.
    const merged = mergeCode === 0;
    expect(store.tempdecibels.map((r) => r.audioPath)).toEqual([merged ? '' : audio]);
    expect(await files.exists(audio)).toBe(!merged);
    expect(ffprobe(camera).streams.map((s: { codec_type: string }) => s.codec_type)).toEqual(merged ? ['video', 'audio'] : ['video']);
    // The pattern covers the end times of both cases, with and without temp_, so neither a merged
    // file nor an unfinished video may be left behind.
    expect((await files.list('/app_support/video')).filter((p) => /\/(temp_)?17000000000(10|11)\.mp4$/.test(p))).toEqual([]);
  });

  it.each([
    ['the encoder cannot run', new PlatformError('ENCODER_UNAVAILABLE', 'the AAC encoder could not be loaded'), '视频合成失败，录像已保存到草稿'],
    ['the disk has no room', new PlatformError('STORAGE_FULL', 'no room left for the recording'), '存储空间不足，视频未能合成，录像已保存到草稿'],
  ])('a sound the recorder kept on disk because %s stays the draft\'s, to be completed later: nothing is merged', async (_what, error, toast) => {
    // The length of the toast serves as a distinct number for each case: 15 characters give the
    // start 2035, and 22 give 2042.
    const { camera, audio } = await recording(2020 + toast.length);
    let merged = false;
    // The flag is set before the rejection because finishing could catch the error, and a call
    // that should not happen would then go unnoticed.
    const { store, seen, withAudio } = surroundings({ completeSound: async () => Promise.reject(error), mergeAndOverlay: async () => ((merged = true), Promise.reject(new Error('not to run'))) });
    withAudio(audio);
    await finishCameraRecording(camera);
    // The list of notices is empty because the sound is not lost, only incomplete, so the user
    // sees the failure text alone.
    expect([merged, seen.opened, seen.notices, seen.toasts]).toEqual([false, [], [], [toast]]);
    expect(store.tempdecibels.map((r) => r.audioPath)).toEqual([audio]);
    expect(await files.exists(audio)).toBe(true);
    expect(store).toMatchObject({ video: true, videoClick: true, switchover: true });
  });

  it('reads the duration and the frame width of a recording', async () => {
    const { camera } = await recording(3003);
    // A precision of one digit accepts a duration less than 0.05 seconds away from 2.
    expect(await finishDeps.probe(camera)).toEqual({ seconds: expect.closeTo(2, 1), frameWidth: 640 });
    // A file that does not exist gives null, not a rejection, the same answer that the failure
    // case above feeds in for an unreadable video.
    expect(await finishDeps.probe('/temporary/none.mp4')).toBeNull();
  });
});
