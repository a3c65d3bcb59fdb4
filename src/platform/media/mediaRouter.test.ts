/*
 * Tests the media door in two ways. The first group runs real FFmpeg jobs on small generated clips
 * in a temporary folder, and its tests share one door, one file system and one logo mock, so the
 * first test must find the logo not yet written. The second group replaces the engine with a
 * recorder and compares which route was taken and with which arguments, without encoding anything
 * through the door. The clips are made in a file-wide `beforeAll`, so the ffmpeg binary is needed
 * even when only the second group runs.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../files/memoryFileSystem';
import { NodeFileSystem } from '../files/nodeFileSystem';
import { AppLogo } from './appLogo';
import { ffmpegArguments } from './ffmpegArguments';
import type { FfmpegRunner, FfmpegSession } from './ffmpegRunner';
import { probeMedia, probeVideoSize } from './mediaInformation';
import type { PanelOverlayJob } from './mediaJobs';
import { type MediaRoutes, MediaRouter } from './mediaRouter';
import { NodeFfmpegRunner } from './nodeFfmpegRunner';

const root = mkdtempSync(join(tmpdir(), 'korvella-router-'));
/**
 * App paths such as "/temporary/REC1.mp4" live under this root; `realPath` turns them into disk
 * paths that the ffmpeg binary can open.
 */
const files = new NodeFileSystem(root);
/**
 * Draws a 56 × 20 blue PNG, taken from ffmpeg's standard output. The mock wrapper counts the
 * calls, which is how the first test proves that the logo is loaded once.
 */
const logoBytes = vi.fn(async () => new Uint8Array(execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=blue:size=56x20', '-frames:v', '1', '-f', 'image2', '-c:v', 'png', '-'])));
/**
 * The routes are empty, so each job given to this door ends up on FFmpeg.
 */
const door = new MediaRouter(new NodeFfmpegRunner((path) => files.realPath(path)), {}, new AppLogo(() => files, logoBytes));
const ffmpeg = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);

beforeAll(async () => {
  await files.mkdir('/temporary/video/REC1');
  await files.mkdir('/app_support/video');
  // A 2 s camera clip with a mono tone, and 4 s of panel frames (100 at 25 a second).
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=30', '-f', 'lavfi', '-i', 'sine=frequency=1000:sample_rate=44100', '-t', '2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-ac', '1', files.realPath('/temporary/REC1.mp4'));
  // Numbering from 1 gives image1.png to image100.png, the sequence that the overlay's `frames`
  // pattern reads.
  ffmpeg('-f', 'lavfi', '-i', 'color=red:size=140x49:rate=25', '-t', '4', '-start_number', '1', files.realPath('/temporary/video/REC1/image%d.png'));
  ffmpeg('-f', 'lavfi', '-i', 'sine=duration=1', '-c:a', 'aac', files.realPath('/temporary/tone.m4a'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Builds the same overlay for both groups. The recorder group never opens these paths, so there
 * they serve only as text to compare.
 */
const overlay = (output: string, settings: PanelOverlayJob['settings'] = 'camera'): PanelOverlayJob => ({
  kind: 'panelOverlay',
  video: '/temporary/REC1.mp4',
  frames: '/temporary/video/REC1/image%d.png',
  panel: { width: 92, height: 31 },
  logo: { width: 40, height: 14 },
  settings,
  output,
});

describe('the media door on FFmpeg', () => {
  it('puts the logo in place once and runs the overlay to the length of the video although the frames last longer', async () => {
    expect(await files.exists('/app_support/app_logo.png')).toBe(false);
    // Both jobs are asked for at once and the door's queue runs them in turn. Each one asks for
    // the logo, yet the bytes may be loaded a single time.
    const [first, second] = await Promise.all([door.run(overlay('/app_support/video/1.mp4')), door.run(overlay('/app_support/video/draft.mp4', 'draft'))]);
    expect([first.returnCode, second.returnCode]).toEqual([0, 0]);
    expect(logoBytes).toHaveBeenCalledOnce();
    const info = await probeMedia('/app_support/video/1.mp4', door);
    const video = info!.streams.find((s) => s.codec_type === 'video')!;
    const audio = info!.streams.find((s) => s.codec_type === 'audio')!;
    expect([video.codec_name, video.profile, video.width, video.height]).toEqual(['h264', 'Constrained Baseline', 320, 240]);
    expect([audio.codec_name, audio.channels, audio.sample_rate]).toEqual(['aac', 1, '44100']);
    // The frames last 4 s and the clip 2 s. The router probes the clip and holds the output to
    // that length; without this the file would run on with a frozen picture. The precision of 1
    // accepts a difference below 0.05 s.
    expect(Number(info!.format.duration)).toBeCloseTo(2, 1);
    expect(Number((await probeMedia('/app_support/video/draft.mp4', door))!.format.duration)).toBeCloseTo(2, 1);
  });

  it('runs a cut, and cancels a queued overlay as 255 without an output, the next job running after it', async () => {
    expect((await door.run({ kind: 'cut', input: '/temporary/REC1.mp4', fromSeconds: 0.5, lengthSeconds: 1, output: '/temporary/REC1_时间段0_1.mp4' })).returnCode).toBe(0);
    expect(await files.exists('/temporary/REC1_时间段0_1.mp4')).toBe(true);
    // The cancel is sent from a statistics report, so it goes through the queue's abort signal to
    // the engine while the overlay is being encoded.
    const cancelled = door.run(overlay('/app_support/video/2.mp4'), { onStatistics: () => door.cancel() });
    expect((await cancelled).returnCode).toBe(255);
    expect(await files.list('/app_support/video')).not.toContain('/app_support/video/2.mp4');
    // Uses the same door again, to show that a cancelled session leaves neither the queue blocked
    // nor the next job aborted.
    expect((await door.run(overlay('/app_support/video/3.mp4'))).returnCode).toBe(0);
  });

  it('probes sizes and refuses files without a video stream', async () => {
    expect(await probeVideoSize('/temporary/REC1.mp4', door)).toEqual({ width: 320, height: 240, second: expect.closeTo(2, 1) });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The tone file has a stream but no video one, so it passes the check for streams and fails at
    // the search for video. The missing file below gives no information at all and so fails
    // earlier, with the other message.
    await expect(probeVideoSize('/temporary/tone.m4a', door)).rejects.toThrow('找不到视频流');
    await expect(probeVideoSize('/temporary/missing.mp4', door)).rejects.toThrow('视频没有可用的流信息');
    expect(await probeMedia('/temporary/missing.mp4', door)).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^FFprobe: no media information for \/temporary\/missing\.mp4/));
    log.mockRestore();
  });
});

describe('the routes of the media door', () => {
  /** An engine that records what it is asked and answers the probe with a 2.5 s video. */
  function engine() {
    const runs: string[][] = [];
    const runner: FfmpegRunner = {
      // Only `execute` is recorded. The length probe that precedes an FFmpeg overlay leaves no
      // trace in `runs`.
      execute: async (args) => (runs.push([...args]), { returnCode: 0, logs: [] }),
      probe: async () => ({ returnCode: 0, logs: [], output: '{"format":{"duration":"2.5"},"streams":[]}' }),
      cancel: () => {},
    };
    return { runs, runner };
  }
  // One byte is enough as a logo, because nothing in this group decodes it.
  const memoryLogo = (files: MemoryFileSystem) => new AppLogo(() => files, async () => Uint8Array.of(1));

  it("sends the camera's and the drafts' overlays to the compositor, and to FFmpeg held to the video's length where it declines", async () => {
    const { runs, runner } = engine();
    const plans: string[] = [];
    // Read at each call, so the same router can meet a compositor that first accepts and later
    // declines by answering null.
    let take = true;
    const routes: MediaRoutes = { compositor: { compose: async (plan) => (plans.push(`${plan.layers[0].source} ${plan.output}`), take ? { returnCode: 0, logs: [] } : null) } };
    const routed = new MediaRouter(runner, routes, memoryLogo(new MemoryFileSystem()));
    expect((await routed.run(overlay('/app_support/video/1.mp4'))).returnCode).toBe(0);
    expect((await routed.run({ ...overlay('/app_support/video/2.mp4', 'draft'), frames: '/temporary/video/REC1/0_10_image%d.png' })).returnCode).toBe(0);
    expect(plans).toEqual(['/temporary/video/REC1/image%d.png /app_support/video/1.mp4', '/temporary/video/REC1/0_10_image%d.png /app_support/video/2.mp4']);
    expect(runs).toEqual([]);
    take = false;
    const declined = overlay('/app_support/video/3.mp4', 'draft');
    await routed.run(declined);
    // The expected arguments are those of the unheld job with `-t 2.5` placed just before the
    // output path, 2.5 being the duration the recorder's probe answers. `slice(0, -1)` takes the
    // output off so that it can be put back last.
    expect(runs).toEqual([[...ffmpegArguments(declined, '/app_support/app_logo.png').slice(0, -1), '-t', '2.5', '/app_support/video/3.mp4']]);
  });

  describe('a merge and its overlay', () => {
    const merge = { kind: 'soundMerge', video: '/temporary/REC1.mp4', audio: '/temporary/rec1.aac', output: '/app_support/video/temp_1.mp4' } as const;
    const ok: FfmpegSession = { returnCode: 0, logs: [] };
    type Merged = () => Promise<{ merge: FfmpegSession; overlay: FfmpegSession | null } | null>;
    // The columns are the case, the compositor's answer (undefined for no compositor), the merge's
    // return code on FFmpeg, whether an overlay session is expected, and the engine's runs in
    // order. In the row where the compositor's own merge fails, its answer is passed on as it is,
    // so the overlay is a session with code 255 and not null.
    it.each<[string, Merged | undefined, number, 'ran' | 'none', string[]]>([
      ['no compositor: the merge, then FFmpeg overlays the merged file', undefined, 0, 'ran', ['merge', 'overlay of the merged file']],
      ['a failed merge: no overlay', undefined, 1, 'none', ['merge']],
      ['the compositor runs both', async () => ({ merge: ok, overlay: ok }), 0, 'ran', []],
      ["the compositor's merge fails", async () => ({ merge: { returnCode: 1, logs: [] }, overlay: { returnCode: 255, logs: [] } }), 0, 'ran', []],
      ['the compositor cannot draw this video: FFmpeg overlays the merged file', async () => ({ merge: ok, overlay: null }), 0, 'ran', ['overlay of the merged file']],
      ['the compositor cannot start: both on FFmpeg', async () => null, 0, 'ran', ['merge', 'overlay of the merged file']],
    ])('%s', async (_what, composeMerged, mergeCode, overlayRan, engineRuns) => {
      const runs: string[] = [];
      const runner: FfmpegRunner = {
        execute: async (args) => {
          const isMerge = args.at(-1) === merge.output;
          // The first input tells which video the overlay works on. The job names the recording,
          // so "overlay of another file" would appear if the router did not switch it to the
          // merge's output.
          runs.push(isMerge ? 'merge' : args[args.indexOf('-i') + 1] === merge.output ? 'overlay of the merged file' : 'overlay of another file');
          return { returnCode: isMerge ? mergeCode : 0, logs: [] };
        },
        probe: async () => ({ returnCode: 0, logs: [], output: '{"format":{"duration":"2.5"},"streams":[]}' }),
        cancel: () => {},
      };
      const sources: (string | undefined)[] = [];
      // `compose` declines each time, so when `composeMerged` answers null the overlay that
      // follows the merge still falls through to FFmpeg.
      const compositor = composeMerged && { compose: async () => null, composeMerged: async (plan: { soundFrom?: string }) => (sources.push(plan.soundFrom), composeMerged()) };
      const ended: number[] = [];
      const routed = new MediaRouter(runner, { compositor }, memoryLogo(new MemoryFileSystem()));
      const result = await routed.mergeAndOverlay(merge, overlay('/app_support/video/1.mp4'), { merged: (session) => void ended.push(session.returnCode) });
      expect(runs).toEqual(engineRuns);
      // A single entry shows that the compositor was asked once and was told to take its sound
      // from the merged file.
      if (composeMerged) expect(sources).toEqual([merge.output]);
      if (overlayRan === 'none') expect(result.overlay).toBeNull();
      else expect(result.overlay).not.toBeNull();
      // The merge's end is told by whoever ran it (a compositor tells it through the run it is given).
      if (engineRuns.includes('merge')) expect(ended).toEqual([mergeCode]);
    });
  });

  it('stamps photos on the stamp route and fails a job whose logo cannot be put in place without running it', async () => {
    const { runs, runner } = engine();
    const files = new MemoryFileSystem();
    const stamps: string[] = [];
    // The stamp route receives the logo's app path, which the router has put in place before
    // calling it.
    const routed = new MediaRouter(runner, { photoStamp: async (plan) => (stamps.push(`${plan.input} ${plan.logo} ${plan.width}x${plan.height}`), { returnCode: 0, logs: [] }) }, memoryLogo(files));
    await routed.run({ kind: 'photoStamp', photo: '/app_support/input.jpg', logo: { width: 160, height: 60 }, output: '/app_support/1.jpg' });
    expect(stamps).toEqual(['/app_support/input.jpg /app_support/app_logo.png 160x60']);
    expect(await files.exists('/app_support/app_logo.png')).toBe(true);

    // A fresh file system holds no logo and the loader rejects, so the job fails before the engine
    // is reached.
    const noLogo = new MediaRouter(runner, {}, new AppLogo(() => new MemoryFileSystem(), async () => Promise.reject(new Error('app logo not loaded (404)'))));
    await expect(noLogo.run({ kind: 'chartOverlay', video: '/v.mp4', card: '/c.png', cardBox: { width: 10, height: 10 }, output: '/o.mp4' })).rejects.toThrow('app logo not loaded (404)');
    // Jobs without the logo never need it, and the queue goes on.
    expect((await noLogo.run({ kind: 'soundMerge', video: '/temporary/v.mp4', audio: '/temporary/a.aac', output: '/temporary/o.mp4' })).returnCode).toBe(0);
    // Both routers share this recorder, so the one entry also proves that neither the photo stamp
    // nor the failed chart overlay ran on the engine.
    expect(runs.map((args) => args.at(-1))).toEqual(['/temporary/o.mp4']);
  });
});
