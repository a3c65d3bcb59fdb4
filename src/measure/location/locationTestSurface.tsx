import { observable, toJS } from 'mobx';
import { exposeForDiagnostics } from '../../platform/diagnostics';
import type { GeocodedAddress } from '../../platform/location/geocoder';
import { navigator } from '../../platform/navigator/appNavigator';
import { nativeSidesRegistered } from '../../platform/web/registerNativeSides';
import { type LocationFields, LocationService } from './locationService';
import { MeterLocationLine, type MeterLocationLineDeps } from './MeterLocationLine';

/**
 * Diagnostics-only surface that mounts the place line on a page of its own, with the app's
 * location plugin, a scratch store and the browser's permission status, until the meter page
 * hosts it. Reached as window.__korvella.location with ?diagnostics=1.
 */
function createSurface() {
  const store: LocationFields = observable({ latitude: 0, longitude: 0, address: [] as GeocodedAddress[], location: null as string | null });
  const toasts: string[] = [];
  const locationPermissionGranted = async () => (await globalThis.navigator.permissions.query({ name: 'geolocation' })).state === 'granted';
  const service = new LocationService({ store, locationPermissionGranted, showOverlayToast: (text) => toasts.push(text) });
  const deps: MeterLocationLineDeps = {
    store,
    locationPermissionGranted,
    updateLocationPermission: async () => {
      if (await locationPermissionGranted()) service.fetchCurrentLocation();
    },
    showSystemToast: (text) => toasts.push(text),
  };
  let mounted = false;
  return {
    async mountPlaceLine() {
      if (mounted) return;
      mounted = true;
      await nativeSidesRegistered; // the app's own location plugin, installed at start
      void navigator.push(() => <MeterLocationLine {...deps} />, { name: '/locationTest' });
    },
    fetchCurrentLocation: () => service.fetchCurrentLocation(),
    startLocationTracking: () => service.startLocationTracking(),
    store: () => toJS(store),
    toasts: () => [...toasts],
  };
}

exposeForDiagnostics('location', createSurface());
