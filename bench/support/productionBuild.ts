import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectFolder = fileURLToPath(new URL('../../', import.meta.url));

/**
 * The production build the browser benchmarks measure, in a folder of its own: dist/ belongs to
 * the end-to-end tests and `npm start`, and a build made from inside vitest (NODE_ENV "test")
 * would be React's development build. Being its own, it skips Vite's one-build-per-project lock,
 * which another build of the project (an `npm start` starting, say) holds meanwhile.
 */
export const productionBuildFolder = join(projectFolder, 'dist-bench');

/** What the build is made from: a change to any of these makes the build stale. */
const buildInputs = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts', 'package-lock.json'];

function newestChangeMs(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChangeMs(join(path, name))), stat.mtimeMs);
}

/**
 * Builds the app for production into `productionBuildFolder` unless a build newer than its
 * sources is there already, so one `npm run bench` builds once and a bench run alone builds only
 * when the sources changed. Answers the folder.
 */
export function ensureProductionBuild(): string {
  const index = join(productionBuildFolder, 'index.html');
  const sourcesChangedMs = Math.max(...buildInputs.map((input) => newestChangeMs(join(projectFolder, input))));
  if (existsSync(index) && statSync(index).mtimeMs > sourcesChangedMs) return productionBuildFolder;
  const build = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--outDir', productionBuildFolder, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: projectFolder,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (build.status !== 0) throw new Error(`the production build for the benchmarks failed (exit ${build.status})`);
  return productionBuildFolder;
}
