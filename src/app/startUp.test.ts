/*
 * Runs the start-up with fake steps that write their names into an `order` list, so a test can
 * compare the sequence that really ran. `startUp` calls `startApp` without awaiting it, which is
 * why tests wait for 'root' before they compare. Failure cases swap one step for a rejecting one
 * and expect the root view all the same. Crash reports are counted from the journal of channel
 * calls, and whether one is sent depends on the shared `sdkAllowed` flag, which is cleared before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerMethodHandler } from '../platform/channels';
import { clearJournal, journalEntries } from '../platform/journal';
import { resetSettings, settings } from '../platform/settings';
import { registerCrashReportNative } from '../platform/web/crashReportNative';
import { appValues } from '../state/appValues';
import { reportUncaught } from './errorZone';
import { type StartUpSteps, afterSdksDelayMs, startApp, startUp } from './startUp';

/**
 * An overriding step replaces the recording one, so it leaves no entry in `order` unless it pushes
 * one itself.
 */
function fakeSteps(overrides: Partial<StartUpSteps> = {}) {
  const order: string[] = [];
  const steps: StartUpSteps = {
    initAppPrefs: async () => void order.push('prefs'),
    initAnalytics: async (channel, preInit) => {
      order.push(`analytics ${channel} ${preInit}`);
      return true;
    },
    loadAppInfo: async () => void order.push('appInfo'),
    hasStoredConsent: async () => {
      order.push('consent');
      return false;
    },
    offerLookupRetry: async () => void order.push('retry offered'),
    initSdks: async () => void order.push('initSdks'),
    wait: async (ms) => void order.push(`wait ${ms}`),
    lockPortrait: async () => void order.push('portrait'),
    runRoot: () => void order.push('root'),
    ...overrides,
  };
  return { steps, order };
}

const crashReports = () => journalEntries({ channel: settings().crashReportChannel, method: 'postException' });

beforeEach(() => {
  resetSettings();
  clearJournal();
  appValues.setSdkAllowed(false);
  // `startApp` returns at once while this flag is true, so a value left by an earlier test would
  // keep the root view from running.
  appValues.appLaunched = false;
  registerCrashReportNative();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up order', () => {
  it('first run: no SDK start-up, no pause, the consent page decides', async () => {
    const { steps, order } = fakeSteps();
    await startUp(steps);
    await vi.waitFor(() => expect(order).toContain('root'));
    expect(order).toEqual(['prefs', 'analytics korvella true', 'appInfo', 'consent', 'portrait', 'root']);
    expect(appValues.sdkAllowed).toBe(false);
    expect(journalEntries({ method: 'SystemChrome.setSystemUIOverlayStyle' })[0].arguments).toEqual({
      systemNavigationBarColor: 0xff333333,
      systemNavigationBarIconBrightness: 'light',
    });
  });

  it('with stored consent: allowed before initSdks, then the pause, then the root view', async () => {
    let allowedDuringSdks = false;
    const { steps, order } = fakeSteps({
      hasStoredConsent: async () => true,
      initSdks: async () => {
        // Read inside the step, because a check after `startUp` could not tell whether the flag
        // was set before or after the SDKs started.
        allowedDuringSdks = appValues.sdkAllowed;
        order.push('initSdks');
      },
    });
    await startUp(steps);
    await vi.waitFor(() => expect(order).toContain('root'));
    // Skips 'prefs', 'analytics' and 'appInfo'; the overridden lookup records no 'consent' entry.
    expect(order.slice(3)).toEqual(['initSdks', `wait ${afterSdksDelayMs}`, 'portrait', 'root']);
    expect(allowedDuringSdks).toBe(true);
  });

  it('startApp runs the root view only once', async () => {
    const { steps, order } = fakeSteps();
    await startApp(steps);
    await startApp(steps);
    expect(order.filter((s) => s === 'root')).toHaveLength(1);
  });
});

describe('a failing start-up step still reaches the root view', () => {
  // A function rather than a ready promise, so the rejection arises only when the step is called
  // and is handled there.
  const boom = () => Promise.reject(new Error('boom'));
  // The last column says whether a crash report is expected: the first three steps fail while
  // `sdkAllowed` is still false, whereas `initSdks` runs after consent has set it.
  it.each<[string, Partial<StartUpSteps>, boolean]>([
    ['preferences', { initAppPrefs: boom }, false],
    ['analytics start', { initAnalytics: boom }, false],
    ['package information', { loadAppInfo: boom }, false],
    ['SDK start-up after consent', { hasStoredConsent: async () => true, initSdks: boom }, true],
  ])('%s', async (_name, overrides, reported) => {
    const { steps, order } = fakeSteps(overrides);
    await startUp(steps);
    await vi.waitFor(() => expect(order).toContain('root'));
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^异常：Error: (boom|sync)$/), expect.any(String));
    expect(crashReports()).toHaveLength(reported ? 1 : 0);
  });

  it('a slow consent lookup keeps the launch screen up until it answers, and consent is not asked', async () => {
    vi.useFakeTimers();
    let answer!: (consented: boolean) => void;
    const { steps, order } = fakeSteps({ hasStoredConsent: () => new Promise<boolean>((resolve) => (answer = resolve)) });
    const done = startUp(steps);
    // The lookup has no deadline, unlike `initSdks`, so a minute passes without the root view.
    // Advancing the clock also lets the earlier steps finish, so that `answer` is assigned before
    // it is called.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(order).not.toContain('root');
    answer(true);
    await done;
    // Flushes the pending promise callbacks, since `startApp` still awaits the portrait lock when
    // `startUp` resolves.
    await vi.advanceTimersByTimeAsync(0);
    expect(order.slice(3)).toEqual(['initSdks', `wait ${afterSdksDelayMs}`, 'portrait', 'root']);
    expect(appValues.sdkAllowed).toBe(true);
  });

  it.each([
    ['rejecting', () => Promise.reject(new Error('boom'))],
    ['throwing at once', () => { throw new Error('sync'); }],
  ])('a consent lookup %s is offered again on the launch screen, never taken for a first run', async (_name, failure) => {
    let calls = 0;
    const { steps, order } = fakeSteps({
      // Only the first call fails. The fake retry offer resolves at once, so the loop asks again
      // and gets true.
      hasStoredConsent: () => (++calls === 1 ? failure() : Promise.resolve(true)),
    });
    await startUp(steps);
    await vi.waitFor(() => expect(order).toContain('root'));
    expect(order.slice(3)).toEqual(['retry offered', 'initSdks', `wait ${afterSdksDelayMs}`, 'portrait', 'root']);
    expect(appValues.sdkAllowed).toBe(true);
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^异常：Error: (boom|sync)$/), '(consent lookup)');
  });

  it('a refused portrait lock still shows the root view', async () => {
    const { steps, order } = fakeSteps({ lockPortrait: boom });
    // `startApp` is awaited directly, so 'root' is already recorded when it resolves and no
    // polling is needed.
    await startApp(steps);
    expect(order).toContain('root');
  });
});

describe('uncaught errors', () => {
  it('are dropped before consent and reported once after it, with the uncaught type', async () => {
    await reportUncaught(new Error('before'));
    expect(crashReports()).toHaveLength(0);
    appValues.setSdkAllowed(true);
    await reportUncaught(new TypeError('after'));
    expect(crashReports()).toHaveLength(1);
    expect(crashReports()[0].arguments).toMatchObject({ type: settings().crashReportUncaughtType, error: 'TypeError: after', extraInfo: {} });
  });

  it('a crash channel that fails does not throw back', async () => {
    appValues.setSdkAllowed(true);
    registerMethodHandler(settings().crashReportChannel, () => Promise.reject(new Error('down')));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // `survive` and `lookUpConsent` await `reportUncaught` inside their `catch` blocks, so a
    // rejection here would escape them and stop the start-up.
    await expect(reportUncaught(new Error('x'))).resolves.toBeUndefined();
  });
});
