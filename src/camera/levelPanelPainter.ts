import type { Drawing2d } from '../platform/camera/canvasCapture';

/** What the level panel shows: the background level recorder's four levels, the time and the place. */
export interface LevelPanelValues {
  value: number;
  mean: number;
  min: number;
  max: number;
  /** The time and place text (panelTimeText). */
  timeText: string;
}

/** 'camera': the panel over the preview and in the video frames; 'photo': the panel over a taken photo. */
export type PanelVariant = 'camera' | 'photo';

/** The panel's height in design units; its width is the preview's less 19 units on each side. */
export const PANEL_HEIGHT = 121;
export const PANEL_SIDE_MARGIN = 19;
export const PANEL_TOP = 20;

const FONT = '"WenQuanYi Micro Hei", "PingFang SC", "Noto Sans CJK SC", sans-serif';
const LEFT_WIDTH = 200;
const LEFT_HEIGHT = 120.67;
const RIGHT_HEIGHT = 83.67;
const PADDING = 10;

/** Greedy wrap of a text at `maxWidth`, keeping its own line breaks. */
export function wrapLines(measure: (text: string) => number, text: string, maxWidth: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const char of paragraph) {
      if (line !== '' && measure(line + char) > maxWidth) {
        lines.push(line);
        line = char;
      } else {
        line += char;
      }
    }
    lines.push(line);
  }
  return lines;
}

/**
 * Draws the level panel into a box of `widthUnits` × PANEL_HEIGHT design units at (0, 0), `unit`
 * pixels to a design unit. The camera page draws it on screen with this function and the frame
 * capture draws it into every video frame with the same, so the two never differ. The panel is
 * translucent and drawn over what lies under it (a photo keeps its picture there); a caller that
 * reuses a canvas starts from a fresh one.
 */
export function paintLevelPanel(ctx: Drawing2d, widthUnits: number, unit: number, values: LevelPanelValues, variant: PanelVariant = 'camera'): void {
  const u = (n: number) => n * unit;
  const font = (size: number, bold = false) => `${bold ? 'bold ' : ''}${u(size)}px ${FONT}`;
  ctx.save();
  ctx.fillStyle = 'rgba(0, 0, 0, 0.133)';
  ctx.beginPath();
  ctx.roundRect(0, 0, u(widthUnits), u(PANEL_HEIGHT), u(8));
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.textBaseline = 'alphabetic';

  const top = (PANEL_HEIGHT - LEFT_HEIGHT) / 2;
  const level = String(values.value);
  ctx.font = font(50);
  const levelWidth = ctx.measureText(level).width;
  ctx.font = font(20);
  const unitWidth = ctx.measureText('dB').width;
  const levelLeft = variant === 'photo' ? u(PADDING) : u(PADDING + LEFT_WIDTH / 2) - (levelWidth + unitWidth) / 2;
  const levelBaseline = u(top + 58);
  ctx.textAlign = 'left';
  ctx.font = font(50);
  ctx.fillText(level, levelLeft, levelBaseline);
  ctx.font = font(20);
  ctx.fillText('dB', levelLeft + levelWidth, levelBaseline);

  if (variant === 'photo') {
    ctx.font = font(12);
    const lines = wrapLines((t) => ctx.measureText(t).width, values.timeText, u(160));
    lines.forEach((line, i) => ctx.fillText(line, u(PADDING), levelBaseline + u(10.67 + 12 + i * 15)));
  } else {
    ctx.font = font(10);
    ctx.textAlign = 'center';
    const lines = wrapLines((t) => ctx.measureText(t).width, values.timeText, u(LEFT_WIDTH)).slice(0, 3);
    const boxTop = top + 70;
    lines.forEach((line, i) => ctx.fillText(line, u(PADDING + LEFT_WIDTH / 2), u(boxTop + 11 + i * 14)));
  }

  const right = [`平均分贝：${values.mean}dB`, `最小分贝：${values.min}dB`, `最大分贝：${values.max}dB`];
  ctx.font = font(12);
  ctx.textAlign = 'right';
  const rightTop = (PANEL_HEIGHT - RIGHT_HEIGHT) / 2;
  const step = variant === 'photo' ? 18 : (RIGHT_HEIGHT - 12) / 2;
  right.forEach((line, i) => ctx.fillText(line, u(widthUnits - PADDING), u(rightTop + 12 + i * step)));
  ctx.restore();
}
