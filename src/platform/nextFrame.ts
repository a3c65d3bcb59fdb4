/**
 * Giving way to the event loop during long work on the main thread. A zero-delay timer is
 * clamped to 4 ms by browsers once timers nest, so work that paused after every small step would
 * spend most of its time waiting; a message posted to ourselves runs on the next turn of the
 * loop with no clamp, after the input and drawing that were due. Node has setImmediate for this.
 */
type Turn = () => Promise<void>;

function messageTurn(): Turn {
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      channel.port2.postMessage(null);
    });
}

function pickTurn(): Turn {
  if (typeof setImmediate === 'function') return () => new Promise<void>((resolve) => setImmediate(resolve));
  if (typeof MessageChannel === 'function') return messageTurn();
  return () => new Promise<void>((resolve) => setTimeout(resolve, 0));
}

let turn: Turn | null = null;

/** Resolves on the next turn of the event loop, once what was waiting (drawing, input, timers) has run. */
export function nextFrame(): Promise<void> {
  turn ??= pickTurn();
  return turn();
}

/** The time, in milliseconds, that work may hold the thread before it gives way: half a 60 Hz frame. */
export const frameBudgetMs = 8;

/**
 * A pause to call between steps of a long job: it gives way (`nextFrame`) only once at least
 * `budgetMs` have passed since it last gave way, and otherwise resolves at once, so the job
 * yields about once per frame however small its steps are.
 */
export function frameYielder(budgetMs = frameBudgetMs, now: () => number = () => performance.now(), giveWay: () => Promise<void> = nextFrame): () => Promise<void> {
  let since = now();
  return async () => {
    if (now() - since < budgetMs) return;
    await giveWay();
    since = now();
  };
}
