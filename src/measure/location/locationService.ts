import { runInAction } from 'mobx';
import type { StreamSubscription } from '../../platform/channels';
import { type GeocodedAddress, type Geocoder, currentGeocoder } from '../../platform/location/geocoder';
import { haversineDistance } from '../../platform/location/haversine';
import { LocationPlugin } from '../../platform/location/locationPlugin';
import { LocationType } from '../../platform/location/locationType';
import { watchedGeocoder } from './placeLookupStatus';
import { type LocationFlavour, type LocationResult, parseLocationEvent } from './parseLocationEvent';

/** The four store fields the location service writes (observable fields of the app store). */
export interface LocationFields {
  latitude: number;
  longitude: number;
  address: GeocodedAddress[];
  location: string | null;
}

export interface LocationServiceDeps {
  store: LocationFields;
  /** The location permission's status, read without asking the user. */
  locationPermissionGranted(): Promise<boolean>;
  /** The 2 s centred toast. */
  showOverlayToast(text: string): void;
  plugin?: typeof LocationPlugin;
  geocoder?: () => Geocoder;
}

/** Fixes closer than this to the stored one do not replace the tracked place. */
export const trackingMinimumMetres = 500;

export const noLocationPermissionText = '未获取到定位权限';

/**
 * Where the phone is, as the store's latitude, longitude, geocoded addresses and place text.
 * Tracking takes a new fix only when it lies more than 500 m from the stored one; the current
 * location is taken as it comes. Failures never clear a known place.
 */
export class LocationService {
  private readonly plugin: typeof LocationPlugin;
  private readonly geocoder: () => Geocoder;
  private readonly subscriptions: Partial<Record<LocationFlavour, StreamSubscription>> = {};

  constructor(private readonly deps: LocationServiceDeps) {
    this.plugin = deps.plugin ?? LocationPlugin;
    this.geocoder = deps.geocoder ?? currentGeocoder;
  }

  async startLocationTracking(): Promise<void> {
    if (!(await this.deps.locationPermissionGranted())) {
      this.deps.showOverlayToast(noLocationPermissionText);
      return;
    }
    this.subscribe('update', (result) => {
      const { store } = this.deps;
      if (haversineDistance(store.latitude, store.longitude, result.latitude, result.longitude) > trackingMinimumMetres) {
        this.applyLocation(result);
      }
    });
  }

  fetchCurrentLocation(): void {
    this.plugin.getLocationCurrent();
    this.subscribe('current', (result) => this.applyLocation(result));
  }

  applyLocation(result: LocationResult): void {
    const { store } = this.deps;
    runInAction(() => {
      store.latitude = result.latitude;
      store.longitude = result.longitude;
      store.address = result.addresses;
      store.location = result.address;
    });
  }

  /**
   * Listens to one channel, taking over from this service's earlier listener to it. Events are
   * handled one at a time in arrival order; failures are ignored and a zero fix clears the place.
   */
  private subscribe(flavour: LocationFlavour, onFix: (result: LocationResult) => void): void {
    this.subscriptions[flavour]?.cancel();
    const channel = flavour === 'update' ? this.plugin.updateChannel() : this.plugin.currentChannel();
    let queue: Promise<void> = Promise.resolve();
    let live = true;
    const subscription = channel.listen({
      onData: (event) => {
        queue = queue.then(async () => {
          const value = await parseLocationEvent(event, flavour, watchedGeocoder(this.geocoder()));
          if (!live || isFailure(value)) return;
          if (value.latitude !== 0 && value.longitude !== 0) onFix(value);
          else runInAction(() => (this.deps.store.location = null));
        });
      },
      onError: (error) => {
        // Channel errors are not location failures: they go to the app's uncaught-error handling.
        setTimeout(() => {
          throw error;
        });
      },
    });
    this.subscriptions[flavour] = {
      cancel: () => {
        live = false;
        subscription.cancel();
      },
    };
  }
}

const isFailure = (value: LocationResult | LocationType): value is LocationType => typeof value === 'string';
