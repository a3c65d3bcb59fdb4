/**
 * Pieces of a page's end of life: the handles a page lets go of, and releasing them without
 * waiting and without letting one failure keep the next release from running.
 */

/** The app-wide audio file player, as the pages that stop it see it (it stays open). */
export interface PlayerHandle {
  stop(): unknown;
  seekTo(positionMs: number): unknown;
}

/** A controller, animation or focus node the page owns. */
export interface Disposable {
  dispose(): unknown;
}

/** A subscription or timer. */
export interface Cancelable {
  cancel(): void;
}

/** Runs a release step without waiting for it; a failure, now or later, is only logged. */
export function releaseWithoutWaiting(what: string, step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch((error: unknown) => console.warn(`${what} error: ${String(error)}`));
  } catch (error) {
    console.warn(`${what} error: ${String(error)}`);
  }
}

/** Stops the player's playback (not awaited). */
export function stopPlayer(player: Pick<PlayerHandle, 'stop'>): void {
  releaseWithoutWaiting('stopPlayer', () => player.stop());
}

/** Disposes each of the given items that is present, in order. */
export function disposeEach(...items: (Disposable | null | undefined)[]): void {
  for (const item of items) if (item) releaseWithoutWaiting('dispose', () => item.dispose());
}
