import { exposeForDiagnostics } from '../../diagnostics';
import { appFiles, installFileSystem } from '../../files/appFileSystem';
import { MemoryFileSystem } from '../../files/memoryFileSystem';
import { type PlaybackProgress, soundPlayer } from './soundPlayer';

/**
 * window.__korvella.soundPlayer: drives the shared player from end-to-end tests and records what
 * it reported. `writeFile` puts a test file into the app's file system (an in-memory one when
 * the page has none yet).
 */
const progress: PlaybackProgress[] = [];
let finishes = 0;

exposeForDiagnostics('soundPlayer', {
  player: soundPlayer,
  progress,
  finishes: () => finishes,
  async writeFile(path: string, bytes: number[]) {
    try {
      appFiles();
    } catch {
      console.warn('soundPlayer diagnostics: no file system installed, using an in-memory one');
      installFileSystem(new MemoryFileSystem());
    }
    await appFiles().writeFile(path, new Uint8Array(bytes));
  },
  async play(path: string, intervalMs = 10) {
    progress.length = 0;
    const subscription = soundPlayer.onProgress((p) => progress.push(p));
    const length = await soundPlayer.start(path, {
      onFinished: () => {
        finishes++;
        subscription.cancel();
      },
    }).catch((error: unknown) => {
      subscription.cancel();
      throw error;
    });
    soundPlayer.setProgressInterval(intervalMs);
    return length;
  },
});
