/*
 * Checks the home screen's switching rules with fake services that log their calls and a clock
 * moved by hand. Each test drives `switchTab` or `backPressed`, then compares the call log and the
 * fake store, which the rules change in place. Tab changes run partly after awaits, so some tests
 * wait for a late call before they compare.
 */
import { describe, expect, it, vi } from 'vitest';
import { busyText, type FrameStore, TabFrameRules, type TabFrameDeps } from './tabFrameRules';

/**
 * Builds the rules on an idle store with one back camera; `store` changes single fields and
 * `overrides` replaces whole services.
 */
function frame(store: Partial<FrameStore> = {}, overrides: Partial<TabFrameDeps> = {}) {
  const calls: string[] = [];
  // Entries are the name followed by the arguments as JSON, so a text argument appears in quotes:
  // `toast "..."`.
  const log = (name: string) => (...args: unknown[]) => {
    calls.push(args.length ? `${name} ${args.map((a) => JSON.stringify(a)).join(' ')}` : name);
  };
  // Far above the 8,000 ms window: `lastBackPress` starts at 0, so with a clock near 0 the very
  // first press would already exit.
  let clock = 1_766_300_000_000;
  const deps: TabFrameDeps = {
    store: { isTest: false, isDetection: false, video: true, cameraController: null, cameraId: 0, currentIndex: 0, ...store },
    cameraList: () => [{ deviceId: 'back', label: 'back', facing: 'back' }],
    toast: log('toast'),
    initMonitorCamera: async () => log('initMonitorCamera')(),
    initDecibelCamera: async (camera) => log('initDecibelCamera')(camera.deviceId),
    disposeCamera: log('disposeCamera'),
    setAccuracy: log('setAccuracy'),
    applySamplingSpeed: log('applySamplingSpeed'),
    checkPermission: async () => log('checkPermission')(),
    setKeepScreenOn: log('keepScreenOn'),
    permissionGranted: async () => true,
    stopLevelRecorder: async () => log('LevelRecorder.stop')(),
    stopLocationUpdates: log('stopLocationUpdates'),
    now: () => clock,
    exitApp: log('exit'),
    ...overrides,
  };
  return {
    rules: new TabFrameRules(deps),
    deps,
    calls,
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

describe('what refuses a switch', () => {
  // The first row has all three activities running at once and the second has two, which fixes the
  // order of the checks: test, then monitoring, then video.
  it.each([
    [{ isTest: true, isDetection: true, video: false }, '正在测试中，请结束测试后切换页面'],
    [{ isDetection: true, video: false }, '正在监测中，请结束监测后切换页面'],
    [{ video: false }, '正在录像中，请结束录像后切换页面'],
    [{}, null],
  ])('%j → %s', (busy, text) => {
    const { deps } = frame(busy);
    expect(busyText(deps.store)).toBe(text);
  });

  it('a refused switch only toasts: no camera work, no page change', async () => {
    const { rules, deps, calls } = frame({ isTest: true, cameraController: {} });
    expect(rules.switchTab(3)).toBe(false);
    // Lets a camera step or tab change started by mistake reach the log before it is compared.
    await Promise.resolve();
    expect(calls).toEqual(['toast "正在测试中，请结束测试后切换页面"']);
    expect(deps.store.currentIndex).toBe(0);
    expect(deps.store.cameraController).not.toBeNull();
  });
});

describe('tab switch and tab change', () => {
  it('hands the camera over per tab and runs each tab\'s duties', async () => {
    const { rules, deps, calls } = frame();
    rules.switchTab(1);
    await vi.waitFor(() => expect(deps.store.currentIndex).toBe(1));
    // The camera step is started before the tab's own duties, and the keep-awake setting is not
    // touched on this tab.
    expect(calls).toEqual(['initMonitorCamera', 'setAccuracy 12800']);

    calls.length = 0;
    rules.switchTab(2);
    await Promise.resolve();
    expect(calls).toEqual(['initDecibelCamera "back"', 'keepScreenOn true', 'applySamplingSpeed', 'checkPermission']);

    calls.length = 0;
    // The fake camera start leaves the store's controller null, so one is put there for the next
    // switch to dispose of.
    deps.store.cameraController = { camera: 'back' };
    rules.switchTab(3);
    // Stopping the location updates is the last duty, after both permission checks, so once it is
    // logged the list is complete.
    await vi.waitFor(() => expect(calls).toContain('stopLocationUpdates'));
    expect(calls).toEqual(['disposeCamera {"camera":"back"}', 'keepScreenOn false', 'applySamplingSpeed', 'LevelRecorder.stop', 'stopLocationUpdates']);
    expect(deps.store.cameraController).toBeNull();
    expect(deps.store.currentIndex).toBe(3);
  });

  // The page change depends on `shownPage`, which starts from the store's `currentIndex`, here
  // already 2.
  it('the tab already selected repeats the camera step but runs no tab change', async () => {
    const { rules, calls } = frame({ currentIndex: 2 });
    rules.switchTab(2);
    await Promise.resolve();
    expect(calls).toEqual(['initDecibelCamera "back"']);
  });

  it('without camera or microphone leaving for the meter keeps the level recorder but stops the location updates', async () => {
    // Only the microphone is granted; the camera check fails first, so the recorder stop is
    // skipped while the duty after it still runs.
    const { rules, calls } = frame({ currentIndex: 2 }, { permissionGranted: async (name) => name === 'microphone' });
    rules.switchTab(0);
    await vi.waitFor(() => expect(calls).toContain('stopLocationUpdates'));
    expect(calls).not.toContain('LevelRecorder.stop');
  });

  it('a switch that overtakes a pending tab change leaves the bar on the page shown', async () => {
    let grant: (granted: boolean) => void = () => {};
    // The first change hangs on its camera check until `grant` is called, which leaves time for
    // the second switch.
    const { rules, deps } = frame({ currentIndex: 2 }, { permissionGranted: () => new Promise((resolve) => (grant = resolve)) });
    rules.switchTab(0);
    rules.switchTab(1);
    // The change to tab 0 resumes after tab 1 has been entered. It wrote `currentIndex` before
    // waiting, so resuming does not overwrite the 1.
    grant(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(rules.shownPage).toBe(1);
    expect(deps.store.currentIndex).toBe(1);
  });
});

describe('the back key on the home screen', () => {
  // The window includes its limit: a gap of 8000 exits, while 8001 shows the hint again and starts
  // a new window from that press.
  it.each([
    [8000, ['toast "再次点击返回退出应用"', 'exit']],
    [8001, ['toast "再次点击返回退出应用"', 'toast "再次点击返回退出应用"']],
  ])('a second press %i ms after the first: %j', (gap, expected) => {
    const { rules, calls, advance } = frame();
    rules.backPressed();
    advance(gap);
    rules.backPressed();
    expect(calls).toEqual(expected);
  });

  it.each([{ isTest: true }, { isDetection: true }, { video: false }])('is refused while %j runs, however quick the presses', (busy) => {
    const { rules, deps, calls, advance } = frame();
    rules.backPressed();
    // The activity starts after the hint, so the next presses, 100 ms later, would exit if the
    // busy check did not come before the time check.
    Object.assign(deps.store, busy);
    advance(100);
    rules.backPressed();
    rules.backPressed();
    expect(calls).not.toContain('exit');
    // The first entry is the exit hint from the idle press; both later presses must give the
    // refusal text instead.
    expect(calls.slice(1)).toEqual([`toast ${JSON.stringify(busyText(deps.store))}`, `toast ${JSON.stringify(busyText(deps.store))}`]);
  });
});
