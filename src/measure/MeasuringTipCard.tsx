/*
 * Lays out one tip from top to bottom: a fixed heading, the tip's text shrunk to fit at most two
 * lines, and its picture, with paddings, font sizes and heights multiplied by `scale`.
 */
import type { MeasuringTip } from './measuringTips';
import { ShrinkToFitText } from './ShrinkToFitText';

/** Cards 1 to 3 of the reference card: one measuring-position tip with its picture. */
export function MeasuringTipCard({ tip, scale }: { tip: MeasuringTip; scale: number }) {
  // `contain` shows the whole picture undistorted within its height, and the empty `alt` makes
  // screen readers skip it.
  return (
    <div className="measuring-tip-card" style={{ padding: `${10 * scale}px ${14 * scale}px` }}>
      <div style={{ fontSize: 16 * scale, fontWeight: 600, textAlign: 'center', marginBottom: 8 * scale }}>环境噪声监测建议</div>
      <ShrinkToFitText text={tip.text} fontSize={13} maxLines={2} scale={scale} color="#fff" />
      <img src={tip.image} alt="" draggable={false} style={{ display: 'block', width: '100%', height: 146.67 * scale, objectFit: 'contain', marginTop: 6 * scale }} />
    </div>
  );
}
