import { initAnalytics } from '../reporting/analytics';
import { baseChannel } from '../state/sdkValues';
import { hasConsentRow } from '../db/consentRow';
import { lockPortrait } from '../platform/orientation';
import { readPackageInfo } from '../platform/packageInfo';
import { isAndroid } from '../platform/settings';
import { setSystemOverlayStyle } from '../platform/systemOverlayStyle';
import { initAppPrefs } from '../state/appPrefs';
import { appValues } from '../state/appValues';
import { reportUncaught } from './errorZone';

/** The wait after the SDK start-up, before the root view shows (with consent only). */
export const afterSdksDelayMs = 1400;
/** An SDK start-up still running by then goes on behind the root view. */
export const initSdksDeadlineMs = 15000;

export interface StartUpSteps {
  initAppPrefs(): Promise<void>;
  initAnalytics(channel: string, preInit: boolean): Promise<boolean>;
  loadAppInfo(): Promise<void>;
  hasStoredConsent(): Promise<boolean>;
  /**
   * Tells the user on the launch screen that the stored data could not be read; resolves when
   * they ask to try again.
   */
  offerLookupRetry(error: unknown): Promise<void>;
  initSdks(): Promise<void>;
  wait(ms: number): Promise<void>;
  lockPortrait(): Promise<void>;
  /** Shows the root view in place of the launch screen. */
  runRoot(): void;
}

/** Reads the package information into the app-wide values. */
export async function loadAppInfo(): Promise<void> {
  appValues.setPackageInfo(await readPackageInfo());
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The SDK start-up's code (the ad and backend clients, the list loaders) loads only once consent is found. */
const initSdks = () => import('./initSdks').then((m) => m.initSdks());

export function defaultStartUpSteps(runRoot: () => void, offerLookupRetry: StartUpSteps['offerLookupRetry']): StartUpSteps {
  return { initAppPrefs, initAnalytics, loadAppInfo, hasStoredConsent: hasConsentRow, offerLookupRetry, initSdks, wait, lockPortrait, runRoot };
}

function withDeadline<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** A failed step is logged and reported (when allowed), and the start-up goes on without it. */
async function survive<T>(what: string, step: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await step();
  } catch (error) {
    console.error(`异常：${String(error)}`, `(${what})`);
    await reportUncaught(error);
    return fallback;
  }
}

/**
 * The consent lookup waits as long as the database takes, behind the launch screen: only an answer
 * that there is no consent row leads to the consent page. A lookup that fails is logged and
 * offered again on the launch screen, so a returning user is never asked twice.
 */
async function lookUpConsent(steps: StartUpSteps): Promise<boolean> {
  for (;;) {
    try {
      return await steps.hasStoredConsent();
    } catch (error) {
      console.error(`异常：${String(error)}`, '(consent lookup)');
      await reportUncaught(error);
      await steps.offerLookupRetry(error);
    }
  }
}

/**
 * The start-up after the error zone: system bars, preferences, analytics pre-initialisation
 * (before any consent), package information, the consent lookup and, with consent, the SDK
 * start-up and its pause; then the root view, once. No failing step keeps the launch screen up.
 */
export async function startUp(steps: StartUpSteps): Promise<void> {
  if (isAndroid()) setSystemOverlayStyle({ systemNavigationBarColor: 0xff333333, systemNavigationBarIconBrightness: 'light' });
  await survive('preferences', () => steps.initAppPrefs(), undefined);
  await survive('analytics', () => steps.initAnalytics(baseChannel(), true), false);
  await survive('package information', () => steps.loadAppInfo(), undefined);
  const consented = await lookUpConsent(steps);
  if (consented) {
    appValues.setSdkAllowed(true);
    await survive('initSdks', () => withDeadline(steps.initSdks(), initSdksDeadlineMs, 'initSdks'), undefined);
    await steps.wait(afterSdksDelayMs);
  } else {
    appValues.setSdkAllowed(false);
  }
  appValues.appLaunched = false;
  void startApp(steps);
}

/** Starts the root view once: portrait first, then the view. */
export async function startApp(steps: Pick<StartUpSteps, 'lockPortrait' | 'runRoot'>): Promise<void> {
  if (appValues.appLaunched) return;
  appValues.appLaunched = true;
  await steps.lockPortrait().catch(() => undefined);
  steps.runRoot();
}
