import { settings } from '../settings';
import { fixtureGeocoder } from './fixtureGeocoder';
import { HttpGeocoder } from './httpGeocoder';

/** One address record of the geocoding facility; each text may be absent. */
export interface GeocodedAddress {
  /** The full address. */
  addressLine: string | null;
  locality: string | null;
  subAdminArea: string | null;
  adminArea: string | null;
}

/** Reverse geocoding of a position and address search by text. An empty list means "no address". */
export interface Geocoder {
  reverse(latitude: number, longitude: number): Promise<GeocodedAddress[]>;
  search(text: string): Promise<GeocodedAddress[]>;
}

export class NoGeocoderError extends Error {
  constructor() {
    super('no geocoding provider is configured');
    this.name = 'NoGeocoderError';
  }
}

/** Without a provider every question fails, which callers treat as a failed fix or search. */
export const noGeocoder: Geocoder = {
  reverse: () => Promise.reject(new NoGeocoderError()),
  search: () => Promise.reject(new NoGeocoderError()),
};

let installed: Geocoder | null = null;
const httpGeocoders = new Map<string, HttpGeocoder>();

/** Puts a geocoder in place of the one the settings choose (tests); null goes back to the settings. */
export function installGeocoder(geocoder: Geocoder | null): void {
  installed = geocoder;
}

/** The geocoder in use: an installed one, else the fixture table, else the HTTP provider, else none. */
export function currentGeocoder(): Geocoder {
  if (installed) return installed;
  const { geocoderFixture, geocoderUrl } = settings();
  if (geocoderFixture) return fixtureGeocoder;
  if (geocoderUrl) {
    // One provider per address, so that its pacing and cache hold across the app.
    let provider = httpGeocoders.get(geocoderUrl);
    if (!provider) httpGeocoders.set(geocoderUrl, (provider = new HttpGeocoder(geocoderUrl)));
    return provider;
  }
  return noGeocoder;
}
