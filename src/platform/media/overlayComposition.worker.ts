import { OpfsFileSystem } from '../files/opfsFileSystem';
import { composeOverlay } from './overlayComposition';
import type { SoundEncodeJob } from './mediaJobs';
import type { OverlayPlan } from './overlayPlans';

/** Messages of the muxing worker to the page. */
export type CompositionReport =
  | { kind: 'log'; line: string }
  | { kind: 'progress'; time: number }
  | { kind: 'encodeSound'; job: SoundEncodeJob }
  | { kind: 'result'; returnCode: number | null };

/** Messages of the page to the muxing worker. */
export type CompositionOrder =
  | { kind: 'start'; plan: OverlayPlan; ports: MessagePort[] }
  | { kind: 'soundEncoded'; returnCode: number; logs: string[] }
  /** The merge the plan's sound comes from has ended, and made its file or not. */
  | { kind: 'soundMade'; made: boolean }
  | { kind: 'cancel' };

const files = new OpfsFileSystem();
let cancelled = false;
let soundEncoded: ((session: { returnCode: number; logs: string[] }) => void) | null = null;
// One composition a worker: the merge may end before the composition asks for its sound.
let announceSound: (made: boolean) => void = () => undefined;
const soundMade = new Promise<boolean>((resolve) => (announceSound = resolve));
const report = (message: CompositionReport) => self.postMessage(message);

self.onmessage = async ({ data }: MessageEvent<CompositionOrder>) => {
  if (data.kind === 'cancel') {
    cancelled = true;
    return;
  }
  if (data.kind === 'soundEncoded') {
    soundEncoded?.(data);
    return;
  }
  if (data.kind === 'soundMade') {
    announceSound(data.made);
    return;
  }
  const result = await composeOverlay(files, data.plan, data.ports, {
    log: (line) => report({ kind: 'log', line }),
    progress: (time) => report({ kind: 'progress', time }),
    encodeSound: (job) =>
      new Promise((resolve) => {
        soundEncoded = resolve;
        report({ kind: 'encodeSound', job });
      }),
    soundMade: () => soundMade,
    cancelled: () => cancelled,
  });
  report({ kind: 'result', returnCode: result?.returnCode ?? null });
};
