/*
 * Checks that a segment's text, built from a message holding its fields and copied point columns,
 * equals the text the segment builds itself, and that a compressed text reads back unchanged. The
 * answer function is called directly, without a worker thread.
 */
import { describe, expect, it } from 'vitest';
import { decompressText } from './largeJsonText';
import { MonitorSegment } from './models/monitorSegment';
import { PointSeries } from './models/pointSeries';
import { segmentMessage } from './rowTexts';
import { answerRowText } from './rowTexts.worker';

describe('row texts built away from the page', () => {
  it('give a segment the same JSON text as the segment itself, from copies of its columns, and a compressed form that reads back', () => {
    const spots = new PointSeries();
    for (const [x, y] of [[0, 55], [0.1, 61.5], [10, 70.25]]) spots.append(x, y);
    const segment = new MonitorSegment('/app_support/monitor_sessions/a/rec_1.aac', '上海"市', 70, 62, 55, 1000, 11000, spots);
    const message = segmentMessage(1, segment);
    // The message's buffers are transferred when sent, which detaches them; a shared buffer would
    // leave the segment without its points.
    expect(message.xs.buffer).not.toBe(segment.spots.xs.buffer);
    const text = answerRowText(message);
    expect(text).toBe(segment.toJsonText());
    expect(decompressText(answerRowText({ id: 2, compress: `[${text}]` }))).toBe(`[${text}]`);
  });
});
