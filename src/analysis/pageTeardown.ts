import { stopPlayer, type PlayerHandle } from '../platform/lifecycle/teardown';

/** The analysis tab stops the shared player when it ends (the audio list page releases nothing). */
export function endAudioAnalysisTab(player: PlayerHandle): void {
  stopPlayer(player);
}
