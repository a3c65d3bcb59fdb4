import { settings } from '../platform/settings';
import { readIntPref, readStringPref, savePref } from '../state/appPrefs';
import { type AdConfigValues, setAdConfig, setAdsEnabled } from './adConfig';
import { initAttribution } from '../reporting/attribution';

/** What the SDK start-up passes to the configuration request. */
export interface AdConfigQuery {
  appid: string;
  packageName: string;
  buildNumber: string;
  androidId: string;
  oaId: string;
  model: string;
  osver: string;
}

/** A saved ads-off document is reused without a request for this long after the last answer. */
const CACHE_WINDOW_MS = 900_000;
const REQUEST_TIMEOUT_MS = 15_000;

const integerKeys = { rcp: 0, closeall: 0, SST: 15, aui: 0, skin: 1, rate: 80 } as const;
const iosSlotKeys = ['appid', 'bannerid', 'cpid', 'splashid', 'infocube', 'btmappid', 'btmsplashid'] as const;
const androidSlotKeys = ['tt_appid', 'tt_kp', 'tt_bs2', 'tt_cp', 'tt_newcp', 'cube', 'tt_btmappid', 'tt_btmsplashid'] as const;

export const adConfigUrl = (): string => `${settings().updateHost}/configtaskv2.json`;

const cut = (text: string, longerThan: number, keep: number): string => (text.length > longerThan ? text.slice(0, keep) : text);

/** The query in its fixed key order; URLSearchParams encodes each value once (a space becomes "+"). */
function queryText(query: AdConfigQuery, gap: number): string {
  return new URLSearchParams([
    ['appid', query.appid],
    ['pkg', query.packageName],
    ['versionCode', query.buildNumber],
    ['aid', cut(query.androidId, 100, 99)],
    ['did', cut(query.oaId, 128, 127)],
    ['model', cut(query.model, 20, 20)],
    ['osver', cut(query.osver, 20, 20)],
    ['gap', String(Math.trunc(gap))],
  ]).toString();
}

function asObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('the configuration is not a JSON object');
  return value as Record<string, unknown>;
}

/**
 * Fetches the remote ad configuration. A saved document that switched every ad off is reused
 * without a request while less than 15 minutes have passed since the last answered request; any
 * failure gives an empty configuration.
 */
export async function requestAdConfig(query: AdConfigQuery, fetchFn: typeof fetch = fetch, now = Date.now()): Promise<Record<string, unknown>> {
  const last = readIntPref('requestTime', 0);
  const gap = last >= 1 ? now - last : 0;
  console.info(`currentTime=${now},lastRequestTime=${last}`);
  try {
    const cached = readStringPref('configTask_update', '');
    if (gap >= 1 && gap < CACHE_WINDOW_MS && cached !== '') {
      console.info(`gap cache=${cached}`);
      return asObject(cached);
    }
    const response = await fetchFn(`${adConfigUrl()}?${queryText(query, gap)}`, {
      headers: { 'content-type': 'application/json' },
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (response.status !== 200) return {};
    const body = await response.text();
    const document = asObject(body);
    void savePref('requestTime', now);
    // Only an ads-off answer is kept; any other answer drops an older ads-off copy, so a
    // service that switched the ads back on is followed at the next start.
    void savePref('configTask_update', document.closeall === 1 ? body : '');
    return document;
  } catch (error) {
    console.warn(`ad config: ${error instanceof Error ? error.message : String(error)}`);
    return {};
  }
}

function integerOf(document: Record<string, unknown>, key: keyof typeof integerKeys): number {
  const value = document[key];
  if (value === undefined || value === null) return integerKeys[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new Error(`"${key}" is not an integer`);
  return value;
}

/** Copies a fetched configuration into the ad statics; an empty one changes nothing. */
export function applyAdConfig(document: Record<string, unknown>): void {
  if (Object.keys(document).length === 0) {
    console.warn('config 参数为空');
    return;
  }
  const numbers = Object.fromEntries((Object.keys(integerKeys) as (keyof typeof integerKeys)[]).map((key) => [key, integerOf(document, key)]));
  setAdsEnabled(numbers.closeall !== 1);
  const values: Partial<AdConfigValues> = { rate: numbers.rate, rcp: numbers.rcp, SST: numbers.SST, aui: numbers.aui, skin: numbers.skin };
  for (const key of [...iosSlotKeys, ...androidSlotKeys]) {
    const value = document[key];
    const text = value === undefined || value === null ? '' : String(value);
    if (text !== '') values[key] = text;
  }
  setAdConfig(values);
  initAttribution();
}

/** Starts the configuration request and applies its answer when it comes; answers true at once. */
export function fetchAdConfig(query: AdConfigQuery, fetchFn: typeof fetch = fetch): Promise<boolean> {
  void requestAdConfig(query, fetchFn)
    .then(applyAdConfig)
    .catch((error) => console.warn(`ad config not applied: ${error instanceof Error ? error.message : String(error)}`));
  return Promise.resolve(true);
}
