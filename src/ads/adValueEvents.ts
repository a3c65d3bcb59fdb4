import { getECPM, getLTV, getTotalLTV } from './adPluginBridge';
import { reportAttributionEvent } from '../reporting/attribution';

/** The largest multiple of `step` not above the value. */
const bucket = (value: number, step: number) => Math.floor(value / step) * step;

const valueEvents = [
  { read: getECPM, step: 500, bucketed: 'IPV_', plain: 'ipv' },
  { read: getLTV, step: 5, bucketed: 'ltv_', plain: 'ltv' },
  { read: getTotalLTV, step: 10, bucketed: 'totalLTV_', plain: 'totalLTV' },
] as const;

/**
 * The value events of a shown ad, each figure read right before its event (a missing figure counts
 * as 0): the eCPM in steps of 500 ("IPV_500"…, "ipv" below 500), the LTV in steps of 5 and the
 * total LTV in steps of 10, each with {v: the figure}.
 */
export async function reportAdValueEvents(): Promise<void> {
  for (const { read, step, bucketed, plain } of valueEvents) {
    const figure = (await read()) ?? 0;
    reportAttributionEvent(figure >= step ? `${bucketed}${bucket(figure, step)}` : plain, { v: figure });
  }
}
