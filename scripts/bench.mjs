// npm run bench: runs every benchmark under bench/ (files named *.bench.ts) and prints what each
// measured; `npm run bench -- name` runs those whose file name holds "name".
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { ensureNodeModules } from './ensure.mjs';

ensureNodeModules();
// The browser benchmarks measure a production build of their own (bench/support/productionBuild.ts),
// made once by the first of them: dropping the last one makes this run build afresh.
rmSync('dist-bench', { recursive: true, force: true });
// one file at a time: the browser benchmarks share one preview server port, and none should time another's load
const r = spawnSync('npx', ['vitest', 'bench', '--run', '--dir', 'bench', '--no-file-parallelism', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(r.status ?? 1);
