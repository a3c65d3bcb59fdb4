// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { TestRecord } from '../db/models/testRecord';
import { FakeAudioOutput, FakeObjectUrls, ManualClock } from '../platform/audio/player/fakeAudioOutput';
import { SoundPlayer } from '../platform/audio/player/soundPlayer';
import { MemoryFileSystem } from '../platform/files/memoryFileSystem';
import { initAppPrefs } from '../state/appPrefs';
import { DecibelStores } from '../state/decibelStores';
import { MemoryPrefs } from '../state/prefsBacking';
import { MemoryKeyStore } from '../state/secretKeyStore';
import { resetUserCache, setUserCacheKeyStore } from '../state/userCache';
import { TestRecordsPage } from './TestRecordsPage';
import { TestRecordsPageState } from './testRecordsPageState';

// Every test gets new in-memory preferences and a new key store, so nothing saved by one test is
// seen by the next.
beforeEach(async () => {
  await initAppPrefs(new MemoryPrefs());
  setUserCacheKeyStore(new MemoryKeyStore());
  await resetUserCache();
});
// Unmounts what the test rendered, so the next test's queries find only its own page.
afterEach(cleanup);

/**
 * Renders the page on fakes and returns the handles a test needs to steer playback: the output
 * sets the position, the clock decides when progress is reported.
 */
async function renderPage(records: TestRecord[]) {
  const files = new MemoryFileSystem();
  // In these tests 1,000 bytes count for one second, which is where the 01:05 below comes from.
  await files.writeFile('/app_support/record/a.aac', new Uint8Array(65_000).fill(1)); // 65 s
  const urls = new FakeObjectUrls();
  const output = new FakeAudioOutput(urls);
  const clock = new ManualClock();
  // The player reads the same in-memory files as the page state, so the path in a record resolves
  // for both.
  const player = new SoundPlayer({ output, files: () => files, urls, clock, log: () => {} });
  const store = new DecibelStores();
  // Filled before the page is rendered, so the first drawing already has the cards.
  store.decibels = records;
  const state = new TestRecordsPageState({
    store,
    player,
    files: () => files,
    dao: { deleteById: async () => 0, deleteAll: async () => {} },
    logEvent: async () => true,
    reportAttributionEvent: () => {},
    confirm: async () => true,
    toastAfterDelete: () => {},
    toastAfterClear: () => {},
    askStoragePermission: async () => 'granted',
    requestStorageAgain: async () => 'granted',
    androidSdkInt: () => 30,
    showExportedDialog: async () => {},
    share: async () => ({ status: 'shared', message: '' }),
    offerDownload: () => {},
    now: () => new Date(),
    log: () => {},
  });
  const view = render(<TestRecordsPage state={state} />);
  return { ...view, player, output, clock, store };
}

it('shows "暂无测试记录" without records, and each card with its split header, place, figures and buttons', async () => {
  const empty = await renderPage([]);
  expect(empty.getByText('暂无测试记录')).toBeTruthy();
  // Both pages would otherwise sit in one document, and the empty text of the first would remain
  // beside the second's cards.
  cleanup();

  const page = await renderPage([
    new TestRecord(1, '未知', '2024/01/05 14:30 时长：1分钟5秒', '48,57,73', '/app_support/record/a.aac'),
    new TestRecord(2, '上海市', '2024/01/06 09:00 时长：3秒', '', ''),
  ]);
  const cards = page.container.querySelectorAll('[data-testid="test-record-card"]');
  // The records were given oldest first, and the cards come out newest first. The space before the
  // length text stays with the start part.
  expect([...cards].map((c) => c.querySelector('.card-start')!.textContent)).toEqual(['2024/01/06 09:00 ', '2024/01/05 14:30 ']);
  expect(cards[1]!.querySelector('.card-length')!.textContent).toBe('时长：1分钟5秒');
  // An empty score shows three zeros, not blanks.
  expect([...cards[0]!.querySelectorAll('.card-figure-value')].map((f) => f.textContent)).toEqual(['0', '0', '0']);
  // No recording kept: no play, share or export.
  expect(cards[0]!.querySelector('.card-actions')).toBeNull();
  expect([...cards[1]!.querySelectorAll('.card-actions button')].map((b) => b.textContent)).toEqual(['播放', '分享', '导出']);
});

it('swaps the buttons for the counting-down inline player, and stops the player and its progress when the page goes', async () => {
  const page = await renderPage([new TestRecord(1, '未知', '2024/01/05 14:30 时长：1分钟5秒', '48,57,73', '/app_support/record/a.aac')]);
  // The async act waits for the promises started by the click, so the inline player is in place
  // before the next line looks for it.
  await act(async () => {
    fireEvent.click(page.getByText('播放'));
  });
  expect(page.getByTestId('inline-player-time').textContent).toBe('01:05');
  act(() => {
    // At 6.5 s of 65 s, 58.5 s remain, shown as 00:58 with the half second dropped; the slider
    // counts milliseconds and so stands at 6500.
    page.output.positionSeconds = 6.5;
    page.clock.tick();
  });
  expect(page.getByTestId('inline-player-time').textContent).toBe('00:58');
  expect((page.getByRole('slider') as HTMLInputElement).value).toBe('6500');

  // Unmounting runs the page's effect cleanup, which calls state.end(); playback must not outlive
  // the page.
  page.unmount();
  expect(page.player.state).toBe('stopped');
  // No timer may be left on the clock, or progress reports would go on for a page that is gone.
  expect(page.clock.running).toEqual([]);
});
