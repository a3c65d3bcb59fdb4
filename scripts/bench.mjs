// npm run bench: runs every benchmark under bench/ (files named *.bench.ts) and prints what each
// measured; `npm run bench -- name` runs those whose file name holds "name". A benchmark that
// measured nothing (it failed, or its file never got to run it) is named at the end and fails the run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { ensureNodeModules } from './ensure.mjs';

ensureNodeModules();
// The browser benchmarks measure a production build of their own (bench/support/productionBuild.ts),
// made once by the first of them: dropping the last one makes this run build afresh.
rmSync('dist-bench', { recursive: true, force: true });
const runDir = mkdtempSync(join(tmpdir(), 'korvella-bench-'));
const report = join(runDir, 'bench.json');
// one file at a time: none should time another's load
const run = spawnSync('npx', ['vitest', 'bench', '--run', '--dir', 'bench', '--no-file-parallelism', `--outputJson=${report}`, ...process.argv.slice(2)], { stdio: 'inherit' });

/** What measured nothing: each benchmark without a sample, each file in which none ran. */
function measuredNothing(files) {
  const empty = [];
  for (const file of files) {
    const name = relative(process.cwd(), file.filepath);
    const benchmarks = file.groups.flatMap((group) => group.benchmarks.map((benchmark) => ({ ...benchmark, fullName: `${group.fullName} > ${benchmark.name}` })));
    if (benchmarks.length === 0) empty.push(`${name}: no benchmark ran`);
    for (const benchmark of benchmarks) if (!(benchmark.sampleCount > 0) || benchmark.error) empty.push(benchmark.fullName);
  }
  return empty;
}

const files = existsSync(report) ? JSON.parse(readFileSync(report, 'utf8')).files : null;
rmSync(runDir, { recursive: true, force: true });
const empty = files === null ? [`no report from vitest (exit ${run.status ?? run.signal})`] : measuredNothing(files);
if (files?.length === 0) empty.push('no benchmark file matched');
console.log('\n== benchmarks');
if (empty.length === 0) console.log(`every benchmark measured (${files.length} file${files.length === 1 ? '' : 's'})`);
else for (const line of empty) console.log(`measured nothing: ${line}`);
process.exit(empty.length === 0 && run.status === 0 ? 0 : 1);
