import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromiumPath';
import { freePort } from './scripts/freePort';

// The server's port: E2E_PORT, or one free now. It is kept in the environment, so the workers
// (which read this file again) use the same one.
process.env.E2E_PORT ??= String(freePort());
const port = Number(process.env.E2E_PORT);
// The build served: dist/ unless `npm test` gives the one it made for itself. The server only
// reads it, so it skips Vite's one-preview-per-project lock, which a running `npm start` holds.
const servedDir = process.env.E2E_DIST ?? 'dist';

/**
 * Tests that time the fake microphone's audio or the fake camera's frames: when several browsers
 * share the machine, Chromium's fake capture threads drop samples and frames, so these run one at
 * a time after the others.
 */
const microphoneTimed = ['**/liveMeter.spec.ts', '**/liveTest.spec.ts', '**/alarm.spec.ts', '**/monitoring.spec.ts', '**/calibratedMeter.spec.ts', '**/offlineRecording.spec.ts', '**/cameraCapture.spec.ts', '**/cameraController.spec.ts'];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results/e2e-artifacts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: process.env.E2E_REPORT ?? 'test-results/e2e.json' }]],
  projects: [
    { name: 'app', testIgnore: microphoneTimed },
    { name: 'microphone', testMatch: microphoneTimed, fullyParallel: false },
  ],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 360, height: 780 },
    launchOptions: { executablePath: chromiumPath() },
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock --outDir "${servedDir}"`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
