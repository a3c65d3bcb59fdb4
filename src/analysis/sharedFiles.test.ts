import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishTabPageController } from '../state/tabPageController';
import { FakeAudioOutput, FakeObjectUrls, ManualClock } from '../platform/audio/player/fakeAudioOutput';
import { SoundPlayer } from '../platform/audio/player/soundPlayer';
import { registerMethodHandler } from '../platform/channels';
import { installFileSystem } from '../platform/files/appFileSystem';
import { cleanFileName, generatedAudioPath } from '../platform/files/importedFiles';
import { MemoryFileSystem } from '../platform/files/memoryFileSystem';
import { journalEntries } from '../platform/journal';
import { AppNavigator, navigator } from '../platform/navigator/appNavigator';
import { installPermissionService } from '../platform/permissions/permissionService';
import { TestPermissionService } from '../platform/permissions/testPermissionService';
import { settings } from '../platform/settings';
import { deliverIncomingFile, registerAppNativeSide } from '../platform/web/appNativeSide';
import { removeFromLibrary } from '../platform/web/audioLibrary';
import { initAppPrefs } from '../state/appPrefs';
import { MemoryPrefs } from '../state/prefsBacking';
import { overlayState } from '../ui/overlay';
import { handleNativeCall, initNativeChannel } from './appNativeChannel';
import { AudioListPageState } from './audioListPageState';
import { isVideoUri, measureDialogShowing } from './sharedFileImport';
import { SystemRingtones, ringtoneDurationText } from './systemRingtones';

const asked = vi.hoisted(() => [] as string[]);
vi.mock('../ui/promptDialog', async (original) => {
  const real = await original<typeof import('../ui/promptDialog')>();
  return { ...real, showPromptDialog: (options: { message: string }) => (asked.push(options.message), real.showPromptDialog(options)) };
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const dialogText = () => asked.at(-1) ?? '';
let permissions: TestPermissionService;

beforeAll(() => {
  initAppPrefs(new MemoryPrefs());
  publishTabPageController({ page: 0, jumpToPage: () => true });
  navigator.replaceAll(() => null);
});
beforeEach(() => {
  permissions = new TestPermissionService({ storage: 'granted' });
  installPermissionService(permissions);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  while (navigator.pop()) {
    // close what a test left open
  }
  vi.restoreAllMocks();
});

describe('onAudioDecibelData', () => {
  it.each([
    [null, 'a map'],
    [{ uri: 7 }, '"uri" is not text'],
    [{ uri: '/a.wav', milli: 1.5 }, '"milli" is not an integer'],
  ])('refuses %j', async (args, reason) => {
    await expect(handleNativeCall('onAudioDecibelData', args as Record<string, unknown> | null)).rejects.toThrow(reason);
  });

  it('asks 视频 for .mp4 and 音频 without an extension, keeps one dialog, and refuses an empty uri', async () => {
    expect([isVideoUri('/sdcard/DCIM/a.mp4'), isVideoUri('content://media/external/audio/media/31'), isVideoUri('/x/y.MP3')]).toEqual([true, false, false]);
    await handleNativeCall('onAudioDecibelData', { uri: '/sdcard/DCIM/a.mp4', milli: 3000 });
    await settle();
    expect(dialogText()).toContain('是否测量该条视频？');
    await handleNativeCall('onAudioDecibelData', { uri: 'content://media/external/audio/media/31' });
    await settle();
    expect(navigator.stack).toHaveLength(2);
    expect(dialogText()).toContain('是否测量该条音频？');
    expect(measureDialogShowing()).toBe(true);
    navigator.pop(false);
    await settle();
    expect(measureDialogShowing()).toBe(false);
    await handleNativeCall('onAudioDecibelData', { uri: '' });
    await settle();
    expect(overlayState.display).toMatchObject({ kind: 'iconToast', text: '未找到当前uri' });
  });

  it('a share while the storage prompt is open waits for it and is offered when the user allows', async () => {
    permissions = new TestPermissionService({ storage: 'denied' });
    permissions.answers.set('storage', 'grant');
    permissions.holdPrompts = true;
    installPermissionService(permissions);
    await handleNativeCall('onAudioDecibelData', { uri: '/app_support/audio/1/a.wav' });
    await handleNativeCall('onAudioDecibelData', { uri: '/app_support/audio/2/b.mp4' });
    await settle();
    expect(navigator.stack).toHaveLength(1);
    permissions.answerPrompt();
    await settle();
    expect(dialogText()).toContain('是否测量该条视频？');
  });

  it('a permanent refusal says to open the settings and shows no dialog', async () => {
    installPermissionService(new TestPermissionService({ storage: 'permanentlyDenied' }));
    await handleNativeCall('onAudioDecibelData', { uri: '/app_support/audio/1/a.wav' });
    await settle();
    expect(navigator.stack).toHaveLength(1);
    expect(overlayState.display).toMatchObject({ kind: 'toast', text: '请开启存储权限后使用' });
  });
});

describe("the browser's native side", () => {
  it('holds files that arrive before the app is ready and sends them, in order, after the ready call', async () => {
    registerAppNativeSide();
    const received: unknown[] = [];
    const { MethodChannel } = await import('../platform/channels');
    new MethodChannel(settings().appNativeChannel).setMethodCallHandler(async (method, args) => void received.push([method, args]));
    deliverIncomingFile({ uri: '/app_support/audio/1/a.wav', milli: 1200 });
    deliverIncomingFile({ uri: '/app_support/audio/2/b.wav' });
    expect(received).toEqual([]);
    initNativeChannel();
    new MethodChannel(settings().appNativeChannel).setMethodCallHandler(async (method, args) => void received.push([method, args]));
    await settle();
    expect(journalEntries({ method: settings().appNativeReadyMethod })).toHaveLength(1);
    expect(received).toEqual([
      ['onAudioDecibelData', { uri: '/app_support/audio/1/a.wav', milli: 1200 }],
      ['onAudioDecibelData', { uri: '/app_support/audio/2/b.wav' }],
    ]);
  });
});

describe('the audio library and list', () => {
  it('one bad item is skipped, not the whole list; durations round up to whole seconds', async () => {
    registerMethodHandler(settings().systemAudioChannel, async () => [
      { id: '1', title: 'a', milli: 1500, uri: '/app_support/audio/1/a.wav', size: 10 },
      { id: '2', title: 42, uri: '/app_support/audio/2/b.wav' },
      { id: '3', title: 'c', milli: null, uri: '/app_support/audio/3/c.wav', size: null },
    ]);
    const items = await SystemRingtones.getLocalAudio();
    expect(items.map((i) => i.id)).toEqual(['1', '3']);
    expect([1500, 1000, 4001, null].map(ringtoneDurationText)).toEqual(['2秒', '1秒', '5秒', '']);
  });

  it('copies get a generated folder and a cleaned name, and go with their entry', async () => {
    const files = new MemoryFileSystem();
    installFileSystem(files);
    const path = generatedAudioPath('x" -y -f null "../../evil.wav', 1000);
    expect(path).toMatch(/^\/app_support\/audio\/1000_\d{3}\/x_ -y -f null _.._.._evil\.wav$/);
    expect(cleanFileName('..')).toBe('audio');
    await files.writeFile(path, new Uint8Array([1, 2]));
    await files.writeFile('/app_support/audio/library.json', JSON.stringify([{ id: '1000_001', title: 'x', uri: path }]));
    await removeFromLibrary(path);
    expect(await files.exists(path)).toBe(false);
    expect(await files.list('/app_support/audio')).toEqual(['/app_support/audio/library.json']);
  });

  it('a preview of a purged file says it cannot play; confirm takes the first item and refuses an empty file', async () => {
    const files = new MemoryFileSystem();
    const urls = new FakeObjectUrls();
    const output = new FakeAudioOutput(urls);
    const player = new SoundPlayer({ output, files: () => files, urls, clock: new ManualClock(), log: () => {} });
    const pages = new AppNavigator();
    pages.replaceAll(() => null);
    const result = pages.push(() => null);
    const state = new AudioListPageState(player, pages, async () => null);
    state.store.localAudio = [
      { id: '1', title: 'gone', milli: 2000, uri: '/app_support/audio/1/gone.wav', size: 5 },
      { id: '2', title: 'empty', milli: null, uri: '/app_support/audio/2/e.wav', size: 0 },
    ];
    await state.previewLocalAudio(0);
    expect(state.store.play).toBe(false);
    expect(overlayState.systemToast?.text).toBe('找不到该音频文件');
    // "确认" right after a tap that is still starting the preview: only the confirm's toast shows.
    await files.writeFile('/app_support/audio/2/e.wav', new Uint8Array(10).fill(1));
    output.holdLoads = true;
    const starting = state.previewLocalAudio(1);
    await vi.waitFor(() => expect(output.loaded).not.toBeNull());
    await state.confirmLocalAudio();
    output.finishLoading();
    await starting;
    expect(overlayState.systemToast?.text).toBe('文件大小为空，转换失败');
    state.store.choiceBellIndex = 0;
    await state.confirmLocalAudio();
    await expect(result).resolves.toEqual(['/app_support/audio/1/gone.wav', 2000]);
  });
});
