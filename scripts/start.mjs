// npm start: install what is missing, build the production bundle and serve it on localhost.
import { spawnSync } from 'node:child_process';
import { ensureNodeModules } from './ensure.mjs';

ensureNodeModules();
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const port = process.env.PORT ?? '5173';
console.log(`korvella: http://localhost:${port}/`);
const serve = spawnSync('npx', ['vite', 'preview', '--port', port, '--strictPort'], { stdio: 'inherit' });
process.exit(serve.status ?? 0);
