import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Makes a short H.264/AAC MP4 (test picture and a 1 kHz tone) with Debian's ffmpeg; returns its path. */
export function writeTestMp4(seconds = 2): string {
  const path = join(mkdtempSync(join(tmpdir(), 'korvella-mp4-')), 'clip.mp4');
  execFileSync('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25',
    '-f', 'lavfi', '-i', 'sine=frequency=1000:sample_rate=44100',
    '-t', String(seconds),
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-movflags', '+faststart',
    path,
  ]);
  return path;
}
