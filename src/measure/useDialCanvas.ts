import { type RefObject, useEffect, useRef } from 'react';
import { attachDialCanvas, type DialCanvas } from './dialCanvas';

/**
 * Attaches the canvas behind `ref` to the dial's drawing while the component is mounted and keeps
 * its drawing size that of its box. `drawWith` runs once the canvas is attached (again when its
 * inputs change) and returns its own cleanup.
 */
export function useDialCanvas(ref: RefObject<HTMLCanvasElement | null>, drawWith: (drawing: DialCanvas, canvas: HTMLCanvasElement) => () => void, inputs: unknown[]): void {
  const drawing = useRef<DialCanvas | null>(null);

  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const attached = attachDialCanvas(canvas);
    drawing.current = attached;
    // the observer reports the first size once the page is laid out: reading it here would force a layout
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(([entry]) => {
            const { width, height } = entry.contentRect;
            if (width > 0 && height > 0) attached.size(width, height);
          });
    observer?.observe(canvas);
    return () => {
      observer?.disconnect();
      attached.detach();
      drawing.current = null;
    };
  }, [ref]);

  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || !drawing.current) return;
    return drawWith(drawing.current, canvas);
  }, [ref, ...inputs]);
}
