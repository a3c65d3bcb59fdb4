import { globalStore } from '../state/decibelStores';
import { type SpeechService, speechService } from './speechService';

/** Prepares the speech engine at start when the voice alarm is on; nobody waits for it. */
export function initSpeechIfAlarmOn(store: { alarm: boolean } = globalStore, service: SpeechService = speechService()): void {
  if (!store.alarm) return;
  service.initEngine().catch(() => {
    // the service has logged the failure; the next speaking sets the engine up again
  });
}
