import { useEffect, useState } from 'react';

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
 * Which of the home screen's `count` pages are built: at first only the one shown, then, after
 * each frame drawn, one more in page order, each in a task of its own, so the first frame holds
 * only the page the user sees and no page's building holds the thread for long. A page switched
 * to is built at once; a built page stays built.
 */
export function useStaggeredPages(count: number, current: number): boolean[] {
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([current]));
  const shown = built.has(current) ? built : new Set([...built, current]);
  useEffect(() => {
    if (shown !== built) setBuilt(shown);
  });
  const next = Array.from({ length: count }, (_, index) => index).find((index) => !shown.has(index));
  useEffect(() => {
    if (next === undefined) return;
    return afterNextPaint(() => setBuilt((before) => new Set([...before, next])));
  }, [next]);
  return Array.from({ length: count }, (_, index) => shown.has(index));
}
