import { CardCarousel } from './CardCarousel';
import { MeasuringTipCard } from './MeasuringTipCard';
import type { MeasuringTip } from './measuringTips';
import { NoiseStandardsCard } from './NoiseStandardsCard';
import type { NoiseStandard } from './noiseStandards';

/** The bordered card at the bottom of the live meter: the noise level table, then the three tips. */
export function ReferenceCard({ standards, tips, scale }: { standards: NoiseStandard[]; tips: MeasuringTip[]; scale: number }) {
  const cards = [<NoiseStandardsCard standards={standards} scale={scale} />, ...tips.map((tip) => <MeasuringTipCard tip={tip} scale={scale} />)];
  return (
    <div
      className="reference-card"
      style={{ width: 326.67 * scale, height: 260 * scale, border: '1px solid #fff', borderRadius: 10 * scale, overflow: 'hidden', boxSizing: 'border-box' }}
    >
      <CardCarousel cards={cards} scale={scale} />
    </div>
  );
}
