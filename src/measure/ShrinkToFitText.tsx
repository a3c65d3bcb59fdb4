import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';

export interface ShrinkToFitTextProps {
  text: string;
  /** Font size in design units. */
  fontSize: number;
  maxLines: number;
  scale: number;
  color?: string;
  style?: CSSProperties;
}

const lineHeight = 1.3;

/**
 * What decides whether a text fits: digits are drawn with figures of one width, so every number
 * of as many characters takes the same room and a changing reading is measured only when its
 * number of characters changes; any other text is measured whenever it changes.
 */
export function fitKey(text: string): string {
  return /^-?\d*$/.test(text) ? `digits:${text.length}` : `text:${text}`;
}

/**
 * Text in at most `maxLines` lines: at its own size when it fits, otherwise one design unit
 * smaller at a time, down to one unit.
 */
export function ShrinkToFitText({ text, fontSize, maxLines, scale, color, style }: ShrinkToFitTextProps) {
  const element = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(fontSize);
  const key = fitKey(text);

  useLayoutEffect(() => setSize(fontSize), [key, fontSize, scale]);

  useLayoutEffect(() => {
    const el = element.current;
    if (!el || size <= 1) return;
    const overflows = el.scrollHeight > el.clientHeight + 0.5 || el.scrollWidth > el.clientWidth + 0.5;
    if (overflows) setSize(Math.max(1, size - 1));
  }, [size, key]);

  const px = size * scale;
  return (
    <div
      ref={element}
      style={{
        ...style,
        color,
        fontSize: px,
        lineHeight,
        fontVariantNumeric: 'tabular-nums',
        maxHeight: px * lineHeight * maxLines,
        overflow: 'hidden',
        whiteSpace: maxLines === 1 ? 'nowrap' : 'normal',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </div>
  );
}
