import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../files/nodeFileSystem';
import { runCommand } from './ffmpegRunner';
import { probeMedia, probeVideoSize } from './mediaInformation';
import { MediaRouter } from './mediaRouter';
import { NodeFfmpegRunner } from './nodeFfmpegRunner';

const root = mkdtempSync(join(tmpdir(), 'korvella-router-'));
const files = new NodeFileSystem(root);
const runner = new MediaRouter(new NodeFfmpegRunner((path) => files.realPath(path)));
const ffmpeg = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);

beforeAll(async () => {
  await files.mkdir('/temporary/video/REC1');
  await files.mkdir('/app_support/video');
  // A 2 s camera clip with a mono tone, and 4 s of panel frames (100 at 25 a second).
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=30', '-f', 'lavfi', '-i', 'sine=frequency=1000:sample_rate=44100', '-t', '2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-ac', '1', files.realPath('/temporary/REC1.mp4'));
  ffmpeg('-f', 'lavfi', '-i', 'color=red:size=140x49:rate=25', '-t', '4', '-start_number', '1', files.realPath('/temporary/video/REC1/image%d.png'));
  ffmpeg('-f', 'lavfi', '-i', 'color=blue:size=56x20', '-frames:v', '1', files.realPath('/app_support/app_logo.png'));
  ffmpeg('-f', 'lavfi', '-i', 'sine=duration=1', '-c:a', 'aac', files.realPath('/temporary/tone.m4a'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const synthesis = (output: string) =>
  `-y -i "/temporary/REC1.mp4" -i "/temporary/video/REC1/image%d.png" -i "/app_support/app_logo.png" -filter_complex "[1:v]scale=92:31[s];[0:v][s]overlay=10:5[vo];[2:v]scale=40:14[s2];[vo][s2]overlay=x=main_w-overlay_w-10:y=main_h-overlay_h-10" -c:v libx264 -pix_fmt yuv420p -profile:v baseline -level 3.0 -preset ultrafast -crf 23 -g 30 -b:v 4M -ar 44100 -ac 1 -b:a 512k "${output}"`;

describe('the media door on FFmpeg', () => {
  it('runs the synthesis overlay to the length of the video although the frames last longer', async () => {
    const session = await runCommand(synthesis('/app_support/video/1.mp4'), {}, runner);
    expect(session.returnCode).toBe(0);
    const info = await probeMedia('/app_support/video/1.mp4', runner);
    const video = info!.streams.find((s) => s.codec_type === 'video')!;
    const audio = info!.streams.find((s) => s.codec_type === 'audio')!;
    expect([video.codec_name, video.profile, video.width, video.height]).toEqual(['h264', 'Constrained Baseline', 320, 240]);
    expect([audio.codec_name, audio.channels, audio.sample_rate]).toEqual(['aac', 1, '44100']);
    expect(Number(info!.format.duration)).toBeCloseTo(2, 1);
  });

  it('runs a cut that begins with a space, and cancels a queued overlay as 255 without an output', async () => {
    expect((await runCommand(' -ss 0.5 -i /temporary/REC1.mp4 -c copy -t 1.0 /temporary/REC1_时间段0_1.mp4', {}, runner)).returnCode).toBe(0);
    expect(await files.exists('/temporary/REC1_时间段0_1.mp4')).toBe(true);
    const overlay = runCommand(synthesis('/app_support/video/2.mp4'), { onStatistics: () => runner.cancel() }, runner);
    expect((await overlay).returnCode).toBe(255);
    expect(await files.list('/app_support/video')).not.toContain('/app_support/video/2.mp4');
    expect((await runCommand(synthesis('/app_support/video/3.mp4'), {}, runner)).returnCode).toBe(0);
  });

  it('probes sizes and refuses files without a video stream', async () => {
    expect(await probeVideoSize('/temporary/REC1.mp4', runner)).toEqual({ width: 320, height: 240, second: expect.closeTo(2, 1) });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(probeVideoSize('/temporary/tone.m4a', runner)).rejects.toThrow('找不到视频流');
    await expect(probeVideoSize('/temporary/missing.mp4', runner)).rejects.toThrow('视频没有可用的流信息');
    expect(await probeMedia('/temporary/missing.mp4', runner)).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^FFprobe: no media information for \/temporary\/missing\.mp4/));
    log.mockRestore();
  });
});
