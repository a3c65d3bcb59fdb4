import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseAdEvent, type AdEventCallback } from '../../ads/adPluginBridge';
import { PlatformError } from '../../platform/channels';
import { AppNavigator } from '../../platform/navigator/appNavigator';
import { initAppPrefs } from '../../state/appPrefs';
import { MemoryPrefs } from '../../state/prefsBacking';
import { adSdkReady, resetAdSdkReady } from './adSdkReady';
import { adInitFallbackMs, SplashFlow, type SplashDeps } from './splashFlow';

beforeAll(() => initAppPrefs(new MemoryPrefs()));
beforeEach(() => {
  resetAdSdkReady();
  // Installed before a flow exists, so the `setTimeout` behind `setTimer` is the fake one when
  // `initAdSdk` schedules the fallback.
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function splash(fromBackground: boolean, overrides: Partial<SplashDeps> = {}) {
  const navigator = new AppNavigator();
  navigator.defineRoutes({ '/mytab': () => null });
  // Stays null until `initAdSdk` registers a callback; an event emitted earlier is silently
  // dropped by the `?.` in `emit`.
  let listener: AdEventCallback | null = null;
  const reports: unknown[][] = [];
  const deps: SplashDeps = {
    navigator,
    initAd: vi.fn(async () => true),
    setAdEventListener: (callback) => {
      listener = callback;
      return { cancel: () => undefined };
    },
    // Must return a promise, because `onAdEvent` chains `.catch` onto the result.
    postException: async (...args) => {
      reports.push(args);
    },
    adsEnabled: () => true,
    setTimer: (run, ms) => void setTimeout(run, ms),
    ...overrides,
  };
  const flow = new SplashFlow(fromBackground, deps);
  return { flow, navigator, deps, reports, emit: (event: Record<string, unknown>) => listener?.(parseAdEvent(event)) };
}

describe('goNext', () => {
  it('at launch replaces everything with "/mytab", once', () => {
    const { flow, navigator } = splash(false);
    void navigator.replaceAll(() => null, { name: '/splash' });
    flow.goNext();
    // The first call set `gonext`, so this one only writes the log line expected below.
    flow.goNext();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/mytab']);
    expect(console.info).toHaveBeenCalledWith('开屏goNext已经跳转');
  });

  it('from the background pops itself when on top, or pops to the first route when covered', () => {
    const { flow, navigator } = splash(true);
    void navigator.replaceAll('/mytab');
    void navigator.push(() => null, { name: 'splash' });
    flow.route = navigator.top!;
    flow.goNext();
    flow.goNext();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/mytab']);
    expect(console.info).toHaveBeenCalledWith('开屏goNext hotload已经跳转');

    const covered = splash(true);
    void covered.navigator.replaceAll('/mytab');
    void covered.navigator.push(() => null, { name: 'splash' });
    covered.flow.route = covered.navigator.top!;
    // The modal covers the splash, so `isTop` fails for its route and `goNext` pops for as long as
    // `canPop` holds, leaving just the first route.
    void covered.navigator.showModal(() => null, { barrierDismissible: false });
    covered.flow.goNext();
    expect(covered.navigator.stack.map((r) => r.name)).toEqual(['/mytab']);
  });
});

describe('starting the ad SDK', () => {
  it('with ads switched off leaves at once, without initialising', async () => {
    const { flow, navigator, deps } = splash(false, { adsEnabled: () => false });
    expect(await flow.initAdSdk()).toBe(false);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/mytab']);
    expect(deps.initAd).not.toHaveBeenCalled();
  });

  it('the "init" event makes the SDK ready; the fallback 5 s later then does nothing', async () => {
    const { flow, emit, navigator } = splash(false);
    await flow.initAdSdk();
    emit({ adId: 'init', action: 'onInitSuccess' });
    expect(adSdkReady.get()).toBe(true);
    await vi.advanceTimersByTimeAsync(adInitFallbackMs);
    expect(console.info).toHaveBeenCalledWith('广告初始化强制刷新不执行');
    // No route was ever pushed here, so an empty stack proves that `goNext` did not run.
    expect(navigator.stack).toEqual([]);
  });

  it('an SDK that never reports counts as ready after the fallback', async () => {
    const { flow } = splash(false);
    await flow.initAdSdk();
    // The wait starts once `initAd` has answered: at 4999 ms the SDK is still not ready, and the
    // next millisecond fires `fallbackCheck`.
    await vi.advanceTimersByTimeAsync(adInitFallbackMs - 1);
    expect(adSdkReady.get()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(adSdkReady.get()).toBe(true);
  });

  it('an "init" error event is reported as GMAD_initAd and leaves the SDK not ready', async () => {
    const { flow, emit, reports } = splash(false);
    await flow.initAdSdk();
    emit({ adId: 'init', action: 'onAdError', errCode: 40001, errMsg: 'init failed' });
    expect(adSdkReady.get()).toBe(false);
    expect(reports).toEqual([['adId:init action:onAdError errCode:40001 errMsg:init failed', {}, 'initAd', 'GMAD_initAd']]);
  });

  it('a platform error of initAd completes with false and schedules no fallback', async () => {
    const { flow } = splash(false, {
      // Only a `PlatformError` turns into false; `initAdSdk` rethrows anything else.
      initAd: async () => {
        throw new PlatformError('AD_INIT', 'ad SDK not available');
      },
    });
    expect(await flow.initAdSdk()).toBe(false);
    await vi.advanceTimersByTimeAsync(adInitFallbackMs * 2);
    expect(adSdkReady.get()).toBe(false);
  });
});

describe('watchdogs', () => {
  it('the ad watchdog leaves unless the ad has shown; the picture watchdog unless the page has left', () => {
    const shown = splash(false);
    shown.flow.isShow = true;
    shown.flow.adShowWatchdog();
    expect(shown.navigator.stack).toEqual([]);

    const silent = splash(false);
    silent.flow.adShowWatchdog();
    expect(silent.navigator.stack.map((r) => r.name)).toEqual(['/mytab']);
    // `adShowWatchdog` has already set `gonext`, so this watchdog returns at its own check and
    // never reaches the one inside `goNext`, whose log line must therefore be absent.
    silent.flow.launchPictureWatchdog();
    expect(console.info).not.toHaveBeenCalledWith('开屏goNext已经跳转');
  });
});
