import { disposeEach, stopPlayer, type Disposable, type PlayerHandle } from '../platform/lifecycle/teardown';

/** What the level bars need of the player they show: stopping its playback. */
export type StoppablePlayer = Pick<PlayerHandle, 'stop'>;

/**
 * The level bars of a playing row: their animation, then the playback itself, so that a row
 * that leaves a list while its recording plays stops it.
 */
export function endLevelBarsIndicator(animation: Disposable | null, player: StoppablePlayer): void {
  disposeEach(animation);
  stopPlayer(player);
}
