import type { GeocodedAddress, Geocoder } from './geocoder';

const requestTimeoutMs = 10_000;
const maxResults = 20;
const maxTextLength = 500;
/** The public service's usage rules: at most one request a second. */
export const minRequestIntervalMs = 1000;
/** Reverse answers are kept by coordinates rounded to 4 decimals (about 10 m). */
const coordinateDecimals = 4;
const cacheSize = 256;

export interface GeocoderPacing {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const realPacing: GeocoderPacing = { now: () => Date.now(), sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) };

/** Thrown when the service cannot be reached or fails: the network, a time-out, an HTTP error. */
export class GeocoderUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeocoderUnavailableError';
  }
}

/**
 * A provider speaking the open geocoding HTTP API (/reverse and /search with format=jsonv2),
 * in Chinese (accept-language). Within the public service's usage rules: requests go out one at a
 * time at least a second apart, reverse answers are cached by rounded coordinates, and a search
 * overtaken by a newer one while it waits is never sent (it answers no places).
 * Its answers are outside input: only the expected shapes are read, texts are capped, and a
 * malformed answer is "no address" with a log line. An unreachable or failing service throws
 * `GeocoderUnavailableError`.
 */
export class HttpGeocoder implements Geocoder {
  private queue: Promise<unknown> = Promise.resolve();
  private lastRequestAt = Number.NEGATIVE_INFINITY;
  private readonly reverseCache = new Map<string, GeocodedAddress[]>();
  private searchTicket = 0;

  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
    private readonly language = 'zh-CN',
    private readonly pacing: GeocoderPacing = realPacing,
  ) {}

  async reverse(latitude: number, longitude: number): Promise<GeocodedAddress[]> {
    const key = `${latitude.toFixed(coordinateDecimals)},${longitude.toFixed(coordinateDecimals)}`;
    const cached = this.reverseCache.get(key);
    if (cached) return cached;
    const body = await this.paced(() => this.get('reverse', { lat: String(latitude), lon: String(longitude) }));
    let answer: GeocodedAddress[];
    if (isRecord(body) && 'error' in body) answer = [];
    else {
      const address = placeFromAnswer(body);
      if (!address) return malformed('reverse', body);
      answer = [address];
    }
    this.remember(key, answer);
    return answer;
  }

  async search(text: string): Promise<GeocodedAddress[]> {
    if (!text.trim()) return [];
    const ticket = ++this.searchTicket;
    const body = await this.paced(() => this.get('search', { q: text, limit: String(maxResults) }), () => ticket !== this.searchTicket);
    if (!Array.isArray(body)) return malformed('search', body);
    const places: GeocodedAddress[] = [];
    for (const item of body.slice(0, maxResults)) {
      const place = placeFromAnswer(item);
      if (!place) return malformed('search', item);
      places.push(place);
    }
    return places;
  }

  private remember(key: string, answer: GeocodedAddress[]): void {
    this.reverseCache.delete(key);
    this.reverseCache.set(key, answer);
    if (this.reverseCache.size > cacheSize) this.reverseCache.delete(this.reverseCache.keys().next().value!);
  }

  /**
   * Runs requests one after another, each at least `minRequestIntervalMs` after the one before;
   * a request that is `stale` by its turn is not sent and answers an empty list.
   */
  private paced(request: () => Promise<unknown>, stale: () => boolean = () => false): Promise<unknown> {
    const run = this.queue.then(async () => {
      if (stale()) return [];
      const wait = this.lastRequestAt + minRequestIntervalMs - this.pacing.now();
      if (wait > 0) await this.pacing.sleep(wait);
      if (stale()) return [];
      this.lastRequestAt = this.pacing.now();
      return request();
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async get(endpoint: 'reverse' | 'search', params: Record<string, string>): Promise<unknown> {
    const url = new URL(endpoint, this.baseUrl.endsWith('/') ? this.baseUrl : `${this.baseUrl}/`);
    url.searchParams.set('format', 'jsonv2');
    url.searchParams.set('accept-language', this.language);
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), requestTimeoutMs);
    let response: Response;
    try {
      response = await this.fetchFn(url.toString(), { signal: abort.signal, headers: { Accept: 'application/json' } });
    } catch (error) {
      clearTimeout(timer);
      throw new GeocoderUnavailableError(`geocoder: ${endpoint} not reachable (${error instanceof Error ? error.message : String(error)})`);
    }
    try {
      if (!response.ok) throw new GeocoderUnavailableError(`geocoder: ${endpoint} answered HTTP ${response.status}`);
      return await response.json().catch((error: unknown) => {
        throw new GeocoderUnavailableError(`geocoder: ${endpoint} answer is not JSON (${String(error)})`);
      });
    } finally {
      clearTimeout(timer);
    }
  }
}

function malformed(endpoint: string, body: unknown): GeocodedAddress[] {
  console.warn(`geocoder: malformed ${endpoint} answer ignored (${describe(body)})`);
  return [];
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  return value === null ? 'null' : typeof value;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed ? trimmed.slice(0, maxTextLength) : null;
}

/**
 * The address line in the Chinese order, province to house number ("广东省深圳市南山区粤海街道科技南
 * 十二路"), from the answer's address parts; the service's own line (street first, with postcode
 * and country) only when the parts name nothing.
 */
function chineseAddressLine(parts: Record<string, unknown>, displayName: string | null): string | null {
  const pieces = [
    text(parts.state) ?? text(parts.province),
    text(parts.city) ?? text(parts.town),
    text(parts.county) ?? text(parts.city_district) ?? text(parts.district),
    text(parts.suburb) ?? text(parts.village) ?? text(parts.township) ?? text(parts.neighbourhood),
    text(parts.road),
    text(parts.house_number),
  ].filter((piece, index, all): piece is string => piece !== null && all.indexOf(piece) === index);
  return pieces.length ? pieces.join('').slice(0, maxTextLength) : displayName;
}

/** One place of the answer; null when it lacks the shape of a place. */
function placeFromAnswer(value: unknown): GeocodedAddress | null {
  if (!isRecord(value) || typeof value.display_name !== 'string') return null;
  if (value.address !== undefined && !isRecord(value.address)) return null;
  const parts = (value.address ?? {}) as Record<string, unknown>;
  return {
    addressLine: chineseAddressLine(parts, text(value.display_name)),
    locality: text(parts.city) ?? text(parts.town) ?? text(parts.village),
    subAdminArea: text(parts.county) ?? text(parts.city_district),
    adminArea: text(parts.state) ?? text(parts.province),
  };
}
