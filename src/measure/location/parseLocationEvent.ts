import type { GeocodedAddress, Geocoder } from '../../platform/location/geocoder';
import { LocationType, failureIn } from '../../platform/location/locationType';

/** One parsed fix with what reverse geocoding found for it. */
export interface LocationResult {
  latitude: number;
  longitude: number;
  /** The address line of the first address, "" when it has none. */
  address: string;
  addresses: GeocodedAddress[];
}

export type LocationFlavour = 'update' | 'current';

const logPrefix: Record<LocationFlavour, string> = {
  update: 'Error in getLocationUpdates: ',
  current: 'Error in getCurrentLocation: ',
};

/**
 * Turns a plugin event into a geocoded fix or a failure kind; never throws. Update fixes with a
 * zero coordinate skip geocoding; current fixes are always geocoded.
 */
export async function parseLocationEvent(event: unknown, flavour: LocationFlavour, geocoder: Geocoder): Promise<LocationResult | LocationType> {
  if (typeof event === 'string') {
    const failure = failureIn(event);
    if (failure) return failure;
  }
  try {
    const fix = decodeFix(event);
    const result: LocationResult = { latitude: fix.latitude, longitude: fix.longitude, address: '', addresses: [] };
    if (flavour === 'current' || (result.latitude !== 0 && result.longitude !== 0)) await reverseGeocode(result, geocoder);
    return result;
  } catch (error) {
    console.warn(`${logPrefix[flavour]}${error instanceof Error ? error.message : String(error)}`);
    return LocationType.LocationUnavailable;
  }
}

/** Fills address and addresses; an empty answer is a failure. */
export async function reverseGeocode(result: LocationResult, geocoder: Geocoder): Promise<void> {
  const addresses = await geocoder.reverse(result.latitude, result.longitude);
  result.addresses = addresses;
  if (addresses.length === 0) throw new Error('reverse geocoding found no address');
  result.address = addresses[0].addressLine ?? '';
}

const integerMarker = '\u0000integer';

/**
 * Decodes the fix's JSON. Each of the four values must be a real number (written with a fraction
 * or an exponent) or null/absent (0.0); an integer or any other kind fails the whole event.
 */
function decodeFix(event: unknown): { latitude: number; longitude: number } {
  if (typeof event !== 'string') throw new TypeError(`event is ${typeof event}, not a text`);
  // Integer-written numbers become marker strings, so that they fail the kind test below.
  const marked = event.replace(/"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g, (token) =>
    token.startsWith('"') || /[.eE]/.test(token) ? token : JSON.stringify(integerMarker),
  );
  const value: unknown = JSON.parse(marked);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('event is not a JSON object');
  const fields = value as Record<string, unknown>;
  const read = (key: string): number => {
    const v = fields[key];
    if (v === undefined || v === null) return 0;
    if (typeof v === 'number') return v;
    throw new TypeError(`"${key}" is ${v === integerMarker ? 'an integer' : typeof v}, not a real number`);
  };
  const fix = { latitude: read('latitude'), longitude: read('longitude') };
  read('altitude');
  read('speed');
  return fix;
}
