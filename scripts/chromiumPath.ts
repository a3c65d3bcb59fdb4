import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The chromium the end-to-end tests drive: CHROMIUM_PATH, else the first one on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH');
}
