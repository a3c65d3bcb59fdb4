import { appFiles } from '../platform/files/appFileSystem';
import { diagnosticsEnabled, exposeForDiagnostics } from '../platform/diagnostics';
import { mediaDoor } from '../platform/media/mediaDoor';
import { setAccuracy } from '../platform/audio/audioStreamer';
import { nativeSidesRegistered } from '../platform/web/registerNativeSides';
import { type LiveLevelFields, LiveTestSession, type RecorderLevelFields, useLevelStore } from './levelSessions';

/**
 * The live meter's test surface for end-to-end checks (only with ?diagnostics=1): runs a live test
 * on a plain store of its own (not the app's) and records when each reading was written.
 */
function meterSurface() {
  const readingTimes: number[] = [];
  let current = 0;
  const store: LiveLevelFields & RecorderLevelFields & { errorValue: number } = {
    get decibelValue() {
      return current;
    },
    set decibelValue(value: number) {
      current = value;
      if (value !== 0) readingTimes.push(performance.now());
    },
    decibelMin: 0,
    decibelMean: 0,
    decibelMax: 0,
    dbValue: 0,
    dbMin: 0,
    dbMean: 0,
    dbMax: 0,
    errorValue: 0,
  };
  const files = appFiles;
  return {
    /** Starts once the app's microphone side is installed at start-up; answers the moment it started. */
    async start(errorValue = 0) {
      await nativeSidesRegistered;
      store.errorValue = errorValue;
      readingTimes.length = 0;
      useLevelStore(store);
      void LiveTestSession.start();
      return performance.now();
    },
    stop: () => LiveTestSession.stop(),
    levels: () => ({ value: store.decibelValue, min: store.decibelMin, mean: store.decibelMean, max: store.decibelMax }),
    readingTimes: () => [...readingTimes],
    setAccuracy: (value: number) => setAccuracy(value),
    writeFile: (path: string, bytes: number[]) => files().writeFile(path, new Uint8Array(bytes)),
    readFile: async (path: string) => [...(await files().readFile(path))],
    exists: (path: string) => files().exists(path),
    // The engine itself, so that a test can hold the browser's FFmpeg to the native one on the same arguments.
    ffmpeg: (args: string[]) => mediaDoor().engine.execute(args),
    ffprobe: (args: string[]) => mediaDoor().engine.probe(args),
  };
}

if (diagnosticsEnabled()) exposeForDiagnostics('meter', meterSurface());
