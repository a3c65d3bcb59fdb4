/*
 * Checks the path of a kept monitor segment from chart card to exported file. The composition
 * tests run the real ffmpeg on short generated clips in a temporary folder, because codec, size
 * and burned-in pixels can only be judged on actual output. The other tests use stubs and an
 * in-memory file system to pin down outcomes: which messages appear, in what order, and which step
 * stops the rest. Running them needs `ffmpeg` and `cat` on the path.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MonitorSegment } from '../../db/models/monitorSegment';
import { PointSeries } from '../../db/models/pointSeries';
import { MemoryFileSystem } from '../../platform/files/memoryFileSystem';
import { NodeFileSystem } from '../../platform/files/nodeFileSystem';
import { probeVideoSize } from '../../platform/media/mediaInformation';
import { AppLogo } from '../../platform/media/appLogo';
import { MediaRouter } from '../../platform/media/mediaRouter';
import { NodeFfmpegRunner } from '../../platform/media/nodeFfmpegRunner';
import { initAppPrefs } from '../../state/appPrefs';
import { DecibelStores } from '../../state/decibelStores';
import { MemoryPrefs } from '../../state/prefsBacking';
import { overlayState } from '../../ui/overlay';
import { exportedSegmentName, shareOrExportSegment, type SegmentActionDeps } from './segmentActions';
import { segmentCardLayout } from './segmentChartCard';
import { chartCardBox, compositionPercent, composeMonitorVideo, exportSegmentVideo, type CompositionDeps } from './segmentVideoExport';

beforeEach(async () => {
  await initAppPrefs(new MemoryPrefs());
});

const root = mkdtempSync(join(tmpdir(), 'korvella-compose-'));
/**
 * App paths such as `/app_support/...` are resolved under the temporary root; `realPath` gives the
 * disk path that the ffmpeg command line needs.
 */
const files = new NodeFileSystem(root);
const logoFile = join(root, 'logo.png');
/**
 * The logo bytes come through a callback, so logo.png can be created later, inside the test that
 * composes a video.
 */
const door = new MediaRouter(new NodeFfmpegRunner((path) => files.realPath(path)), {}, new AppLogo(() => files, async () => new Uint8Array(execFileSync('cat', [logoFile]))));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const ffmpeg = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);

const FOLDER = '/app_support/monitor_sessions/20240501_120000';
/**
 * Months count from 0, so 4 is May. The date is built in local time, which keeps the expected
 * clock texts the same in every time zone.
 */
const start = new Date(2024, 4, 1, 13, 5, 0).getTime();
/**
 * `ms` is the duration; the end is the fixed start plus `ms`.
 */
const segment = (path: string, ms: number, location = '') => new MonitorSegment(path, location, 70, 60, 50, start, start + ms, PointSeries.fromPairs([[0, 50], [1, 70]]));

describe('composition of a kept video', () => {
  it('fits the card into width ÷ 1.4 by height ÷ 1.3, and a progress report never divides by zero', () => {
    // Fractions are cut, not rounded: 641 / 1.4 is 457.86 and gives 457, 1920 / 1.3 is 1476.92 and
    // gives 1476.
    expect([chartCardBox({ width: 1080, height: 1920 }), chartCardBox({ width: 641, height: 479 })]).toEqual([{ width: 771, height: 1476 }, { width: 457, height: 368 }]);
    // The first argument is milliseconds done, the second the total in seconds: 500 of 1 s is 50.
    // A total of 0 gives 0, and results are held between 0 and 100.
    expect([compositionPercent(500, 0), compositionPercent(500, 1), compositionPercent(5000, 1), compositionPercent(-5, 1)]).toEqual([0, 50, 100, 0]);
  });

  it('burns the card and the logo into "Composite<name>": H.264 constrained baseline at the input size, the sound copied', async () => {
    const video = `${FOLDER}/rec_1.mp4`;
    await files.mkdir(FOLDER);
    // One second of plain blue with a sine tone: a flat colour makes any overlay easy to detect,
    // and the AAC track lets the test see that sound survives.
    ffmpeg('-f', 'lavfi', '-i', 'color=c=blue:s=1080x1920:r=30:d=1', '-f', 'lavfi', '-i', 'sine=f=1000:d=1', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', files.realPath(video));
    // The door copies the logo into place itself.
    ffmpeg('-f', 'lavfi', '-i', 'color=c=red:s=555x210', '-frames:v', '1', logoFile);
    const size = await probeVideoSize(video, door);
    expect([size.width, size.height]).toEqual([1080, 1920]);
    const progress: string[] = [];
    const deps: CompositionDeps = {
      door: () => door,
      files: () => files,
      // Stands in for the chart drawing with a white 720 × 620 image, the size of the 360 × 310
      // card at 2 pixels per unit.
      renderCard: async (png) => void ffmpeg('-f', 'lavfi', '-i', 'color=c=white:s=720x620', '-frames:v', '1', files.realPath(png)),
      progress: (_fraction, text) => void progress.push(text),
      dismiss: () => {},
      postException: () => {},
      log: () => {},
    };
    // The returned path is the app path, beside the input, with "Composite" put before the file
    // name.
    const output = await composeMonitorVideo(video, size, deps);
    expect(output).toBe(`${FOLDER}/Compositerec_1.mp4`);
    expect(await files.exists('/app_support/app_logo.png')).toBe(true);
    const streams = JSON.parse((await door.engine.probe(['-v', 'error', '-show_streams', '-of', 'json', output!])).output).streams;
    expect(streams.map((s: { codec_name: string }) => s.codec_name)).toEqual(['h264', 'aac']);
    expect(streams[0]).toMatchObject({ profile: 'Constrained Baseline', width: 1080, height: 1920 });
    expect(progress.at(-1)).toMatch(/^正在合成视频\.\.\.\d+%$/);
    // The logo box (200 × 65, 10 px from the top right) is red now; the source there is blue.
    const pixel = (path: string) => [...execFileSync('ffmpeg', ['-v', 'error', '-i', files.realPath(path), '-vf', 'crop=2:2:970:40,format=rgb24', '-frames:v', '1', '-f', 'rawvideo', '-'])];
    // The sample sits at the middle of the logo box, which spans x 870 to 1070 and y 10 to 75. The
    // bytes are RGB, so index 2 is blue and index 0 is red.
    expect(pixel(video)[2]).toBeGreaterThan(200);
    // Lossy encoding shifts colours a little, hence bounds instead of exact values.
    expect(pixel(output!)[0]).toBeGreaterThan(200);
    expect(pixel(output!)[2]).toBeLessThan(60);

    // A failed run answers null and is reported.
    const reports: string[] = [];
    // The input does not exist, so ffmpeg itself fails; the stub joins type, stack and error into
    // one string to check all three at once.
    const failed = await composeMonitorVideo(`${FOLDER}/missing.mp4`, size, { ...deps, postException: (error, _e, stack, type) => void reports.push(`${type}:${stack}:${error}`) });
    expect(failed).toBeNull();
    expect(reports[0]).toMatch(/^dbrecord_monitor:ffmpeg:\d+$/);
  }, 60_000);

  it('an audio-only file fails the probe with "找不到视频流"', async () => {
    const audio = `${FOLDER}/rec_2.m4a`;
    ffmpeg('-f', 'lavfi', '-i', 'sine=f=1000:d=1', '-c:a', 'aac', files.realPath(audio));
    // Silences the probe's own log line and records it for the check below; it is restored at the
    // end so later tests log normally.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(probeVideoSize(audio, door)).rejects.toThrow('找不到视频流');
    expect(log).toHaveBeenCalledWith('获取视频尺寸出错: 找不到视频流');
    log.mockRestore();
  }, 30_000);

  it('a gallery that fails says "保存失败", never the success dialog; a share is started without waiting', async () => {
    const shown: string[] = [];
    const deps = {
      probe: async () => ({ width: 2, height: 2, second: 1 }),
      compose: async () => '/o.mp4',
      // This promise never settles, so if the export awaited the share, the third call below would
      // hang until the test timed out.
      share: () => new Promise<void>(() => {}),
      saveToGallery: async () => ({ isSuccess: false }),
      showExportedDialog: async () => void shown.push('导出成功'),
      toast: (text: string) => void shown.push(text),
      log: () => {},
    };
    await exportSegmentVideo({ path: '/v.mp4' }, false, deps);
    await exportSegmentVideo({ path: '/v.mp4' }, false, { ...deps, saveToGallery: async () => ({ isSuccess: true }) });
    await exportSegmentVideo({ path: '/v.mp4' }, true, deps);
    await exportSegmentVideo({ path: '/v.mp4' }, false, { ...deps, compose: async () => null });
    // Four calls leave three messages: the share adds none, and a null composition stops before
    // the gallery is reached.
    expect(shown).toEqual(['保存失败', '导出成功', '视频合成失败']);
  });
});

describe('the segment chart card', () => {
  it('a 90.4 s segment has L = 90 with labels at the start, +45 s and +90 s; under a second the step is 4', () => {
    // 90,400 ms is cut to 90 whole seconds, so the grid step is 90 / 6 = 15 and the label step 90
    // / 2 = 45.
    const layout = segmentCardLayout(segment('x.mp4', 90_400), { targetDecibel: 70, isSecond: true });
    expect([layout.length, layout.gridStep]).toEqual([90, 15]);
    expect(layout.labels).toEqual([
      { x: 0, text: '13:05:00' },
      { x: 45, text: '13:05:45' },
      { x: 90, text: '13:06:30' },
    ]);
    expect(segmentCardLayout(segment('x.mp4', 90_400), { targetDecibel: 70, isSecond: false }).labels[0]!.text).toBe('13:05');
    expect(layout.timeRow).toBe('时间：2024年05月01日 13:05 周三');
    // 400 ms is cut to 0 seconds, and steps derived from 0 could not advance along the axis; the
    // fallback extent of 4 leaves labels at 0 and 4.
    const short = segmentCardLayout(segment('x.mp4', 400), { targetDecibel: 70, isSecond: true });
    expect([short.length, short.xMax, short.gridStep, short.labelStep, short.labels.map((l) => l.x)]).toEqual([0, 4, 4, 4, [0, 4]]);
  });
});

describe('share and export of a kept audio recording', () => {
  // Builds deps for a user who grants storage and whose services succeed. `over` is spread last,
  // so a test replaces just the call it wants to behave differently.
  function actions(store: DecibelStores, mem: MemoryFileSystem, over: Partial<SegmentActionDeps> = {}) {
    const seen: string[] = [];
    const deps: SegmentActionDeps = {
      store,
      files: () => mem,
      askStoragePermission: async () => 'granted',
      androidSdkInt: () => 30,
      showLoginSheet: () => void seen.push('login'),
      refreshUserInfo: () => void seen.push('refresh'),
      share: async () => ({ status: 'shared', message: '' }),
      offerDownload: () => {},
      showAudioExportedDialog: async () => void seen.push('导出成功'),
      exportSegmentVideo: async () => void seen.push('video'),
      now: () => new Date(2026, 11, 22, 1, 2, 3),
      log: () => {},
      ...over,
    };
    return { deps, seen };
  }

  it('exports under "<end>-未知-导出时间<now>.aac" in Download/Korvella录音 with the same bytes', async () => {
    const mem = new MemoryFileSystem();
    const store = new DecibelStores();
    store.usercache.is_login_state = true;
    const kept = segment(`${FOLDER}/rec_1.aac`, 60_000);
    await mem.writeFile(kept.path, new Uint8Array([9, 8, 7]));
    const { deps, seen } = actions(store, mem);
    await shareOrExportSegment(kept, false, deps);
    // The end is 13:05:00 plus 60 s, hence 130600; the empty place becomes 未知, and month index 11
    // of the stubbed clock prints as 12.
    const name = '20240501130600-未知-导出时间20261222010203.aac';
    expect(exportedSegmentName(kept, deps.now())).toBe(name);
    expect(await mem.readFile(`/download/Korvella录音/${name}`)).toEqual(new Uint8Array([9, 8, 7]));
    // The success dialog is awaited inside the export, so the user refresh comes after it.
    expect(seen).toEqual(['导出成功', 'refresh']);
    expect(overlayState.display).toBeNull();
    // A slash in the place would split the file name into folders, so it turns into "-".
    expect(exportedSegmentName(segment('a', 1000, '北京/朝阳'), deps.now())).toBe('20240501130501-北京-朝阳-导出时间20261222010203.aac');
    store.usercache.is_login_state = false;
  });

  it('asks for storage for audio only, and for a sign-in before anything is shared; a missing file says so', async () => {
    const mem = new MemoryFileSystem();
    const store = new DecibelStores();
    store.usercache.is_login_state = false;
    // The permission is asked before the login check, so a refusal ends the action without the
    // login sheet.
    const refused = actions(store, mem, { askStoragePermission: async () => 'permanentlyDenied' });
    await shareOrExportSegment(segment(`${FOLDER}/rec_1.aac`, 1000), true, refused.deps);
    expect(refused.seen).toEqual([]);
    const out = actions(store, mem);
    // A video skips the storage question: despite the denying stub, the action gets as far as the
    // login sheet.
    await shareOrExportSegment(segment(`${FOLDER}/rec_1.mp4`, 1000), true, { ...out.deps, askStoragePermission: async () => 'denied' });
    expect(out.seen).toEqual(['login']);
    store.usercache.is_login_state = true;
    await shareOrExportSegment(segment(`${FOLDER}/rec_1.mp4`, 1000), true, out.deps);
    expect(out.seen).toEqual(['login', 'video', 'refresh']);
    // The failed read is rethrown with a Chinese message, which the action shows as it is; a
    // message without Chinese characters would be replaced by the general failure text.
    await shareOrExportSegment(segment(`${FOLDER}/gone.aac`, 1000), false, out.deps);
    expect(overlayState.display).toMatchObject({ text: '找不到录音文件' });
    store.usercache.is_login_state = false;
  });
});
