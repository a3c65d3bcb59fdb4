/*
 * Turns the list of noise levels into rows under a fixed heading, with each row's range and effect
 * drawn in that row's own colour. The heading stays in place because only the box below it, 176
 * design units high, scrolls.
 */
import { argbColor } from './argbColor';
import type { NoiseStandard } from './noiseStandards';
import { ShrinkToFitText } from './ShrinkToFitText';

/** Card 0 of the reference card: the noise level table in a list that scrolls inside the card. */
export function NoiseStandardsCard({ standards, scale }: { standards: NoiseStandard[]; scale: number }) {
  // `range` is the React key, so it must be unique in the list. The columns share the width 2 to
  // 5, and `minWidth: 0` lets them become narrower than their text, which then shrinks instead of
  // widening the row.
  return (
    <div className="noise-standards-card" style={{ padding: `${10 * scale}px ${14 * scale}px` }}>
      <div style={{ fontSize: 16 * scale, fontWeight: 600, textAlign: 'center', marginBottom: 10 * scale }}>分贝标准</div>
      <div style={{ height: 176 * scale, overflowY: 'auto' }}>
        {standards.map((row) => (
          <div key={row.range} className="noise-standard-row" style={{ display: 'flex', alignItems: 'center', gap: 8 * scale, padding: `${4 * scale}px 0` }}>
            <ShrinkToFitText text={row.range} fontSize={13} maxLines={1} scale={scale} color={argbColor(row.color)} style={{ flex: 2, minWidth: 0 }} />
            <ShrinkToFitText text={row.effect} fontSize={13} maxLines={2} scale={scale} color={argbColor(row.color)} style={{ flex: 5, minWidth: 0 }} />
          </div>
        ))}
      </div>
    </div>
  );
}
