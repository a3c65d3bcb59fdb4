/** The needle's red. */
const needleColor = '#f44336';

/** What the dial's pictures are drawn with: the part of a 2D context they use. */
export type DialContext = Pick<
  CanvasRenderingContext2D,
  'setTransform' | 'clearRect' | 'translate' | 'rotate' | 'fillRect' | 'fillText' | 'measureText' | 'font' | 'fillStyle' | 'textAlign' | 'textBaseline'
>;

/**
 * The needle at an angle in a box of width × height (CSS pixels, the context already scaled to
 * them): a bar 0.2·w long and 0.02·h thick, rotated to the angle, its middle 0.4·w and 0.4·h from
 * the centre (an ellipse when the box is not square), so that in a square box its outer end
 * touches the rim.
 */
export function paintNeedle(ctx: DialContext, angle: number, width: number, height: number): void {
  const theta = (angle * Math.PI) / 180;
  ctx.translate(width / 2 + 0.4 * width * Math.cos(theta), height / 2 + 0.4 * height * Math.sin(theta));
  ctx.rotate(theta);
  ctx.fillStyle = needleColor;
  ctx.fillRect(-0.1 * width, -0.01 * height, 0.2 * width, 0.02 * height);
}

/** How a text is drawn: its colour, weight and family, and its size in design units times the scale. */
export interface TextLook {
  color: string;
  weight: number;
  family: string;
  /** Font size in design units. */
  size: number;
  /** Design units to CSS pixels. */
  scale: number;
}

const font = (look: TextLook, size: number) => `${look.weight} ${size * look.scale}px ${look.family}`;

/** The band of a canvas, from `top` and `height` CSS pixels tall, that a text is centred in. */
export interface TextBand {
  top: number;
  height: number;
}

/**
 * One line of text centred in a band of the canvas's width, as a line box of the font's own height
 * would centre it: at its own size when it fits the width, otherwise one design unit smaller at a
 * time, down to one.
 */
export function paintFittedText(ctx: DialContext, text: string, look: TextLook, width: number, band: TextBand): void {
  if (text === '') return;
  let size = look.size;
  ctx.font = font(look, size);
  while (size > 1 && ctx.measureText(text).width > width + 0.5) {
    size -= 1;
    ctx.font = font(look, size);
  }
  const metrics = ctx.measureText(text);
  const ascent = metrics.fontBoundingBoxAscent ?? size * look.scale * 0.8;
  const descent = metrics.fontBoundingBoxDescent ?? size * look.scale * 0.2;
  ctx.fillStyle = look.color;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(text, width / 2, band.top + band.height / 2 + (ascent - descent) / 2);
}
