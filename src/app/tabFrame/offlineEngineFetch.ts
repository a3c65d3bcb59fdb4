import { keepMediaEngineForOffline } from '../../platform/media/offlineMediaEngine';
import { whenIdle } from '../../ui/whenIdle';

/**
 * How long after the home screen's start the media engine's offline copy waits: the start-up's own
 * work (the record lists, their decoding workers) comes first, and the 32 MB after it.
 */
export const ENGINE_FETCH_DELAY_MS = 10_000;
/** Then the longest it waits for an idle moment. */
const IDLE_WAIT_MS = 5_000;

/** Fetches the media engine for offline use once the home screen has settled and is idle; the cancel. */
export function fetchEngineOnceSettled(): () => void {
  let cancelIdle = () => {};
  const timer = setTimeout(() => {
    cancelIdle = whenIdle(() => void keepMediaEngineForOffline(), IDLE_WAIT_MS);
  }, ENGINE_FETCH_DELAY_MS);
  return () => {
    clearTimeout(timer);
    cancelIdle();
  };
}
