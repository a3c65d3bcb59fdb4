import { reaction } from 'mobx';
import { type CSSProperties, useRef } from 'react';
import type { TextLook } from './dialPainting';
import { useDialCanvas } from './useDialCanvas';

export interface LiveTextProps {
  /** The text to show, read from the store: every change is drawn without rendering the component. */
  read: () => string;
  look: TextLook;
  width: number;
  height: number;
  className?: string;
  testId?: string;
  style?: CSSProperties;
}

/**
 * A number that changes with every reading, drawn on a canvas by the dial's worker: a new value is
 * one message, with no style, layout or paint work on the page. The canvas is an image whose
 * accessible name is the text (an attribute no style depends on: changing it costs the page nothing).
 */
export function LiveText({ read, look, width, height, className, testId, style }: LiveTextProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useDialCanvas(
    canvas,
    (drawing, element) => {
      drawing.look(look);
      return reaction(
        read,
        (text) => {
          element.setAttribute('aria-label', text);
          drawing.text(text);
        },
        { fireImmediately: true },
      );
    },
    [read, look],
  );
  return <canvas ref={canvas} role="img" className={className} data-testid={testId} style={{ display: 'block', width, height, ...style }} />;
}
