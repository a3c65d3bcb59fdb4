import { type Browser, type BrowserContext, type Page, chromium, test as base } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../../scripts/chromiumPath';
import { describeViolations, overridesHosts, type PolicyViolation, servePolicyFor, watchPolicyViolations } from './securityPolicy';
import { type ToneSegment, writeSineWav } from './wav';

export interface AppLaunch {
  /** What the fake microphone plays (looped); none gives Chromium's default beep. */
  microphone?: ToneSegment[];
  /** Play the microphone file once and then hold its last level. */
  microphoneOnce?: boolean;
  /** Browser permissions granted to the page, e.g. ['microphone', 'geolocation']. */
  permissions?: string[];
  /** Overrides served as settings.json. */
  settings?: Record<string, unknown>;
  /**
   * Accept camera and microphone prompts without asking (Chromium's fake prompt UI); default
   * true. False leaves a prompt unanswered, so a permission not granted stays refused.
   */
  autoAcceptMediaPrompts?: boolean;
  /** A Y4M file the fake camera plays (see writeTestY4m); none gives Chromium's own test picture. */
  camera?: string;
  /** Extra query text after "?diagnostics=1". */
  query?: string;
}

export interface RunningApp {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Content security policy violations seen so far on the context's pages. */
  policyViolations: PolicyViolation[];
  /** Opens (or reopens) the app page with the diagnostics handle. */
  open(): Promise<void>;
}

/** The flags every test browser starts with. */
export const chromiumFlags = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** Starts Debian's chromium with a fake microphone and opens the built app served by the test server. */
export async function launchApp(baseURL: string, options: AppLaunch = {}): Promise<RunningApp> {
  const args = [...chromiumFlags, '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'];
  if (options.autoAcceptMediaPrompts ?? true) args.push('--use-fake-ui-for-media-stream');
  if (options.microphone) {
    const wav = writeSineWav(join(mkdtempSync(join(tmpdir(), 'korvella-mic-')), 'mic.wav'), options.microphone);
    args.push(`--use-file-for-fake-audio-capture=${wav}${options.microphoneOnce ? '%noloop' : ''}`);
  }
  if (options.camera) args.push(`--use-file-for-fake-video-capture=${options.camera}`);
  // A page the test serves itself (below, for its own hosts) counts as a public page to Chromium,
  // which would then refuse its requests to the loopback test doubles.
  if (overridesHosts(options.settings)) args.push('--disable-features=LocalNetworkAccessChecks');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  // A page served by the service worker would keep the policy of the served settings, so a test
  // with hosts of its own gets its page from the server, under the policy for its hosts.
  const ownHosts = overridesHosts(options.settings);
  const context = await browser.newContext({ baseURL, viewport: { width: 360, height: 780 }, serviceWorkers: ownHosts ? 'block' : 'allow' });
  const policyViolations = await watchPolicyViolations(context);
  if (options.permissions?.length) await context.grantPermissions(options.permissions);
  // Tests never reach the public place service the app ships with; a test that wants places
  // points the geocoder at its own double (or at the fixture table).
  await context.route('https://nominatim.openstreetmap.org/**', (route) => route.abort('internetdisconnected'));
  if (options.settings) {
    const body = JSON.stringify(options.settings);
    await context.route('**/settings.json', (route) => route.fulfill({ contentType: 'application/json', body }));
    if (ownHosts) await servePolicyFor(context, options.settings);
  }
  const page = await context.newPage();
  const open = async () => {
    await page.goto(`/?diagnostics=1${options.query ? `&${options.query}` : ''}`);
    // The handle comes with the diagnostics chunk, which loads after the page.
    await page.waitForFunction(() => typeof (window as unknown as { __korvella?: unknown }).__korvella === 'object');
  };
  return { browser, context, page, policyViolations, open };
}

/** A test with `app(options)`: launches the app once per test and closes its browser afterwards. */
export const test = base.extend<{ app: (options?: AppLaunch) => Promise<RunningApp> }>({
  app: async ({ baseURL }, use) => {
    const launched: RunningApp[] = [];
    await use(async (options) => {
      const running = await launchApp(baseURL!, options);
      launched.push(running);
      await running.open();
      return running;
    });
    const violations = launched.flatMap((running) => running.policyViolations);
    for (const running of launched) await running.browser.close();
    if (violations.length) throw new Error(describeViolations(violations));
  },
});

export { expect } from '@playwright/test';

/**
 * Runs a bundled test probe (an IIFE that sets a global) in the page. A script tag with inline
 * code would be refused by the page's content security policy; the test's own evaluation is not.
 */
export async function addProbeScript(page: Page, code: string): Promise<void> {
  await page.evaluate(`${code}\n;undefined`);
}
