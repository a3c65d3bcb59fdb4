import type { CheckReply } from './integrityCheck.worker';

/**
 * The full check of a copy of the file's bytes in a worker of its own, which ends with it: what it
 * found, null for a sound file. Fails (the caller logs it) when the check could not run.
 */
export function checkCopyInWorker(bytes: Uint8Array): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./integrityCheck.worker.ts', import.meta.url), { type: 'module', name: 'korvella-db-check' });
    const end = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<CheckReply>) => {
      end();
      if ('error' in event.data) reject(new Error(event.data.error));
      else resolve(event.data.damage);
    };
    worker.onerror = (event) => {
      end();
      reject(new Error(event.message));
    };
    worker.postMessage(bytes, [bytes.buffer]);
  });
}
