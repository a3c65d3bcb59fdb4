import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A moving test picture (or another lavfi source, e.g. 'color=c=white') as a Y4M file for Chromium's fake camera (it loops the file). */
export function writeTestY4m(seconds = 2, size = '640x480', source = 'testsrc'): string {
  const path = join(mkdtempSync(join(tmpdir(), 'korvella-cam-')), 'camera.y4m');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `${source}${source.includes('=') ? ':' : '='}size=${size}:rate=30`, '-t', String(seconds), '-pix_fmt', 'yuv420p', path]);
  return path;
}
