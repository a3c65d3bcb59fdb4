/*
 * Answers the app's location channels from the browser's Geolocation API. Method calls start or
 * stop a watch or ask for one fix, and the results arrive later as text on one of two event
 * streams. The stream handlers and the method handler share the current sinks and the watch id,
 * held in the closure of the install call. Failures travel as ordinary events carrying a fixed
 * text, so a listener tells them from fixes by content.
 */
import { type EventSink, registerMethodHandler, registerStreamHandler } from '../channels';
import { settings } from '../settings';
import { LocationType, failureText } from './locationType';

/**
 * The location plugin's native side in the browser, over the Geolocation API. The update channel
 * carries the fixes of a position watch between startLocationUpdates and stopLocationUpdates; the
 * current channel carries the answer to getLocationCurrent. A channel's events go to its newest
 * listener only.
 */
export function installBrowserLocationPlugin(geolocation: Geolocation | undefined = globalThis.navigator?.geolocation): void {
  let updateSink: EventSink<string> | null = null;
  let currentSink: EventSink<string> | null = null;
  // Non-null exactly while a watch is open; an error leaves it set, so a new watch needs a stop
  // first.
  let watchId: number | null = null;

  registerStreamHandler<string>(settings().locationUpdateChannel, (_args, sink) => {
    updateSink = sink;
    return () => {
      // A newer listener may have replaced this sink already; cancelling the old one must not
      // silence the new one.
      if (updateSink === sink) updateSink = null;
    };
  });
  registerStreamHandler<string>(settings().locationCurrentChannel, (_args, sink) => {
    currentSink = sink;
    return () => {
      if (currentSink === sink) currentSink = null;
    };
  });

  registerMethodHandler(settings().locationMethodChannel, (method) => {
    switch (method) {
      case 'startLocationUpdates':
        if (!geolocation) {
          updateSink?.success(failureText(LocationType.LocationInformationTurnOff));
        } else if (watchId === null) {
          watchId = geolocation.watchPosition(
            (position) => updateSink?.success(fixJson(position.coords)),
            (error) => updateSink?.success(errorText(error, LocationType.LocationUpdateTimeout)),
            { enableHighAccuracy: true, timeout: 30_000, maximumAge: 10_000 },
          );
        }
        return null;
      case 'stopLocationUpdates':
        if (geolocation && watchId !== null) geolocation.clearWatch(watchId);
        watchId = null;
        return null;
      case 'getLocationCurrent':
        if (!geolocation) {
          // Deferred so that the event goes out after this handler has returned. The sink is
          // looked up when the microtask runs.
          queueMicrotask(() => currentSink?.success(failureText(LocationType.LocationInformationTurnOff)));
        } else {
          geolocation.getCurrentPosition(
            (position) => currentSink?.success(fixJson(position.coords)),
            (error) => currentSink?.success(errorText(error, LocationType.LocationSingleTimeout)),
            { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 },
          );
        }
        return null;
      default:
        throw new Error(`location: no method ${method}`);
    }
  });
}

/**
 * The caller supplies the timeout type because a watch and a single request report a timeout with
 * different texts. Any code other than denied or timeout counts as unavailable.
 */
function errorText(error: GeolocationPositionError, timeout: LocationType): string {
  console.warn(`location: geolocation error ${error.code} ${error.message}`);
  if (error.code === error.PERMISSION_DENIED) return failureText(LocationType.LocationPermissionDenied);
  if (error.code === error.TIMEOUT) return failureText(timeout);
  return failureText(LocationType.LocationUnavailable);
}

/** The fix as the plugin writes it: every number with a fraction or exponent, null when unknown. */
export function fixJson(coords: Pick<GeolocationCoordinates, 'latitude' | 'longitude' | 'altitude' | 'speed'>): string {
  const keys = ['latitude', 'longitude', 'altitude', 'speed'] as const;
  return `{${keys.map((key) => `"${key}":${doubleText(coords[key])}`).join(',')}}`;
}

/**
 * Whole numbers get ".0" so that each one reads as a real number: 35 becomes "35.0", while 22.54
 * and "1e+21" pass unchanged. Infinite values and NaN become null, which keeps the text valid
 * JSON.
 */
function doubleText(value: number | null): string {
  if (value === null || !Number.isFinite(value)) return 'null';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}
