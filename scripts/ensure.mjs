// Installs what the project needs and is missing: the npm packages, and (for tests) Debian's chromium and ffmpeg.
// The install steps return what went wrong (or null), so `npm test` can say it in its closing lines.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  return r.status === 0 ? null : `${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`;
}

function onPath(name) {
  try {
    execFileSync('which', [name], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Runs `npm ci` when node_modules is missing or older than the lockfile. */
export function installNodeModules() {
  const stamp = 'node_modules/.package-lock.json';
  const fresh = existsSync(stamp) && statSync(stamp).mtimeMs >= statSync('package-lock.json').mtimeMs;
  return fresh ? null : run('npm', ['ci', '--no-audit', '--no-fund']);
}

/** As installNodeModules, and stops the script when the install fails. */
export function ensureNodeModules() {
  const problem = installNodeModules();
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}

/** Installs Debian's chromium and ffmpeg when absent (as root); otherwise says how to. */
export function installDebianTools() {
  const wanted = [
    ['chromium', process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH) ? true : onPath('chromium')],
    ['ffmpeg', onPath('ffmpeg') && onPath('ffprobe')],
  ];
  const missing = wanted.filter(([, present]) => !present).map(([name]) => name);
  if (missing.length === 0) return null;
  if (process.getuid?.() !== 0) {
    return `missing ${missing.join(', ')}: install the Debian package(s) with: sudo apt-get install -y ${missing.join(' ')}`;
  }
  return run('apt-get', ['update', '-qq']) ?? run('apt-get', ['install', '-y', '-qq', ...missing]);
}
