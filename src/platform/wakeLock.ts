/**
 * The screen wake lock: kept while asked for, released when no longer wanted. A browser that
 * refuses or lacks it leaves the screen as it is, with one log line.
 */
let sentinel: WakeLockSentinel | null = null;
let wanted = false;

export async function setKeepScreenOn(on: boolean): Promise<void> {
  wanted = on;
  try {
    if (on) {
      if (sentinel && !sentinel.released) return;
      const lock = globalThis.navigator?.wakeLock;
      if (!lock) throw new Error('no wake lock in this browser');
      const next = await lock.request('screen');
      if (!wanted) {
        await next.release();
        return;
      }
      sentinel = next;
    } else if (sentinel) {
      const held = sentinel;
      sentinel = null;
      await held.release();
    }
  } catch (error) {
    console.warn(`wake lock: ${on ? 'not kept' : 'not released'} (${String(error)})`);
  }
}

/** Whether the screen is being kept awake right now. */
export function screenKeptOn(): boolean {
  return sentinel !== null && !sentinel.released;
}
