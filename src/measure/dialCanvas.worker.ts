/// <reference lib="webworker" />
import { type DialMessage, DialScenes } from './dialScenes';

// Draws the meter's needle and live numbers on canvases the page handed over, off the page's thread.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const scenes = new DialScenes({
  now: () => performance.now(),
  after: (ms, run) => scope.setTimeout(run, ms),
  cancel: (id) => scope.clearTimeout(id),
  requestFrame: (run) => scope.requestAnimationFrame(run),
  cancelFrame: (handle) => scope.cancelAnimationFrame(handle),
});
scope.onmessage = (event: MessageEvent<DialMessage[]>) => {
  for (const message of event.data) scenes.handle(message);
};
