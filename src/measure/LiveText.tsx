import { reaction } from 'mobx';
import { useRef } from 'react';
import type { DialCanvas } from './dialCanvas';
import type { TextLook } from './dialPainting';
import { useDialCanvas } from './useDialCanvas';

export interface LiveTextProps {
  /** The text to show, read from the store: every change is drawn without rendering the component. */
  read: () => string;
  look: TextLook;
  width: number;
  height: number;
}

/**
 * Draws the text `read` gives on a dial canvas, again at each change, and names the canvas by it
 * (an attribute no style depends on: changing it costs the page nothing). Returns the stop.
 */
export function followText(drawing: DialCanvas, element: HTMLCanvasElement, read: () => string): () => void {
  return reaction(
    read,
    (text) => {
      element.setAttribute('aria-label', text);
      drawing.text(text);
    },
    { fireImmediately: true },
  );
}

/**
 * A number that changes with every reading, drawn on a canvas by the dial's worker: a new value is
 * one message, with no style, layout or paint work on the page. The canvas is an image whose
 * accessible name is the text.
 */
export function LiveText({ read, look, width, height }: LiveTextProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useDialCanvas(
    canvas,
    (drawing, element) => {
      drawing.look(look);
      return followText(drawing, element, read);
    },
    [read, look],
  );
  return <canvas ref={canvas} role="img" style={{ display: 'block', width, height }} />;
}
