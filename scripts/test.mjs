// npm test: install what is missing, type-check, run the unit tests and the end-to-end tests,
// then print one closing line "N passed, N failed" for both together.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureDebianTools, ensureNodeModules } from './ensure.mjs';

ensureNodeModules();
ensureDebianTools();

function step(name, cmd, args) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  return r.status === 0;
}

rmSync('test-results', { recursive: true, force: true });
mkdirSync('test-results', { recursive: true });

const typesOk = step('type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
const buildOk = step('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
step('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=test-results/unit.json']);
const e2eRuns = [
  ['end-to-end tests', ['--project=app'], 'test-results/e2e-app.json'],
  ['end-to-end tests timing the microphone, one at a time', ['--project=microphone', '--workers=1'], 'test-results/e2e-microphone.json'],
];
if (buildOk) {
  for (const [name, args, report] of e2eRuns) {
    process.env.E2E_REPORT = report;
    step(name, 'npx', ['playwright', 'test', ...args]);
  }
}

function readJson(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

let passed = 0;
let failed = 0;
const unit = readJson('test-results/unit.json');
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests + (unit.numFailedTestSuites ?? 0);
} else failed += 1;
for (const [, , report] of e2eRuns) {
  const e2e = readJson(report);
  if (e2e) {
    passed += e2e.stats.expected;
    failed += e2e.stats.unexpected + e2e.stats.flaky + (e2e.errors?.length ?? 0);
  } else if (buildOk) failed += 1;
}
if (!typesOk) failed += 1;
if (!buildOk) failed += 1;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
