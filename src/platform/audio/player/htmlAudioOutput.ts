/*
 * Turns the events of one media element into the promise and the callback that AudioOutput asks
 * for. A waiting load is kept in `loading`; an error goes to that load while it waits and to the
 * finish handler afterwards. `open` has to run first, because loading, playing, pausing, seeking
 * and unloading throw without an element.
 */
import type { AudioOutput } from './audioOutput';

const mediaErrors: Record<number, string> = {
  1: 'loading aborted',
  2: 'network error',
  3: 'decoding failed',
  4: 'format not supported',
};

function describe(element: HTMLAudioElement): string {
  const error = element.error;
  if (!error) return 'unknown media error';
  return `${mediaErrors[error.code] ?? `media error ${error.code}`}${error.message ? ` (${error.message})` : ''}`;
}

/** The browser side of the player's output: one HTMLAudioElement for the life of the app. */
export function htmlAudioOutput(create: () => HTMLAudioElement = () => new Audio()): AudioOutput {
  let element: HTMLAudioElement | null = null;
  let finished: (failure?: string) => void = () => {};
  let loading: { url: string; settle: (error?: string) => void } | null = null;

  const audio = (): HTMLAudioElement => {
    if (!element) throw new Error('audio output not opened');
    return element;
  };

  return {
    open() {
      if (element) return;
      element = create();
      element.preload = 'auto';
      element.addEventListener('loadedmetadata', () => loading?.settle());
      element.addEventListener('error', () => {
        // `unload` takes the `src` away and reloads, so an error without one belongs to no file.
        if (!element?.getAttribute('src')) return;
        if (loading) loading.settle(describe(element));
        else finished(describe(element));
      });
      element.addEventListener('ended', () => finished());
    },
    load(url) {
      const el = audio();
      // Rejects the earlier load first, so its caller is not left waiting for ever.
      loading?.settle('replaced by another file');
      return new Promise<number>((resolve, reject) => {
        const attempt = {
          url,
          settle: (error?: string) => {
            // Each attempt settles at most once; with `loading` cleared, later errors count as
            // playback failures.
            if (loading !== attempt) return;
            loading = null;
            if (error) reject(new Error(error));
            else resolve(el.duration);
          },
        };
        // Set before `src`, so the events of the new file find their attempt.
        loading = attempt;
        el.src = url;
        el.load();
      });
    },
    play: () => audio().play(),
    pause: () => audio().pause(),
    unload() {
      const el = audio();
      loading?.settle('unloaded');
      el.pause();
      el.removeAttribute('src');
      el.load();
    },
    position: () => audio().currentTime,
    seek(seconds) {
      audio().currentTime = seconds;
    },
    onFinished(handler) {
      finished = handler;
    },
  };
}
