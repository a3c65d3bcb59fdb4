import { disposeEach, stopPlayer, type Disposable, type PlayerHandle } from '../platform/lifecycle/teardown';

/** The fade-in wrapper lets go of its animation. */
export function endFadeInWrapper(animation: Disposable | null): void {
  disposeEach(animation);
}

/**
 * The level bars of a playing row: their animation, then the playback itself, so that a row
 * that leaves a list while its recording plays stops it.
 */
export function endLevelBarsIndicator(animation: Disposable | null, player: PlayerHandle): void {
  disposeEach(animation);
  stopPlayer(player);
}
