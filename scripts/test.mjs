// npm test: install what is missing, type-check, run the unit tests and the end-to-end tests,
// then print one closing line "N passed, N failed" for both together.
//
// The end-to-end tests run against a build of their own, in a folder of this run, served on a free
// port (or E2E_PORT, see playwright.config.ts): a running `npm start` (which serves dist/) or
// another `npm test` on the machine is left alone. What stopped a step is said in the summary just
// above the closing line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installDebianTools, installNodeModules } from './ensure.mjs';

const summary = [];
let passed = 0;
let failed = 0;

function finish() {
  console.log('\n== summary');
  for (const line of summary) console.log(line);
  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(failed === 0 && passed > 0 ? 0 : 1);
}

function step(name, cmd, args, env = {}) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return { ok: r.status === 0, exit: r.status ?? r.signal };
}

function readJson(path) {
  try {
    return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
  } catch {
    return null;
  }
}

const firstLine = (text) => String(text ?? '').replace(/\x1b\[[0-9;]*m/g, '').trim().split('\n')[0];

const npmProblem = installNodeModules();
if (npmProblem) {
  summary.push(`npm packages: ${npmProblem}; nothing was run`);
  failed += 1;
  finish();
}
const toolsProblem = installDebianTools();
if (toolsProblem) {
  summary.push(`Debian tools: ${toolsProblem}`);
  failed += 1;
}

const runDir = mkdtempSync(join(tmpdir(), 'korvella-test-'));
const buildDir = join(runDir, 'dist');

const types = step('type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
summary.push(`type check: ${types.ok ? 'ok' : 'failed'}`);
if (!types.ok) failed += 1;

// Its own folder, so Vite's one-build-per-project lock (which guards dist/) is not needed.
const build = step('build (for the end-to-end tests)', 'npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock', '--outDir', buildDir, '--emptyOutDir']);
summary.push(`build: ${build.ok ? 'ok' : `failed (exit ${build.exit}); the end-to-end tests were not run`}`);
if (!build.ok) failed += 1;

const unitReport = join(runDir, 'unit.json');
const unitRun = step('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${unitReport}`]);
const unit = readJson(unitReport);
if (unit) {
  const unitFailed = unit.numFailedTests + (unit.numFailedTestSuites ?? 0);
  passed += unit.numPassedTests;
  failed += unitFailed;
  summary.push(`unit tests: ${unit.numPassedTests} passed, ${unitFailed} failed`);
} else {
  failed += 1;
  summary.push(`unit tests: no report (vitest exit ${unitRun.exit})`);
}

const e2eRuns = [
  ['end-to-end tests', ['--project=app']],
  ['end-to-end tests timing the microphone, one at a time', ['--project=microphone', '--workers=1']],
];
const chromiumMissing = toolsProblem?.includes('chromium');
if (build.ok && !chromiumMissing) {
  for (const [index, [name, args]] of e2eRuns.entries()) {
    const report = join(runDir, `e2e-${index}.json`);
    const run = step(name, 'npx', ['playwright', 'test', ...args], { E2E_DIST: buildDir, E2E_REPORT: report });
    const e2e = readJson(report);
    if (!e2e) {
      failed += 1;
      summary.push(`${name}: no report (playwright exit ${run.exit})`);
      continue;
    }
    const errors = e2e.errors ?? [];
    const e2eFailed = e2e.stats.unexpected + e2e.stats.flaky + errors.length;
    passed += e2e.stats.expected;
    failed += e2eFailed;
    summary.push(`${name}: ${e2e.stats.expected} passed, ${e2eFailed} failed`);
    for (const error of errors) summary.push(`  stopped by: ${firstLine(error.message ?? error.stack)}`);
  }
} else if (chromiumMissing) {
  summary.push('end-to-end tests: not run, chromium is missing');
}

rmSync(runDir, { recursive: true, force: true });
finish();
