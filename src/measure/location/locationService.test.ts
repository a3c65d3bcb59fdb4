/*
 * Feeds raw location events to a `LocationService` through in-process channel handlers and checks
 * what lands in an observable store, then tests `parseLocationEvent` on its own. Starting the
 * service opens a stream whose sink the `Harness` keeps, and `update` or `current` pushes events
 * into that sink. A test therefore has to start tracking or fetch first, then push, then await
 * `settle` before it reads the store.
 */
import { observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type EventSink, registerMethodHandler, registerStreamHandler } from '../../platform/channels';
import type { GeocodedAddress, Geocoder } from '../../platform/location/geocoder';
import { LocationType } from '../../platform/location/locationType';
import { settings } from '../../platform/settings';
import { GeocoderUnavailableError } from '../../platform/location/httpGeocoder';
import { type LocationFields, LocationService } from './locationService';
import { placeLookupProblem, placeServiceFailedText } from './placeLookupStatus';
import { parseLocationEvent } from './parseLocationEvent';

const earthRadius = 6_371_000;
/** The latitude d metres north of a given one (along a meridian the haversine distance is exact). */
const north = (latitude: number, metres: number) => latitude + (metres / earthRadius) * (180 / Math.PI);
/**
 * JSON.stringify prints a whole number without a fraction, and the parser rejects an integer
 * latitude, so the replace turns `"latitude":0,` into `"latitude":0.0,`.
 */
const fix = (latitude: number, longitude: number) => JSON.stringify({ latitude, longitude, altitude: 12.5, speed: 0.5 }).replace(/:(-?\d+)([,}])/g, ':$1.0$2');

const place = (addressLine: string | null): GeocodedAddress => ({ addressLine, locality: '深圳市', subAdminArea: null, adminArea: '广东省' });

class Harness {
  store: LocationFields = observable({ latitude: 0, longitude: 0, address: [] as GeocodedAddress[], location: null as string | null });
  /**
   * Keyed by channel name and filled only when something subscribes, so a missing entry proves
   * that no stream was opened.
   */
  sinks: Record<string, EventSink<unknown>> = {};
  methods: string[] = [];
  toasts: string[] = [];
  granted = true;
  /**
   * The answer spells out the coordinates it was asked for, to five decimals, so the stored place
   * text shows which fix was geocoded.
   */
  reverse = vi.fn(async (latitude: number, longitude: number): Promise<GeocodedAddress[]> => [place(`地点 ${latitude.toFixed(5)},${longitude.toFixed(5)}`)]);
  /**
   * Looks up `this.reverse` at call time and gives no search results, as these tests only go from
   * coordinates to addresses.
   */
  geocoder: Geocoder = { reverse: (lat, lon) => this.reverse(lat, lon), search: async () => [] };
  /**
   * Has to come after `store`, which is read while the fields initialise; `granted` and `geocoder`
   * are read later through closures, so a test can still change them.
   */
  service = new LocationService({
    store: this.store,
    locationPermissionGranted: async () => this.granted,
    showOverlayToast: (text) => this.toasts.push(text),
    geocoder: () => this.geocoder,
  });

  constructor() {
    for (const name of [settings().locationUpdateChannel, settings().locationCurrentChannel]) {
      registerStreamHandler(name, (_args, sink) => {
        this.sinks[name] = sink;
      });
    }
    registerMethodHandler(settings().locationMethodChannel, (method) => {
      this.methods.push(method);
      return null;
    });
  }

  update(event: unknown) {
    this.sinks[settings().locationUpdateChannel].success(event);
  }
  current(event: unknown) {
    this.sinks[settings().locationCurrentChannel].success(event);
  }
}

/**
 * A zero timeout runs after the pending promise callbacks, which gives the mocked geocoding and
 * the store writes time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let h: Harness;
beforeEach(() => {
  h = new Harness();
  // Silences the expected warnings and also provides the mock that the failed geocoding test reads
  // its message from.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('tracking', () => {
  it('takes the first fix, keeps the place for a move of 499 m and replaces it after one of 501 m', async () => {
    await h.service.startLocationTracking();
    h.update(fix(22.54, 113.95));
    await settle();
    expect(h.store).toMatchObject({ latitude: 22.54, longitude: 113.95, location: '地点 22.54000,113.95000' });
    expect(h.store.address).toHaveLength(1);

    h.update(fix(north(22.54, 499), 113.95));
    await settle();
    expect(h.store.latitude).toBe(22.54);
    expect(h.store.location).toBe('地点 22.54000,113.95000');

    // The distance counts from the stored fix, not from the last event: this point is only 2 m
    // past the ignored one but 501 m from 22.54. That is about 0.00451 degrees, hence 22.54451 in
    // the text.
    h.update(fix(north(22.54, 501), 113.95));
    await settle();
    expect(h.store.latitude).toBeCloseTo(north(22.54, 501), 10);
    expect(h.store.location).toBe('地点 22.54451,113.95000');
  });

  it('ignores failures, clears only the place text on a zero fix, and needs the permission', async () => {
    await h.service.startLocationTracking();
    h.update(fix(39.9, 116.4));
    h.update('Location permission denied');
    // Keeps the default answer for other coordinates, so that only latitude 31.2 finds no address;
    // such a fix must leave both the position and the place text alone.
    const nowhere = h.reverse.getMockImplementation()!;
    h.reverse.mockImplementation(async (lat, lon) => (lat === 31.2 ? [] : nowhere(lat, lon)));
    h.update(fix(31.2, 121.4));
    await settle();
    expect(h.store).toMatchObject({ latitude: 39.9, longitude: 116.4 });
    expect(h.store.location).toBe('地点 39.90000,116.40000');

    // Forgets the earlier calls but keeps the implementation, so the check below covers the zero
    // fix alone.
    h.reverse.mockClear();
    // One zero coordinate is enough: the longitude is real here, yet the fix is not geocoded and
    // the stored position and address list stay.
    h.update(fix(0, 116.4));
    await settle();
    expect(h.reverse).not.toHaveBeenCalled();
    expect(h.store).toMatchObject({ latitude: 39.9, longitude: 116.4, location: null });
    expect(h.store.address).toHaveLength(1);

    const refused = new Harness();
    refused.granted = false;
    await refused.service.startLocationTracking();
    expect(refused.toasts).toEqual(['未获取到定位权限']);
    expect(refused.sinks[settings().locationUpdateChannel]).toBeUndefined();
  });

  it('handles events one at a time in arrival order', async () => {
    // Replaced once the geocoder is called, because the promise executor stores its resolver here;
    // until then it does nothing.
    let releaseFirst: () => void = () => {};
    h.reverse.mockImplementationOnce(
      (lat, lon) => new Promise((resolve) => (releaseFirst = () => resolve([place(`慢 ${lat},${lon}`)]))),
    );
    await h.service.startLocationTracking();
    h.update(fix(22.54, 113.95));
    h.update(fix(39.9, 116.4));
    await settle();
    // The second fix has already arrived, but its geocoding must wait for the first answer;
    // otherwise the slow first place could overwrite the newer one.
    expect(h.reverse).toHaveBeenCalledTimes(1);
    releaseFirst();
    await settle();
    expect(h.store.location).toBe('地点 39.90000,116.40000');
  });
});

describe('current location', () => {
  it('asks the plugin, takes every non-zero fix without a distance test, geocodes zero fixes too', async () => {
    h.service.fetchCurrentLocation();
    expect(h.methods).toEqual(['getLocationCurrent']);
    h.current(fix(22.54, 113.95));
    // A move of 10 m, which tracking would ignore, still replaces the position here.
    h.current(fix(north(22.54, 10), 113.95));
    await settle();
    expect(h.store.latitude).toBeCloseTo(north(22.54, 10), 10);

    h.current(fix(0, 116.4));
    await settle();
    expect(h.reverse).toHaveBeenLastCalledWith(0, 116.4);
    expect(h.store.location).toBeNull();
  });

  it('a place service that cannot be reached says so on the place line; the next answer clears it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Rejects one call only, so the second fix below gets the default answer and clears the
    // problem.
    h.reverse.mockRejectedValueOnce(new GeocoderUnavailableError('geocoder: reverse not reachable'));
    h.service.fetchCurrentLocation();
    h.current(fix(22.54, 113.95));
    await settle();
    expect(h.store.location).toBeNull();
    expect(placeLookupProblem.get()).toBe(placeServiceFailedText);
    h.current(fix(22.54, 113.95));
    await settle();
    expect(placeLookupProblem.get()).toBeNull();
    expect(h.store.location).toBe('地点 22.54000,113.95000');
  });

  it('a later call takes over from the earlier subscription, so an event is handled once', async () => {
    h.service.fetchCurrentLocation();
    h.service.fetchCurrentLocation();
    h.current(fix(22.54, 113.95));
    await settle();
    expect(h.reverse).toHaveBeenCalledTimes(1);
  });
});

describe('parseLocationEvent', () => {
  // The first place has no address line and the second has one, which shows that the parser gives
  // an empty text instead of moving on to the next place.
  const geocoder: Geocoder = { reverse: async () => [place(null), place('第二个')], search: async () => [] };
  // Each row holds a case name, the raw event and the expected type. In the second row "denied"
  // comes first in the message, yet "unavailable" wins, so the position within the message does
  // not decide.
  it.each([
    ['a longer message naming a failure', 'PlatformException: Location permission denied by user', LocationType.LocationPermissionDenied],
    ['the first text in table order decides', 'Location permission denied; Location unavailable', LocationType.LocationUnavailable],
    ['turned off', 'Location information is turned off', LocationType.LocationInformationTurnOff],
    ['single timeout', 'Could not get location within 10 seconds', LocationType.LocationSingleTimeout],
    ['update timeout', 'All location providers timed out', LocationType.LocationUpdateTimeout],
    ['not JSON', 'garbage', LocationType.LocationUnavailable],
    ['not a text', 42, LocationType.LocationUnavailable],
    ['not an object', '[39.9, 116.4]', LocationType.LocationUnavailable],
    ['an integer latitude', '{"latitude": 40, "longitude": 116.4}', LocationType.LocationUnavailable],
    ['a text speed', '{"latitude": 39.9, "longitude": 116.4, "speed": "1.0"}', LocationType.LocationUnavailable],
  ])('%s', async (_case, event, expected) => {
    expect(await parseLocationEvent(event, 'update', geocoder)).toBe(expected);
  });

  it('reads real numbers, absent or null values as 0.0, and the first address line ("" when none)', async () => {
    expect(await parseLocationEvent('{"latitude": 39.9, "longitude": 1.164e2, "altitude": null}', 'update', geocoder)).toEqual({
      latitude: 39.9,
      longitude: 116.4,
      address: '',
      addresses: [place(null), place('第二个')],
    });
    // A missing latitude reads as 0, and an update with a zero coordinate skips the geocoder, so
    // the list is empty although this geocoder would return two places.
    expect(await parseLocationEvent('{"longitude": 116.4}', 'update', geocoder)).toMatchObject({ latitude: 0, address: '', addresses: [] });
  });

  it('logs a failed geocoding with the flavour of the stream', async () => {
    const warn = vi.mocked(console.warn);
    const failing: Geocoder = { reverse: () => Promise.reject(new Error('offline')), search: async () => [] };
    // The `current` flavour matters: it geocodes a zero latitude too, so the rejection is reached,
    // logged and turned into `LocationUnavailable`.
    expect(await parseLocationEvent('{"latitude": 0.0, "longitude": 116.4}', 'current', failing)).toBe(LocationType.LocationUnavailable);
    expect(warn).toHaveBeenLastCalledWith('Error in getCurrentLocation: offline');
  });
});
