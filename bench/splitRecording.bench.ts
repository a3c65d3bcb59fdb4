/*
 * Times one split of a generated recording on the real disk. The setup fills a temporary folder
 * with a video, a sound file and numbered PNG frames; the bench then hands the split a file system
 * and a cut function that wrap the real ones and note times and folder listings as calls pass
 * through. The figures go into a shared list, printed after the run, before the folder is removed.
 * The inputs are made just once and the moves take the frames away, so one setup serves a single
 * measured split.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { makeSplitRecording } from '../src/camera/splitLongRecording';
import { cameraRecording } from '../src/camera/recordingState';
import type { AppFileSystem } from '../src/platform/files/appFileSystem';
import { NodeFileSystem } from '../src/platform/files/nodeFileSystem';
import { MediaRouter } from '../src/platform/media/mediaRouter';
import { NodeFfmpegRunner } from '../src/platform/media/nodeFfmpegRunner';
import { initAppPrefs } from '../src/state/appPrefs';
import { DecibelStores } from '../src/state/decibelStores';
import { MemoryPrefs } from '../src/state/prefsBacking';

// The cut of a 25.5-minute low-bitrate recording (10-minute segments: parts of 10 and 15.5 min)
// with its sound and 38,250 panel frames: the time of the cuts (FFmpeg stream copies) against the
// time of the frame moves, and how often the frame folder is listed. Target: the moves cost less
// than the cuts, and the folder is listed once, not once per part.
const root = mkdtempSync(join(tmpdir(), 'korvella-split-bench-'));
const files = new NodeFileSystem(root);
/**
 * Resolves paths through the same realPath, so FFmpeg works on the very files that `files` moves
 * and lists.
 */
const runner = new MediaRouter(new NodeFfmpegRunner((p) => files.realPath(p)));
const results: string[] = [];
const minutes = 25.5;
const frameCount = minutes * 60 * 25;

beforeAll(async () => {
  initAppPrefs(new MemoryPrefs());
  await files.mkdir('/temporary/video/REC');
  const ffmpeg = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=15', '-t', String(minutes * 60), '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '300k', '-pix_fmt', 'yuv420p', files.realPath('/temporary/REC.mp4'));
  ffmpeg('-f', 'lavfi', '-i', 'sine=sample_rate=44100', '-t', String(minutes * 60), '-ac', '1', '-c:a', 'aac', '-b:a', '64k', '-f', 'adts', files.realPath('/temporary/REC.aac'));
  // The final '-' sends the PNG to standard output, which execFileSync returns as a Buffer, so one
  // encoding serves every frame.
  const png = execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=red:size=700x245', '-frames:v', '1', '-f', 'image2', '-c:v', 'png', '-']);
  for (let n = 1; n <= frameCount; n++) writeFileSync(files.realPath(`/temporary/video/REC/image${n}.png`), png);
}, 600_000);

afterAll(() => {
  for (const line of results) console.log(line);
  rmSync(root, { recursive: true, force: true });
});

describe('split of a 25.5-minute recording', () => {
  bench(
    `cuts and ${frameCount} frame moves`,
    async () => {
      let cutMs = 0;
      let moveMs = 0;
      let firstMove = 0;
      let lastMove = 0;
      let folderListings = 0;
      // Methods not replaced below are inherited from `files`; the two replacements call `files`
      // itself, since calling timedFiles there would recurse without end.
      const timedFiles: AppFileSystem = Object.create(files);
      timedFiles.move = async (from, to) => {
        // Set by the first move alone, while lastMove is overwritten after each one: a first start
        // at 1,000 ms and a last end at 4,000 ms give a moveMs of 3,000, including whatever ran in
        // between.
        firstMove ||= performance.now();
        await files.move(from, to);
        lastMove = performance.now();
      };
      timedFiles.list = async (dir) => {
        if (dir === '/temporary/video/REC') folderListings++;
        return files.list(dir);
      };
      // The split call takes no frame folder argument, so the shared recording state has to hold
      // it beforehand.
      cameraRecording.frameFolder = '/temporary/video/REC';
      cameraRecording.recordingStartText = '2026/12/21 10:00';
      cameraRecording.segmentMarks = [];
      const split = makeSplitRecording({
        store: new DecibelStores(),
        files: () => timedFiles,
        cut: async (job) => {
          const started = performance.now();
          const session = await runner.run(job);
          cutMs += performance.now() - started;
          return session;
        },
        insertDraft: async () => undefined,
        updateDraft: async () => undefined,
        showLoading: () => {},
        dismissLoading: () => {},
        showDone: () => {},
      });
      const started = performance.now();
      await split('/temporary/REC.mp4', '/temporary/', minutes, 10, '/temporary/REC.aac');
      moveMs = lastMove - firstMove;
      results.push(
        `split of ${minutes} min: ${((performance.now() - started) / 1000).toFixed(1)} s in all; cuts ${(cutMs / 1000).toFixed(2)} s, frame moves ${(moveMs / 1000).toFixed(2)} s from first to last (target: moves < cuts), frame folder listed ${folderListings} time(s) for 2 parts`,
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
