import type { GeocodedAddress, Geocoder } from './geocoder';

const requestTimeoutMs = 10_000;
const maxResults = 20;
const maxTextLength = 500;

export class GeocoderAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeocoderAnswerError';
  }
}

/**
 * A provider speaking the open geocoding HTTP API (/reverse and /search with format=jsonv2).
 * Its answers are outside input: only the expected shapes are read, texts are capped, and a
 * malformed answer is "no address" with a log line.
 */
export class HttpGeocoder implements Geocoder {
  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
    private readonly language = 'zh-CN',
  ) {}

  async reverse(latitude: number, longitude: number): Promise<GeocodedAddress[]> {
    const body = await this.get('reverse', { lat: String(latitude), lon: String(longitude) });
    if (isRecord(body) && 'error' in body) return [];
    const address = placeFromAnswer(body);
    if (!address) return malformed('reverse', body);
    return [address];
  }

  async search(text: string): Promise<GeocodedAddress[]> {
    if (!text.trim()) return [];
    const body = await this.get('search', { q: text, limit: String(maxResults) });
    if (!Array.isArray(body)) return malformed('search', body);
    const places: GeocodedAddress[] = [];
    for (const item of body.slice(0, maxResults)) {
      const place = placeFromAnswer(item);
      if (!place) return malformed('search', item);
      places.push(place);
    }
    return places;
  }

  private async get(endpoint: 'reverse' | 'search', params: Record<string, string>): Promise<unknown> {
    const url = new URL(endpoint, this.baseUrl.endsWith('/') ? this.baseUrl : `${this.baseUrl}/`);
    url.searchParams.set('format', 'jsonv2');
    url.searchParams.set('accept-language', this.language);
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), requestTimeoutMs);
    try {
      const response = await this.fetchFn(url.toString(), { signal: abort.signal, headers: { Accept: 'application/json' } });
      if (!response.ok) throw new GeocoderAnswerError(`geocoder: ${endpoint} answered HTTP ${response.status}`);
      return await response.json();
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

/** One place of the answer; null when it lacks the shape of a place. */
function placeFromAnswer(value: unknown): GeocodedAddress | null {
  if (!isRecord(value) || typeof value.display_name !== 'string') return null;
  if (value.address !== undefined && !isRecord(value.address)) return null;
  const parts = (value.address ?? {}) as Record<string, unknown>;
  return {
    addressLine: text(value.display_name),
    locality: text(parts.city) ?? text(parts.town) ?? text(parts.village),
    subAdminArea: text(parts.county) ?? text(parts.city_district),
    adminArea: text(parts.state) ?? text(parts.province),
  };
}
