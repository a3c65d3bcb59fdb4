/*
 * Runs the consent answers against recorded dependencies and compares the order of the calls. The
 * agreement has to store the row, allow the SDKs, start them, pause and only then show the splash
 * page, and a failure at any awaited step stops the ones after it. Further cases cover a repeated
 * tap, a retry, a start-up that never finishes, and the disagree path.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { clearJournal, journalEntries } from '../../platform/journal';
import { appClosed } from '../../platform/appExit';
import { appValues } from '../../state/appValues';
import { initSdksDeadlineMs } from '../startUp';
import { afterAgreeDelayMs, ConsentAgreement, disagree, type ConsentDeps } from './consentAnswers';

beforeEach(() => {
  // A completed agreement leaves this shared flag true, which would hide a missing or early change
  // in the next case.
  appValues.setSdkAllowed(false);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

function agreement(overrides: Partial<ConsentDeps> = {}) {
  const calls: string[] = [];
  const deps: ConsentDeps = {
    storeConsentRow: async () => {
      calls.push('insert');
      return 1_766_300_000_000;
    },
    initSdks: async () => {
      // Records the flag as it is at the moment of the call, which proves that consent is switched
      // on before the SDKs start.
      calls.push(`initSdks allowed=${appValues.sdkAllowed}`);
    },
    // Returns at once, so the 1.5 second pause is checked by its argument and costs no time.
    wait: async (ms) => {
      calls.push(`wait ${ms}`);
    },
    showSplash: () => calls.push('splash'),
    ...overrides,
  };
  return { agreement: new ConsentAgreement(deps), calls };
}

it('stores the row, allows the SDKs, starts them, waits 1.5 s and shows the splash page; a second tap meanwhile starts nothing', async () => {
  const { agreement: consent, calls } = agreement();
  const first = consent.agree();
  // The tap is answered at once, while the row is being stored.
  expect(consent.agreeing).toBe(true);
  // The second call gets the promise of the run in progress, so each step appears once in the
  // list.
  await Promise.all([first, consent.agree()]);
  expect(consent.agreeing).toBe(false);
  expect(calls).toEqual(['insert', 'initSdks allowed=true', `wait ${afterAgreeDelayMs}`, 'splash']);
  expect(afterAgreeDelayMs).toBe(1500);
});

it('a failed insert leaves consent off and lets the user tap again', async () => {
  let attempts = 0;
  const { agreement: consent, calls } = agreement({
    storeConsentRow: async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('disk full');
      calls.push('insert');
      // An id of 0 changes only the log text; the row still counts as stored and the agreement
      // continues.
      return 0;
    },
  });
  // The error comes before rowStored and sdkAllowed are set, so the next tap tries the insert
  // again.
  await expect(consent.agree()).rejects.toThrow('disk full');
  expect(appValues.sdkAllowed).toBe(false);
  expect(consent.agreeing).toBe(false);
  await consent.agree();
  expect(calls).toEqual(['insert', 'initSdks allowed=true', 'wait 1500', 'splash']);
  expect(console.info).toHaveBeenCalledWith('首启动记录失败');
});

it('after a failed SDK start-up a new tap retries it without a second consent row', async () => {
  let starts = 0;
  const { agreement: consent, calls } = agreement({
    initSdks: async () => {
      starts += 1;
      calls.push('initSdks');
      if (starts === 1) throw new Error('sdk');
    },
  });
  await expect(consent.agree()).rejects.toThrow('sdk');
  expect(calls).toEqual(['insert', 'initSdks']);
  // rowStored survived the failed start-up, so this run goes straight to the SDKs.
  await consent.agree();
  expect(calls).toEqual(['insert', 'initSdks', 'initSdks', 'wait 1500', 'splash']);
});

it('disagreeing closes the app: the platform close, then exit code 0', () => {
  clearJournal();
  disagree();
  expect(journalEntries().map((e) => [e.method, e.arguments])).toEqual([
    ['SystemNavigator.pop', null],
    ['exit', { code: 0 }],
  ]);
  expect(appClosed.get()).toBe(true);
});

it('an SDK start-up that hangs does not hold the user on the consent page past its deadline', async () => {
  vi.useFakeTimers();
  try {
    const { agreement: consent, calls } = agreement({ initSdks: () => new Promise<void>(() => undefined) });
    const agreed = consent.agree();
    // The deadline timer is set once the insert has resolved, which takes no fake time; 1 ms
    // before it fires, neither the pause nor the splash page has been reached.
    await vi.advanceTimersByTimeAsync(initSdksDeadlineMs - 1);
    expect(calls).toEqual(['insert']);
    await vi.advanceTimersByTimeAsync(1);
    await agreed;
    expect(calls).toEqual(['insert', 'wait 1500', 'splash']);
  } finally {
    // Stands in finally so that a failed expectation does not leave fake timers on.
    vi.useRealTimers();
  }
});
