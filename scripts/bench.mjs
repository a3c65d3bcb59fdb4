// npm run bench: builds the app, runs every benchmark under bench/ (files named *.bench.ts) and prints what each measured.
import { spawnSync } from 'node:child_process';
import { ensureNodeModules } from './ensure.mjs';

ensureNodeModules();
// the browser benchmarks measure the production build, served as `npm start` serves it
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
// one file at a time: the browser benchmarks share one preview server port, and none should time another's load
const r = spawnSync('npx', ['vitest', 'bench', '--run', '--dir', 'bench', '--no-file-parallelism'], { stdio: 'inherit' });
process.exit(r.status ?? 1);
