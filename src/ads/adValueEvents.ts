import { reportAttributionEvent } from './attribution';

/** The largest multiple of `step` not above the value. */
const bucket = (value: number, step: number) => Math.floor(value / step) * step;

/**
 * The value events of a shown ad: its eCPM in steps of 500 ("IPV_500"…, "ipv" below 500), its LTV
 * in steps of 5 ("ltv_5"…, "ltv" below 5) and the total LTV in steps of 10 ("totalLTV_10"…,
 * "totalLTV" below 10), each with {v: the value}.
 */
export function reportAdValueEvents(ecpm: number, ltv: number, totalLtv: number): void {
  reportAttributionEvent(ecpm >= 500 ? `IPV_${bucket(ecpm, 500)}` : 'ipv', { v: ecpm });
  reportAttributionEvent(ltv >= 5 ? `ltv_${bucket(ltv, 5)}` : 'ltv', { v: ltv });
  reportAttributionEvent(totalLtv >= 10 ? `totalLTV_${bucket(totalLtv, 10)}` : 'totalLTV', { v: totalLtv });
}
