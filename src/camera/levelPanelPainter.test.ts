import { describe, expect, it } from 'vitest';
import type { Drawing2d } from '../platform/camera/canvasCapture';
import { panelTimeText } from './cameraTimeText';
import { paintLevelPanel, wrapLines } from './levelPanelPainter';

/** A drawing context that keeps the texts it is asked to write. */
function textRecorder() {
  const texts: string[] = [];
  // Each character measures 10 wide whatever the font. Other members read as functions that do
  // nothing, and assignments such as `font` are accepted and dropped.
  const ctx = new Proxy(
    { fillText: (t: string) => texts.push(t), measureText: (t: string) => ({ width: t.length * 10 }) },
    { get: (target, key) => (key in target ? target[key as keyof typeof target] : () => undefined), set: () => true },
  ) as unknown as Drawing2d;
  return { ctx, texts };
}

describe('level panel', () => {
  it('writes the level, the time and place and the three levels of the recorder', () => {
    const { ctx, texts } = textRecorder();
    const timeText = panelTimeText(new Date(2024, 4, 6, 14, 3), null);
    paintLevelPanel(ctx, 322, 1, { value: 62, mean: 55, min: 40, max: 71, timeText });
    expect(texts).toEqual(['62', 'dB', '2024/05/06 14:03 ', '未知', '平均分贝：55dB', '最小分贝：40dB', '最大分贝：71dB']);
  });

  it('keeps an empty place empty and wraps a long one, at most three lines on the camera page', () => {
    expect(panelTimeText(new Date(2024, 0, 1, 0, 0), '')).toBe('2024/01/01 00:00 \n');
    const { ctx, texts } = textRecorder();
    paintLevelPanel(ctx, 322, 1, { value: 1, mean: 1, min: 1, max: 1, timeText: `2024/01/01 00:00 \n${'长'.repeat(60)}` });
    // The slice drops the level, "dB" and the three right-hand lines. At 200 units a line holds 20
    // characters, so 60 make three lines; with the time line that is four, cut to three.
    expect(texts.slice(2, -3)).toEqual(['2024/01/01 00:00 ', '长'.repeat(20), '长'.repeat(20)]);
  });

  it('wraps at the width and keeps the text line breaks', () => {
    expect(wrapLines((t) => t.length, 'abcdef\ngh', 4)).toEqual(['abcd', 'ef', 'gh']);
  });
});
