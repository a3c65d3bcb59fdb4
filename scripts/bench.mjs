// npm run bench: runs every benchmark under bench/ (files named *.bench.ts) and prints what each measured.
import { spawnSync } from 'node:child_process';
import { ensureNodeModules } from './ensure.mjs';

ensureNodeModules();
const r = spawnSync('npx', ['vitest', 'bench', '--run', '--dir', 'bench'], { stdio: 'inherit' });
process.exit(r.status ?? 1);
