/*
 * Plays two windows inside one test run: both WindowLocks of a pair share one in-memory lock
 * manager and one BroadcastChannel name. The take-over request travels over the global
 * BroadcastChannel, while the lock itself is granted by the fake queue. The shared events list
 * records whose shutdown ran, which tells an orderly hand-over from a refusal.
 */
import { describe, expect, it, vi } from 'vitest';
import { WindowLock } from './windowLock';

type Grant = (lock: Lock | null) => unknown;

/** One lock name's worth of the Web Locks API: exclusive, queued, ifAvailable, signal. */
function fakeLocks(): LockManager {
  let held = false;
  const queue: (() => void)[] = [];
  const run = (callback: Grant) =>
    new Promise<unknown>((resolve) => {
      // Stays held until the promise returned by the callback settles, which is how the pending
      // promise of WindowLock's hold() keeps the lock.
      held = true;
      void Promise.resolve(callback({ name: 'app', mode: 'exclusive' } as Lock)).then((value) => {
        held = false;
        queue.shift()?.();
        resolve(value);
      });
    });
  return {
    request: (_name: string, options: LockOptions | Grant, maybe?: Grant) => {
      const callback = (maybe ?? options) as Grant;
      const opts = (maybe ? options : {}) as LockOptions;
      if (!held) return run(callback);
      // A held lock answers null at once and queues nothing, so tryAcquire gets false instead of
      // waiting.
      if (opts.ifAvailable) return Promise.resolve(callback(null));
      return new Promise((resolve, reject) => {
        const start = () => void run(callback).then(resolve);
        queue.push(start);
        opts.signal?.addEventListener('abort', () => {
          queue.splice(queue.indexOf(start), 1);
          // takeOver ignores a rejection named AbortError, since it withdrew that request itself.
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    },
  } as unknown as LockManager;
}

describe('one app in one window', () => {
  const windowPair = (busy: () => string | null) => {
    const locks = fakeLocks();
    const events: string[] = [];
    // A fresh name for each pair keeps its messages from reaching windows of another test, whose
    // channels stay open.
    const name = `app-${Math.random()}`;
    const first = new WindowLock({ name, locks, busyReason: busy, onTakenOver: async () => void events.push('first closed') });
    // A minute is far longer than the test runs, so the lock can only come from the first window
    // letting go.
    const second = new WindowLock({ name, locks, busyReason: () => null, onTakenOver: async () => void events.push('second closed'), stealAfterMs: 60_000 });
    return { first, second, events };
  };

  it('the second window waits until the first has closed, then holds the app', async () => {
    const { first, second, events } = windowPair(() => null);
    expect(await first.tryAcquire()).toBe(true);
    expect(await second.tryAcquire()).toBe(false);
    expect(await second.takeOver()).toEqual({ taken: true });
    expect(events).toEqual(['first closed']);
  });

  it('a window that runs a test refuses and says why; nothing is closed', async () => {
    const { first, second, events } = windowPair(() => '另一个窗口正在测试中');
    await first.tryAcquire();
    await second.tryAcquire();
    expect(await second.takeOver()).toEqual({ taken: false, reason: '另一个窗口正在测试中' });
    expect(events).toEqual([]);
  });

  it('without Web Locks the window simply holds the app', async () => {
    const lock = new WindowLock({ name: 'x', locks: undefined, busyReason: () => null, onTakenOver: vi.fn() });
    expect(await lock.tryAcquire()).toBe(true);
  });
});
