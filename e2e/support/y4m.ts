import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A moving test picture as a Y4M file for Chromium's fake camera (it loops the file). */
export function writeTestY4m(seconds = 2, size = '640x480'): string {
  const path = join(mkdtempSync(join(tmpdir(), 'korvella-cam-')), 'camera.y4m');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=${size}:rate=30`, '-t', String(seconds), '-pix_fmt', 'yuv420p', path]);
  return path;
}
