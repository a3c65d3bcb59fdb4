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
import { installMediaDoor } from '../platform/media/mediaDoor';
import { MediaRouter } from '../platform/media/mediaRouter';
import { initAppPrefs } from '../state/appPrefs';
import { DecibelStores } from '../state/decibelStores';
import { MemoryPrefs } from '../state/prefsBacking';
import { finishCameraRecording, finishDeps, mergeCommand, overlayCommand, useFinishDeps } from './finishCameraRecording';
import { cameraRecording } from './recordingState';

const root = mkdtempSync(join(tmpdir(), 'korvella-finish-'));
const files = new NodeFileSystem(root);
const real = (path: string) => files.realPath(path);
const ffprobe = (path: string) =>
  JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', real(path)], { encoding: 'utf8' }));
const ffmpeg = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);

beforeAll(() => {
  initAppPrefs(new MemoryPrefs());
  installFileSystem(files);
  installMediaDoor(new MediaRouter(new NodeFfmpegRunner(real)));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A 2 s camera file without sound, 50 panel frames at the recording's start name and a recorder's AAC. */
async function recording(startMs: number) {
  const camera = `/temporary/REC${startMs}.mp4`;
  await files.mkdir('/temporary/video');
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=640x480:rate=30', '-t', '2', '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', real(camera));
  const frames = `/temporary/video/${startMs}`;
  await files.mkdir(frames);
  ffmpeg('-f', 'lavfi', '-i', 'color=c=red:size=322x121:rate=25', '-frames:v', '50', real(`${frames}/image%d.png`));
  const audio = `/temporary/rec${startMs}.aac`;
  await files.writeFile('/temporary/tone.wav', sineWav([{ amplitude: 0.3, seconds: 2.1 }], 44_100));
  ffmpeg('-i', real('/temporary/tone.wav'), '-c:a', 'aac', '-f', 'adts', real(audio));
  cameraRecording.frameFolder = frames;
  cameraRecording.recordingStartText = '2024/05/06 14:03';
  return { camera, frames, audio };
}

function surroundings(overrides: Parameters<typeof useFinishDeps>[0] = {}, endMs = 1_700_000_000_000) {
  const store = new DecibelStores();
  store.video = false;
  store.videoClick = false;
  store.switchover = false;
  store.defResolution = 0;
  const seen = { opened: [] as string[], toasts: [] as string[], inserted: [] as TempDecibelVideo[], deleted: [] as string[], progress: [] as string[], dismissed: 0 };
  let audio: string | null = null;
  useFinishDeps({
    store,
    files: () => files,
    stopLevelRecorder: async () => audio,
    loadLogo: async () => readFileSync('public/assets/images/app_logo.png'),
    insertDraft: async (row) => void seen.inserted.push(row),
    updateDraft: async () => {},
    deleteDraft: async (id) => void seen.deleted.push(id),
    openResult: (path) => void seen.opened.push(path),
    keepScreenOn: () => {},
    progress: (_f, text) => void seen.progress.push(text),
    dismissLoading: () => void (seen.dismissed += 1),
    toast: (text) => void seen.toasts.push(text),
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

  it('gives the command texts as FFmpeg reads them; the overlay is one the media door routes to its compositor', async () => {
    const { commandArguments } = await import('../platform/media/ffmpegRunner');
    const { recogniseCommand } = await import('../platform/media/commandShapes');
    expect(recogniseCommand(commandArguments(overlayCommand('/t/a.mp4', '/t/video/a', '/s/app_logo.png', 1, '/s/video/1.mp4')))).toMatchObject({ output: '/s/video/1.mp4' });
    expect(mergeCommand('/t/a.mp4', '/t/a.aac', '/s/m.mp4')).toBe('-y -i "/t/a.mp4" -i "/t/a.aac" -c:v copy -c:a aac -af volume=4dB,dynaudnorm -shortest "/s/m.mp4"');
    expect(overlayCommand('/t/a.mp4', '/t/video/a', '/s/app_logo.png', 2, '/s/video/1.mp4')).toBe(
      '-y -i "/t/a.mp4" -i "/t/video/a/image%d.png" -i "/s/app_logo.png" -filter_complex "[1:v]scale=1060:370[s];[0:v][s]overlay=10:5[vo];[2:v]scale=360:140[s2];[vo][s2]overlay=x=main_w-overlay_w-10:y=main_h-overlay_h-10" -c:v libx264 -pix_fmt yuv420p -profile:v baseline -level 3.0 -preset ultrafast -crf 23 -g 30 -b:v 4M -ar 44100 -ac 1 -b:a 512k "/s/video/1.mp4"',
    );
  });

  it('merges the sound, burns in the frames and the logo, and opens the result with the draft kept until the user chooses', async () => {
    const { camera, frames, audio } = await recording(1001);
    // After the merge the draft's audio is in the camera file: its row names no audio any more.
    const { store, seen, withAudio } = surroundings();
    withAudio(audio);
    await finishCameraRecording(camera);
    const output = '/app_support/video/1700000000000.mp4';
    expect(seen.opened).toEqual([output]);
    const info = ffprobe(output);
    const video = info.streams.find((s: { codec_type: string }) => s.codec_type === 'video');
    const sound = info.streams.find((s: { codec_type: string }) => s.codec_type === 'audio');
    expect([video.codec_name, video.profile, video.width, video.height]).toEqual(['h264', 'Constrained Baseline', 640, 480]);
    expect([sound.codec_name, sound.channels, sound.sample_rate]).toEqual(['aac', 1, '44100']);
    expect(Math.abs(Number(info.format.duration) - 2)).toBeLessThan(0.2);
    expect(seen.inserted.map((r) => [r.id, r.time, r.address, r.audioPath])).toEqual([['REC1001', '2024/05/06 14:03', '未知', '']]);
    expect(seen.deleted).toEqual([]);
    expect(store.tempdecibels.map((r) => r.id)).toEqual(['REC1001']);
    expect(cameraRecording.resultDraft).toEqual({ row: store.tempdecibels[0], video: camera, frames: '/temporary/video/REC1001' });
    expect(store).toMatchObject({ video: true, videoClick: true, switchover: true, videoTime: '2秒' });
    expect(seen.progress.some((t) => t.startsWith('音视频合成中...'))).toBe(true);
    expect(seen.progress.some((t) => t.startsWith('正在生成视频...'))).toBe(true);
    // The camera file now holds the sound; the frames are kept under the recording's name.
    expect(ffprobe(camera).streams.map((s: { codec_type: string }) => s.codec_type)).toEqual(['video', 'audio']);
    expect((await files.list('/temporary/video/REC1001')).length).toBe(50);
    expect(await files.exists(frames)).toBe(false);
    expect(await files.exists('/app_support/app_logo.png')).toBe(true);
  });

  it.each([
    ['the probe reads nothing', { probe: async () => null }],
    ['the overlay fails', { run: (text: string, onTime: (ms: number) => void) => (text.includes('filter_complex') ? Promise.resolve({ returnCode: 1, logs: [] }) : finishDeps.run(text, onTime)) }],
  ])('when %s the draft row, the camera file and the frames stay and the page is idle again', async (what, failing) => {
    const start = what.includes('probe') ? 2002 : 2003;
    const { camera } = await recording(start);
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
    expect(seen.toasts).toEqual(['视频合成失败，录像已保存到草稿']);
    expect(seen.dismissed).toBeGreaterThan(0);
  });

  it('reads the duration of a recording', async () => {
    const { camera } = await recording(3003);
    expect(await finishDeps.probe(camera)).toBeCloseTo(2, 1);
    expect(await finishDeps.probe('/temporary/none.mp4')).toBeNull();
  });
});
