/*
 * Drives the state of the test records page through playing, sharing, exporting, deleting and
 * clearing. `setUp` builds a page over in-memory files, a fake audio output, a hand-driven clock
 * and a real store, and the page's calls to the outside land in `calls`, `events` and `logs`,
 * where their order can be checked. A test acts on a record by its list index, moves playback on
 * with `at`, then compares the store, the files, the overlay and `view()`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TestRecord } from '../db/models/testRecord';
import { FakeAudioOutput, FakeObjectUrls, ManualClock } from '../platform/audio/player/fakeAudioOutput';
import { SoundPlayer } from '../platform/audio/player/soundPlayer';
import { MemoryFileSystem } from '../platform/files/memoryFileSystem';
import type { PermissionStatus } from '../platform/permissions/permissionService';
import type { ShareResult } from '../platform/share/shareFile';
import { initAppPrefs } from '../state/appPrefs';
import { DecibelStores } from '../state/decibelStores';
import { MemoryPrefs } from '../state/prefsBacking';
import { MemoryKeyStore } from '../state/secretKeyStore';
import { resetUserCache, setUserCacheKeyStore } from '../state/userCache';
import { dismissLoading, overlayState } from '../ui/overlay';
import { EXPORTING_TEXT, TestRecordsPageState, type TestRecordsDeps } from './testRecordsPageState';

/**
 * Made anew on each call, so a test that changes its record cannot touch another's. The ids are
 * milliseconds that match the written start at UTC+8, and the later test has the larger one.
 */
const older = () => new TestRecord(1_704_171_900_000, '北京市/朝阳区', '2024/01/02 13:05 时长：1分钟23秒', '48,57,73', '/app_support/record/a.aac');
const newer = () => new TestRecord(1_704_436_200_000, '未知', '2024/01/05 14:30 时长：2秒', '40,45,52', '/app_support/record/b.aac');

/** A page over two records (older first, as the table gives them) with the real player on fake output. */
async function setUp(files = new MemoryFileSystem()) {
  const urls = new FakeObjectUrls();
  const output = new FakeAudioOutput(urls);
  const clock = new ManualClock();
  const player = new SoundPlayer({ output, files: () => files, urls, clock, log: () => {} });
  // The fake takes one byte as one millisecond, so the lengths played here come from the file size
  // and not from the "时长" text, which says 83 seconds for this record.
  await files.writeFile('/app_support/record/a.aac', new Uint8Array(1500).fill(1)); // 1.5 s
  await files.writeFile('/app_support/record/b.aac', new Uint8Array(2500).fill(2)); // 2.5 s
  const store = new DecibelStores();
  store.decibels = [older(), newer()];
  const events: [string, unknown][] = [];
  const calls: string[] = [];
  // The closures in `deps` read these when the page calls them, so a test can still change them
  // after the page has been built.
  let answer = true;
  let storage: PermissionStatus = 'granted';
  let sdkInt = 30;
  let shareResult: ShareResult = { status: 'shared', message: '' };
  const logs: string[] = [];
  const deps: TestRecordsDeps = {
    store,
    player,
    files: () => files,
    dao: {
      deleteById: async (id) => calls.push(`deleteById ${id}`),
      deleteAll: async () => calls.push('deleteAll'),
    },
    logEvent: async (name, properties) => events.push([name, properties]),
    reportAttributionEvent: (name, properties) => events.push([name, properties]),
    confirm: async (message) => {
      calls.push(`confirm ${message}`);
      return answer;
    },
    toastAfterDelete: () => calls.push('delete toast'),
    toastAfterClear: () => calls.push('clear toast'),
    askStoragePermission: async () => storage,
    requestStorageAgain: async () => calls.push('storage again'),
    androidSdkInt: () => sdkInt,
    showExportedDialog: async () => calls.push('exported dialog'),
    share: async (path) => {
      calls.push(`share ${path}`);
      return shareResult;
    },
    offerDownload: (bytes, name) => calls.push(`download ${name} ${bytes.length}`),
    now: () => new Date(2024, 0, 5, 9, 45, 0),
    log: (line) => logs.push(line),
  };
  const page = new TestRecordsPageState(deps);
  // Puts the newest record first, so from here on index 0 is b.aac (2500 ms) and index 1 is a.aac
  // (1500 ms), the reverse of the list given above.
  page.start();
  return {
    page, store, player, output, clock, files, events, calls, logs,
    answer: (value: boolean) => (answer = value),
    storage: (status: PermissionStatus, sdk: number) => {
      storage = status;
      sdkInt = sdk;
    },
    shareWith: (result: ShareResult) => (shareResult = result),
    // The position has to be set before the tick, because the tick makes the player report what
    // the output says at that moment.
    at: (seconds: number) => {
      output.positionSeconds = seconds;
      clock.tick();
    },
    // `text` is the time left; `position` and `length` are the slider's value and its end, in
    // milliseconds.
    view: () => ({ index: page.playerStore.playWaveIndex, text: page.playerStore.duration, position: page.positionStore.slider, length: page.playerStore.slider }),
  };
}

// Preferences, user cache and overlay belong to modules rather than to a page, so `setUp` does not
// renew them; without this a toast or a cached user could leak from one test into the next.
beforeEach(async () => {
  await initAppPrefs(new MemoryPrefs());
  setUserCacheKeyStore(new MemoryKeyStore());
  await resetUserCache();
  dismissLoading();
  vi.useRealTimers();
});

describe('the test records page', () => {
  it('starts with the newest record first and sends its page event', async () => {
    const t = await setUp();
    expect(t.store.decibels.map((r) => r.address)).toEqual(['未知', '北京市/朝阳区']);
    expect(t.events).toEqual([['testRecordPage', {}]]);
  });

  it('plays a record inline and counts its remaining time down to 00:00, then shows the buttons again', async () => {
    const t = await setUp();
    await t.page.play(0);
    expect(t.events.at(-1)).toEqual(['testRecordPlay', {}]);
    // Part seconds are dropped from the time left: 2500 ms shows as 00:02, the 1300 ms left at 1.2
    // s as 00:01, and the 400 ms left at 2.1 s already as 00:00.
    expect(t.view()).toEqual({ index: 0, text: '00:02', position: 0, length: 2500 });
    expect(t.clock.running).toEqual([10]);
    t.at(1.2);
    expect(t.view()).toEqual({ index: 0, text: '00:01', position: 1200, length: 2500 });
    t.at(2.1);
    expect(t.view().text).toBe('00:00');
    t.output.reachEnd();
    expect(t.view()).toEqual({ index: -1, text: '00:00', position: 0, length: 0 });
  });

  it('restarts the playing record, or moves to another one and counts only that one down', async () => {
    const t = await setUp();
    await t.page.play(0);
    t.at(2);
    await t.page.play(0);
    expect(t.view()).toEqual({ index: 0, text: '00:02', position: 0, length: 2500 });
    await t.page.play(1);
    expect(t.view()).toEqual({ index: 1, text: '00:01', position: 0, length: 1500 });
    // 1500 - 200 leaves 1300 ms, so the text stays 00:01. Were the first recording still counted,
    // its 2300 ms would show as 00:02.
    t.at(0.2);
    expect(t.view()).toEqual({ index: 1, text: '00:01', position: 200, length: 1500 });
    t.output.reachEnd();
    // A start that replaced another one keeps the sliders where they were.
    expect(t.view()).toEqual({ index: -1, text: '00:00', position: 1500, length: 1500 });
  });

  it('closes the inline player on the stop icon and leaves the recording paused; a scroll hides it only when stopped', async () => {
    const t = await setUp();
    await t.page.play(0);
    t.page.seek(1800.7);
    expect(t.output.positionSeconds).toBeCloseTo(1.8);
    expect(t.view().position).toBe(1800.7);
    t.page.closeInlinePlayer();
    expect(t.view().index).toBe(-1);
    expect(t.player.state).toBe('paused');
    // Brings the inline player back by hand while the recording is still paused, so the first
    // scroll meets a paused player and the second a stopped one.
    t.page.playerStore.playWaveIndex = 0;
    t.page.onListScrolled();
    expect(t.view().index).toBe(0);
    await t.player.stop();
    t.page.onListScrolled();
    expect(t.view().index).toBe(-1);
  });

  it('shows no inline player and says so when the recording cannot be played', async () => {
    const t = await setUp();
    await t.files.delete('/app_support/record/b.aac');
    await t.page.play(0);
    expect(t.view().index).toBe(-1);
    expect(overlayState.display).toMatchObject({ kind: 'toast', text: '找不到该音频文件' });
  });

  it('lets go of the progress when the page ends, so another page playing never moves its slider', async () => {
    const t = await setUp();
    await t.page.play(0);
    t.at(0.5);
    // Another page replaces the playback while this page is still there: its reports are not ours.
    const elsewhere: number[] = [];
    t.player.onProgress((p) => elsewhere.push(p.position));
    await t.player.start('/app_support/record/a.aac');
    t.at(1.0);
    expect(t.view()).toMatchObject({ position: 500, text: '00:02' });

    await t.page.play(1);
    t.page.end();
    expect(t.player.state).toBe('stopped');
    // The same recording again, from another page.
    await t.player.start('/app_support/record/a.aac');
    // The path equals the one this page played last, so a page that knew its playback by path
    // alone would take these reports as its own and move its slider to 1300.
    t.player.setProgressInterval(10);
    t.at(1.3);
    t.output.reachEnd();
    expect(elsewhere).toEqual([1000, 1300, 1500]);
    expect(t.view()).toEqual({ index: 1, text: '00:01', position: 0, length: 1500 });
  });
});

describe('sharing and exporting a record', () => {
  it('reports a dismissed or failed share sheet, and nothing on success', async () => {
    const t = await setUp();
    // Success comes first, because a toast from one of the later attempts could still be standing
    // and break the null check.
    await t.page.share(0);
    expect(overlayState.systemToast).toBeNull();
    t.shareWith({ status: 'dismissed', message: '' });
    await t.page.share(0);
    expect(overlayState.systemToast?.text).toBe('分享取消');
    t.shareWith({ status: 'failed', message: 'Permission denied' });
    await t.page.share(1);
    expect(overlayState.systemToast?.text).toBe('分享失败Permission denied');
    expect(t.calls).toEqual(['share /app_support/record/b.aac', 'share /app_support/record/b.aac', 'share /app_support/record/a.aac']);
    expect(t.events.filter(([name]) => name === 'testRecordShare')).toHaveLength(3);
  });

  it('copies the recording under its export name, offers it as a download and shows the exported dialog', async () => {
    const t = await setUp();
    let shownWhileCopying: unknown;
    // Taken before the swap and bound to its file system, so the wrapper reaches the real write
    // instead of calling itself. The overlay is sampled during the write because it is gone again
    // once `exportAudio` resolves.
    const write = t.files.writeFile.bind(t.files);
    t.files.writeFile = async (path, data) => {
      shownWhileCopying = overlayState.display;
      return write(path, data);
    };
    await t.page.exportAudio(1);
    // The start 13:05 plus 83 seconds gives 130623, and the slash in the address becomes "-".
    const target = '/download/Korvella录音/20240102130623-北京市-朝阳区-导出时间20240105094500.aac';
    expect(await t.files.readFile(target)).toEqual(new Uint8Array(1500).fill(1));
    expect(shownWhileCopying).toMatchObject({ kind: 'loading', text: EXPORTING_TEXT, style: 'dark' });
    expect(overlayState.display).toBeNull();
    expect(t.calls).toEqual(['download 20240102130623-北京市-朝阳区-导出时间20240105094500.aac 1500', 'exported dialog']);
    expect(t.events.at(-1)).toEqual(['testRecordExport', {}]);
  });

  // The two levels treat the same refusal in opposite ways: at 30 a plain denial is asked again
  // and a permanent one gets the toast, while at 29 the plain denial gets the toast and the
  // permanent one is asked again.
  it.each([
    ['permanentlyDenied', 30, 'toast'],
    ['denied', 29, 'toast'],
    ['denied', 30, 'storage again'],
    ['permanentlyDenied', 29, 'storage again'],
  ] as const)('a storage permission %s at SDK level %i writes nothing and ends with the %s', async (status, sdk, outcome) => {
    const t = await setUp();
    t.storage(status, sdk);
    await t.page.exportAudio(1);
    expect(await t.files.exists('/download/Korvella录音')).toBe(false);
    if (outcome === 'toast') {
      expect(overlayState.display).toMatchObject({ kind: 'toast', text: '存储权限已被禁用申请，请在设置中手动开启后再次导出', style: 'light' });
      expect(t.calls).toEqual([]);
    } else {
      expect(overlayState.display).toBeNull();
      expect(t.calls).toEqual(['storage again']);
    }
  });

  it.each([
    ['a missing recording', '导出失败：找不到录音文件', async (files: MemoryFileSystem) => files.delete('/app_support/record/a.aac')],
    [
      'a Download folder that refuses the file',
      '导出失败：无法写入下载文件夹',
      async (files: MemoryFileSystem) => {
        files.writeFile = async () => {
          throw new DOMException('not allowed', 'NotAllowedError');
        };
      },
    ],
    [
      'a full disk, the file created but left empty as the browser does',
      '存储空间不足，录音未能导出',
      async (files: MemoryFileSystem) => {
        // The real write leaves an empty file behind before the error, so the export has to remove
        // its own target for the folder to list empty below.
        const write = files.writeFile.bind(files);
        files.writeFile = async (path) => {
          await write(path, new Uint8Array());
          throw new DOMException('exceeds the quota', 'QuotaExceededError');
        };
      },
    ],
  ])('says so on %s and leaves no "正在导出..." behind', async (_, text, breakIt) => {
    const t = await setUp();
    // Breaks the files only after `setUp`, whose own writes of the two recordings would otherwise
    // fail too.
    await breakIt(t.files);
    await t.page.exportAudio(1);
    expect(overlayState.display).toMatchObject({ kind: 'toast', text });
    expect(t.calls).toEqual([]);
    expect(t.logs).toHaveLength(1);
    expect(await t.files.list('/download/Korvella录音')).toEqual([]);
    // A failed export leaves the source recording alone; it is absent only in the case that
    // removed it beforehand.
    expect(await t.files.exists('/app_support/record/a.aac')).toBe(text !== '导出失败：找不到录音文件');
  });
});

describe('a row naming another app file', () => {
  // A file beside the record folder, one reached by climbing out of it, and the folder itself. The
  // second begins with the right folder, so a check of the prefix alone would let it through.
  it.each(['/app_support/secret.txt', '/app_support/record/../secret.txt', '/app_support/record'])('%j is neither played, shared nor exported', async (path) => {
    const t = await setUp();
    await t.files.writeFile('/app_support/secret.txt', 'secret');
    t.store.decibels = [new TestRecord(1, '未知', '2024/01/05 14:30 时长：2秒', '40,45,52', path)];
    await t.page.share(0);
    expect(overlayState.systemToast?.text).toBe('分享失败：录音文件无效');
    await t.page.exportAudio(0);
    expect(overlayState.display).toMatchObject({ kind: 'toast', text: '导出失败：录音文件无效' });
    await t.page.play(0);
    expect(t.page.playerStore.playWaveIndex).toBe(-1);
    expect(t.calls).toEqual([]);
    expect(await t.files.list('/download')).toEqual([]);
    expect(t.logs).toHaveLength(3);
  });
});

describe('deleting and clearing', () => {
  it('deletes a record after the question: its row, its recording and its card', async () => {
    const t = await setUp();
    t.answer(false);
    await t.page.deleteRecord(0);
    expect(t.store.decibels).toHaveLength(2);
    t.answer(true);
    await t.page.deleteRecord(0);
    // The file may outlast the promise of `deleteRecord`, so its removal is polled for rather than
    // expected at once.
    await vi.waitFor(async () => expect(await t.files.exists('/app_support/record/b.aac')).toBe(false));
    expect(t.store.decibels.map((r) => r.id)).toEqual([older().id]);
    expect(await t.files.exists('/app_support/record/a.aac')).toBe(true);
    // The banner toast follows the dialog whatever the answer.
    expect(t.calls).toEqual(['confirm 确定删除该条测试记录吗？', 'delete toast', 'confirm 确定删除该条测试记录吗？', 'delete toast', `deleteById ${newer().id}`]);
    expect(t.events.at(-1)).toEqual(['del_testRecord', { aid: '-1', oaid: '-1', uid: '0' }]);
  });

  it('never deletes a file outside the record folder that a row names', async () => {
    const t = await setUp();
    await t.files.writeFile('/app_support/settings.json', '{}');
    t.store.decibels = [new TestRecord(1, '未知', '2024/01/05 14:30 时长：2秒', '', '/app_support/record/../settings.json')];
    await t.page.deleteRecord(0);
    // The log line has to be awaited first: checked too early, the file could still be there
    // simply because its removal had not been tried yet.
    await vi.waitFor(() => expect(t.logs).toHaveLength(1));
    expect(await t.files.exists('/app_support/settings.json')).toBe(true);
    expect(t.store.decibels).toEqual([]);
  });

  it('keeps the inline player on its own record when a card above it is deleted, and stops a deleted one', async () => {
    const t = await setUp();
    await t.page.play(1);
    await t.page.deleteRecord(0);
    // The playing card moved from 1 to 0 when the one above it went. Without that shift the index
    // would point past the single card left.
    expect(t.view().index).toBe(0);
    expect(t.player.state).toBe('playing');
    await t.page.deleteRecord(0);
    expect(t.view().index).toBe(-1);
    expect(t.player.state).toBe('stopped');
  });

  it('clears the table, the list and the record folder, also when the folder is missing', async () => {
    const t = await setUp();
    await t.page.play(0);
    await t.page.clearRecords();
    expect(t.player.state).toBe('stopped');
    expect(t.view().index).toBe(-1);
    expect(t.store.decibels).toEqual([]);
    expect(await t.files.exists('/app_support/record')).toBe(false);
    // The first round already removed the folder, so this one meets a missing folder and must
    // still empty the list.
    t.store.decibels = [older()];
    await t.page.clearRecords();
    expect(t.store.decibels).toEqual([]);
    expect(t.calls.filter((c) => c === 'deleteAll')).toHaveLength(2);
    expect(t.events.filter(([name]) => name === 'clear_testRecord')).toEqual([
      ['clear_testRecord', { aid: '-1', oaid: '-1', uid: '0' }],
      ['clear_testRecord', { aid: '-1', oaid: '-1', uid: '0' }],
    ]);
  });
});
