/// <reference lib="webworker" />
import { type DialMessage, DialScenes } from './dialScenes';

// Draws the meter's needle and live numbers on canvases the page handed over, off the page's thread.
const scope = self as unknown as DedicatedWorkerGlobalScope;
// a worker without animation frames of its own draws on a 60 Hz timer instead
const framed = typeof scope.requestAnimationFrame === 'function';
const scenes = new DialScenes({
  now: () => performance.now(),
  after: (ms, run) => scope.setTimeout(run, ms),
  cancel: (id) => scope.clearTimeout(id),
  requestFrame: (run) => (framed ? scope.requestAnimationFrame(run) : scope.setTimeout(() => run(performance.now()), 1000 / 60)),
  cancelFrame: (handle) => (framed ? scope.cancelAnimationFrame(handle) : scope.clearTimeout(handle)),
});
scope.onmessage = (event: MessageEvent<DialMessage[]>) => {
  for (const message of event.data) scenes.handle(message);
};
