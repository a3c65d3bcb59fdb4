import type { OverlayCompositor } from './mediaRouter';

/** Whether the browser can decode, draw and encode video off the page (WebCodecs and OffscreenCanvas). */
export function webCodecsAvailable(): boolean {
  return typeof VideoEncoder !== 'undefined' && typeof VideoDecoder !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
}

/** The WebCodecs compositor where the browser has WebCodecs, its code loaded on first use; null otherwise. */
export function browserCompositor(): OverlayCompositor | null {
  if (!webCodecsAvailable()) return null;
  return {
    compose: async (plan, callbacks, signal, ffmpeg) => {
      const { WebCodecsCompositor } = await import('./webCodecsCompositor');
      return new WebCodecsCompositor().compose(plan, callbacks, signal, ffmpeg);
    },
    composeMerged: async (plan, merge, callbacks, signal, ffmpeg) => {
      const { WebCodecsCompositor } = await import('./webCodecsCompositor');
      return new WebCodecsCompositor().composeMerged(plan, merge, callbacks, signal, ffmpeg);
    },
  };
}
