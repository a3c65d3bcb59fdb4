/*
 * Sends the resume observer through pauses and returns and checks what each return causes: a
 * splash route on the navigator stack, an attribution event in the journal or an interstitial
 * request. Most cases hide and show a fake document, while those that need an inactive state
 * report the states directly. Time passes only when a case moves the clock, so stays can be exact
 * to the millisecond. The settings, ad configuration, return counter, journal and navigator stack
 * are shared by the whole module and have to be reset before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAdConfig, setAdConfig, setAdsEnabled } from '../ads/adConfig';
import { initAttribution, resetAttribution } from '../reporting/attribution';
import { clearJournal, journalEntries } from '../platform/journal';
import { AppLifecycle, followPageVisibility, type VisibilitySource } from '../platform/lifecycle/appLifecycle';
import { navigator } from '../platform/navigator/appNavigator';
import { applySettings, resetSettings, settings } from '../platform/settings';
import { registerAttributionNative } from '../platform/web/attributionNative';
import { interstitialPeriod, registerAppLifecycleObserver, resetResumeCount } from './appLifecycleObserver';
import { BACKGROUND_SPLASH_ROUTE, defaultLifecycleDeps } from './lifecycleDeps';

class FakeDocument extends EventTarget implements VisibilitySource {
  visibilityState: DocumentVisibilityState = 'visible';
  set(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

// AppRoot defines this route in the app but is not loaded here; a plain string is enough, since
// the cases look only at route names.
navigator.defineRoutes({ [BACKGROUND_SPLASH_ROUTE]: () => 'splash' });

/** The app in a fake document, with a clock the test moves and the interstitial requests recorded. */
function app() {
  // The clock starts far above 0 because the observer reads a pausedAt of 0 as no pause
  // remembered.
  let now = 1_700_000_000_000;
  const interstitials: [string, string, number][] = [];
  const lifecycle = new AppLifecycle();
  const doc = new FakeDocument();
  followPageVisibility(lifecycle, doc, new EventTarget());
  const observer = registerAppLifecycleObserver(lifecycle, {
    ...defaultLifecycleDeps,
    // Only the clock and the interstitial request are replaced; pushing the splash page and
    // reporting the event run through the default dependencies, which is why the stack and the
    // journal can be checked.
    now: () => now,
    showInterstitialFullAd: async (android, ios, percentage) => {
      interstitials.push([android, ios, percentage]);
      return true;
    },
  });
  return {
    observer,
    lifecycle,
    interstitials,
    tick(ms: number) {
      now += ms;
    },
    /** The app goes to the background for `ms` and comes back. */
    away(ms: number) {
      // The observer reads the clock at the pause and again at the return, so the time has to move
      // between the two visibility changes.
      doc.set('hidden');
      now += ms;
      doc.set('visible');
    },
  };
}

const splashPushes = () => navigator.stack.filter((r) => r.name === BACKGROUND_SPLASH_ROUTE);
const resumeSstEvents = () =>
  journalEntries({ channel: settings().attributionChannel, method: 'reportEffectPoint' }).filter(
    (e) => (e.arguments as { pointId: string }).pointId === 'act_resume_sst',
  );
/**
 * A zero timeout fires after the promise callbacks already queued, so requests chained with then
 * have been recorded by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  resetSettings();
  resetAdConfig();
  resetResumeCount();
  clearJournal();
  registerAttributionNative();
  resetAttribution();
  initAttribution();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // Leaves one tab route at the bottom, so a splash page pushed by a case can be popped again.
  navigator.replaceAll(() => 'tabs', { name: '/mytab' });
});
afterEach(() => {
  resetSettings();
  vi.restoreAllMocks();
});

describe('AppLifecycleObserver', () => {
  it('a stay of 15,001 ms opens the splash page, reports act_resume_sst, and shows an interstitial once it is closed', async () => {
    const a = app();
    a.away(15_001);
    expect(splashPushes()).toHaveLength(1);
    await flush();
    expect(resumeSstEvents()).toHaveLength(1);
    expect(resumeSstEvents()[0].arguments).toEqual({ pointId: 'act_resume_sst', pointValue: 1, extras: {} });
    expect(a.observer.pausedAt).toBe(0);

    // The interstitial is chained to the promise of the splash push, which settles when that route
    // is popped; this first wait shows that nothing is requested while the page is open.
    await flush();
    expect(a.interstitials).toEqual([]);
    navigator.pop();
    await flush();
    expect(a.interstitials).toEqual([[settings().adSlotTtCp, settings().adSlotCpid, 0]]);
  });

  it('a stay of exactly 15,000 ms is short: no splash page, an interstitial at skin 1', async () => {
    const a = app();
    // The comparison is strict: 15,000 > 15 * 1000 is false, so this return is counted, and with a
    // period of 1 the count of 1 requests an interstitial.
    a.away(15_000);
    await flush();
    expect(splashPushes()).toHaveLength(0);
    expect(resumeSstEvents()).toHaveLength(0);
    expect(a.interstitials).toHaveLength(1);
  });

  it('the long stay follows SST', () => {
    setAdConfig({ SST: 60 });
    const a = app();
    // SST is in seconds: 59,000 ms is below 60 * 1000, and 60,001 ms is just above it.
    a.away(59_000);
    expect(splashPushes()).toHaveLength(0);
    a.away(60_001);
    expect(splashPushes()).toHaveLength(1);
  });

  it('with skin 3 the 3rd and 6th short returns request an interstitial; returns that opened the splash page do not count', async () => {
    setAdConfig({ skin: 3, rcp: 7, tt_cp: 'cp', cpid: 'ios-cp' });
    const a = app();
    const requestedAt: number[] = [];
    for (let ret = 1; ret <= 7; ret++) {
      const before = a.interstitials.length;
      a.away(1_000);
      await flush();
      if (a.interstitials.length > before) requestedAt.push(ret);
      if (ret === 4) {
        // Short returns 1 to 4 bring the count to 4 and this one leaves it there, so return 6
        // makes it 6. Were it counted, the second request would come at return 5.
        a.away(20_000); // long: splash page, not counted
        await flush();
      }
    }
    expect(requestedAt).toEqual([3, 6]);
    // The splash page from the long stay is never popped, so its own interstitial is not among
    // these requests.
    expect(a.interstitials).toEqual([
      ['cp', 'ios-cp', 7],
      ['cp', 'ios-cp', 7],
    ]);
    expect(splashPushes()).toHaveLength(1);
  });

  // Used directly as the divisor, 0 or NaN would give a NaN remainder and never a request, and -2
  // would give one only on every second return.
  it.each([0, -2, Number.NaN])('a remote skin of %s counts as 1: every short return requests one', async (skin) => {
    setAdConfig({ skin });
    const a = app();
    a.away(1_000);
    a.away(1_000);
    await flush();
    expect(a.interstitials).toHaveLength(2);
    expect(interstitialPeriod(skin)).toBe(1);
  });

  it('with ads off nothing happens on a return and the pause time is kept', async () => {
    setAdsEnabled(false);
    const a = app();
    a.away(20_000);
    await flush();
    expect(splashPushes()).toHaveLength(0);
    expect(resumeSstEvents()).toHaveLength(0);
    expect(a.interstitials).toHaveLength(0);
    // resumed() leaves at the adsEnabled check, before the line that sets pausedAt back to 0.
    expect(a.observer.pausedAt).toBeGreaterThan(0);
  });

  it.each([
    ['android', 0],
    ['ios', 1],
  ] as const)('on %s, an inactive state between a long pause and the return gives %i splash pages', (os, splash) => {
    applySettings({ platformOs: os });
    const a = app();
    a.lifecycle.report('paused');
    a.tick(20_000);
    // On Android this state sets pausedAt to 0, so the 20 seconds away are forgotten and the
    // return is short; on iOS the pause time survives and exceeds the 15 second limit.
    a.lifecycle.report('inactive');
    a.lifecycle.report('resumed');
    expect(splashPushes()).toHaveLength(splash);
  });

  it('the first return with no pause remembered is short', () => {
    applySettings({ platformOs: 'ios' }); // iOS keeps pausedAt through inactive
    const a = app();
    a.tick(60_000);
    a.lifecycle.report('inactive');
    // With pausedAt still 0 the computed stay is the entire clock reading, far over the limit;
    // only the pausedAt > 0 check keeps this return short.
    a.lifecycle.report('resumed');
    expect(splashPushes()).toHaveLength(0);
  });
});
