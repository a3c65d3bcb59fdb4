import { MethodChannel } from '../platform/channels';
import { isAndroid, isIos, settings } from '../platform/settings';
import { AdConfig } from '../ads/adConfig';

const attribution = () => new MethodChannel(settings().attributionChannel);
const eventPrefix = 'grown_attribution_event_';

const state = { started: false, activationSent: false };

const logFailure = (what: string) => (error: unknown) => console.warn(`attribution: ${what} failed (${String(error)})`);

/** Starts the install-attribution SDK once; events before it are dropped. */
export function initAttribution(): void {
  if (state.started) return;
  state.started = true;
  const sdk = attribution();
  const calls: [string, Record<string, unknown> | null][] = [
    ['configure', { appId: settings().attributionAppId, platform: isIos() ? 'ios' : 'android', adEnabled: true, ASAEnable: true }],
    ...(isAndroid()
      ? ([
          ['setDebug', { enabled: false }],
          ['setClipboardEnabled', { enabled: false }],
        ] as [string, Record<string, unknown>][])
      : []),
    // Registers the wake-up handler and starts the SDK (on iOS it only registers the handler).
    ['init', null],
  ];
  for (const [method, args] of calls) sdk.invokeMethod(method, args).catch(logFailure(method));
}

function reportEffectPoint(pointId: string, extras: Record<string, unknown>): void {
  attribution()
    .invokeMethod('reportEffectPoint', { pointId, pointValue: 1, extras: { ...extras } })
    .catch((error) => console.warn(`attribution: ${pointId} not reported (${String(error)})`));
}

/**
 * Reports an attribution event; nothing happens before the SDK start. Value events ("ltv"/"ipv"
 * in the name) carry the sampling rate and draw, and are reported first under "RND" + name when
 * the draw falls within the rate.
 */
export function reportAttributionEvent(name: string, properties: Record<string, unknown> = {}, random: () => number = Math.random): void {
  if (!state.started) return;
  const point = name.startsWith(eventPrefix) ? name.slice(eventPrefix.length) : name;
  const extras = { ...properties };
  const lower = name.toLowerCase();
  if (lower.includes('ltv') || lower.includes('ipv')) {
    const rate = AdConfig.rate;
    const rnd = Math.floor(random() * 100);
    extras.rate = rate;
    extras.rnd = rnd;
    if (rate >= rnd) reportEffectPoint(`RND${point}`, extras);
  }
  reportEffectPoint(point, extras);
}

/** The first feature that counts as the app's activation in this run; later calls do nothing. */
export function reportActivation(feature: string): void {
  if (state.activationSent) return;
  state.activationSent = true;
  reportAttributionEvent('event_activition', { e: feature });
}

/** Tests only: back to a fresh run. */
export function resetAttribution(): void {
  state.started = false;
  state.activationSent = false;
}
