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
 * Text in at most `maxLines` lines: at its own size when it fits, otherwise one design unit
 * smaller at a time, down to one unit.
 */
export function ShrinkToFitText({ text, fontSize, maxLines, scale, color, style }: ShrinkToFitTextProps) {
  const element = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(fontSize);

  useLayoutEffect(() => setSize(fontSize), [text, fontSize, scale]);

  useLayoutEffect(() => {
    const el = element.current;
    if (!el || size <= 1) return;
    const overflows = el.scrollHeight > el.clientHeight + 0.5 || el.scrollWidth > el.clientWidth + 0.5;
    if (overflows) setSize(Math.max(1, size - 1));
  }, [size, text]);

  const px = size * scale;
  return (
    <div
      ref={element}
      style={{
        ...style,
        color,
        fontSize: px,
        lineHeight,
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
