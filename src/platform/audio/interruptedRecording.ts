import type { AppFileSystem } from '../files/appFileSystem';
import type { MediaRouter } from '../media/mediaRouter';
import { adtsFrames } from './adtsFrames';
import { defaultChunkFrames, frameSize, PcmRecorder, type RecordingFailure, recordingWorkOf, roll, samplesFilePattern } from './pcmRecorder';

/** Samples read from the samples file at a time. */
const readFrames = 1 << 19;

/** A recording that could not be made whole; its file and samples stay for another try. */
export class RecordingNotCompleted extends Error {
  constructor(
    readonly kind: RecordingFailure | null,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Makes the AAC file of a recording cut short by a reload or a close whole again from the samples
 * it kept on disk: the chunks already in the file stay, the samples after them are encoded and
 * appended exactly as the recording would have done, and the work folder goes. A file whose frames
 * do not end on a chunk is encoded again from the first sample. Answers whether there was
 * anything to complete; fails with `RecordingNotCompleted` (the file and the samples kept as they
 * were) when the encoder cannot run or the disk has no room.
 */
export async function completeInterruptedRecording(
  files: AppFileSystem,
  door: () => Pick<MediaRouter, 'run' | 'prepare'>,
  aacPath: string,
  chunkFrames = defaultChunkFrames,
): Promise<boolean> {
  const workDir = recordingWorkOf(aacPath);
  if (workDir === aacPath) return false;
  const kept = (await files.list(workDir).catch(() => [])).find((path) => samplesFilePattern.test(path.slice(path.lastIndexOf('/') + 1)));
  if (!kept) {
    // Chunks of an encode that broke off, or nothing at all: the file is what the recording left.
    await files.delete(workDir).catch(() => undefined);
    return false;
  }
  const sampleRate = Number(samplesFilePattern.exec(kept.slice(kept.lastIndexOf('/') + 1))![1]);
  const samples = Math.floor((await files.size(kept)) / 2);
  const resumeAt = await wholeChunksIn(files, aacPath, samples, chunkFrames);
  if (resumeAt === 'complete' || samples === 0) {
    await files.delete(workDir).catch(() => undefined);
    return false;
  }
  const recorder = new PcmRecorder(files, door, sampleRate, workDir, aacPath, chunkFrames, { resumeAtChunk: resumeAt, keepWorkOnFailure: true });
  const source = await files.openFile(kept);
  for (let at = resumeAt === 0 ? 0 : resumeAt * chunkFrames - roll; at < samples; at += readFrames) {
    const bytes = await source.slice(at * 2, Math.min(samples, at + readFrames) * 2).arrayBuffer();
    recorder.take(new Int16Array(bytes));
    // One chunk in memory at a time, however long the recording was.
    await recorder.whenEncoded();
  }
  if ((await recorder.finish()) === null) throw new RecordingNotCompleted(recorder.failureKind, `${aacPath} not completed`);
  return true;
}

/**
 * How many whole chunks the file holds, when its frames are exactly the recording's first chunks;
 * "complete" when it holds every sample already (its last encode ended before its work was
 * removed); 0 when it has to be encoded again from the start.
 */
async function wholeChunksIn(files: AppFileSystem, aacPath: string, samples: number, chunkFrames: number): Promise<number | 'complete'> {
  const bytes = await files.readFile(aacPath).catch(() => new Uint8Array());
  const frames = adtsFrames(bytes);
  if (frames.length === 0 || frames[frames.length - 1][1] !== bytes.length) return 0;
  // One frame of priming, then one frame per 1024 samples, the last one partly filled.
  if (frames.length >= 1 + Math.floor(samples / frameSize)) return 'complete';
  const perChunk = chunkFrames / frameSize;
  const chunks = (frames.length - 1) / perChunk;
  return Number.isInteger(chunks) && chunks * chunkFrames - roll < samples ? chunks : 0;
}
