import { startTransition, useEffect, useState } from 'react';

/** After a frame has been drawn: the next animation frame, then a task of its own. */
function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Which of the home screen's `count` pages are built. The frame's first build holds none; the
 * page shown is built right after, then one more in page order after each frame drawn. These
 * builds are transitions, which React renders in slices of a few milliseconds, so no page's
 * building holds the thread for long. A page switched to is built at once; a built page stays built.
 */
export function useStaggeredPages(count: number, current: number): boolean[] {
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set());
  // until the first build has landed, a page shown waits for it rather than being built at once
  const shown = built.size === 0 || built.has(current) ? built : new Set([...built, current]);
  useEffect(() => {
    if (shown !== built) setBuilt(shown);
  });
  useEffect(() => {
    startTransition(() => setBuilt((before) => new Set([...before, current])));
  }, []); // the page shown at the start; later switches are built at once above
  const next = built.size === 0 ? undefined : Array.from({ length: count }, (_, index) => index).find((index) => !shown.has(index));
  useEffect(() => {
    if (next === undefined) return;
    return afterNextPaint(() => startTransition(() => setBuilt((before) => new Set([...before, next]))));
  }, [next]);
  return Array.from({ length: count }, (_, index) => shown.has(index));
}
