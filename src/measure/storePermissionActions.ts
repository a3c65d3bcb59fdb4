import { LevelRecorder } from './levelSessions';
import { PlaceInfo } from '../db/models/placeInfo';
import { placeInfoDao } from '../db/daos/placeInfoDao';
import { LocationService } from './location/locationService';
import { LocationPlugin } from '../platform/location/locationPlugin';
import { navigator as rootNavigator } from '../platform/navigator/appNavigator';
import { type PermissionStatus, permissionService } from '../platform/permissions/permissionService';
import { savePref } from '../state/appPrefs';
import { type DecibelStores, installPermissionActions } from '../state/decibelStores';
import { setOverlayStyle, showOverlayToast } from '../ui/overlay';
import { askPermissionFor, type ViewContext } from '../ui/permissions/permissionFlow';

/** The "PlaceInfo" row that records that camera and microphone were granted. */
export const permissionRowId = 1010101001;

/** What the permission actions start once the permissions are there. */
export interface StorePermissionDeps {
  /** The background level recorder, without recording. */
  startLevelRecorder(): void;
  startLocationUpdates(): void;
  fetchCurrentLocation(store: DecibelStores): void;
  updatePlaceInfo(place: PlaceInfo): Promise<unknown>;
}

/** The toast naming the permanently denied permissions; the first matching row wins. */
const blockedToasts: { location: boolean; camera: boolean; microphone: boolean; text: string }[] = [
  { location: true, camera: true, microphone: true, text: '定位、录像和录音权限已被禁用申请，请在设置中手动开启' },
  { location: true, camera: false, microphone: true, text: '定位和录音权限已被禁用申请，请在设置中手动开启' },
  { location: true, camera: true, microphone: false, text: '定位和录像权限已被禁用申请，请在设置中手动开启' },
  { location: false, camera: true, microphone: true, text: '录像和录音权限已被禁用申请，请在设置中手动开启' },
  { location: true, camera: false, microphone: false, text: '定位权限已被禁用申请，请在设置中手动开启' },
  { location: false, camera: true, microphone: false, text: '录像权限已被禁用申请，请在设置中手动开启' },
  { location: false, camera: false, microphone: true, text: '录音权限已被禁用申请，请在设置中手动开启' },
];

/** The toast for these statuses, or null when none is permanently denied. */
export function blockedPermissionsToast(camera: PermissionStatus, location: PermissionStatus, microphone: PermissionStatus): string | null {
  const blocked = (status: PermissionStatus) => status === 'permanentlyDenied';
  const row = blockedToasts.find(
    (candidate) =>
      (!candidate.location || blocked(location)) && (!candidate.camera || blocked(camera)) && (!candidate.microphone || blocked(microphone)),
  );
  return row?.text ?? null;
}

function logFailure(what: string) {
  return (error: unknown) => console.warn(`permissions: ${what} failed (${String(error)})`);
}

/** Records camera and microphone as granted: the store flag, its preference, the recorder and the row. */
function recordGranted(store: DecibelStores, deps: StorePermissionDeps): void {
  store.permiss = true;
  savePref('permission', true).catch(logFailure('saving "permission"'));
  deps.startLevelRecorder();
  deps.updatePlaceInfo(new PlaceInfo(permissionRowId, 'permission', 'true')).catch(logFailure('updating the permission row'));
}

async function startLocationUpdatesIfGranted(deps: StorePermissionDeps): Promise<void> {
  if ((await permissionService().status('location')) === 'granted') deps.startLocationUpdates();
}

export function storePermissionActions(deps: StorePermissionDeps) {
  return {
    /** The decibel camera's button: camera, location and microphone asked one after another. */
    async updatePermission(store: DecibelStores): Promise<boolean> {
      const context = rootNavigator;
      const camera = await askPermissionFor('cameraForDecibelCamera', context);
      const location = await askPermissionFor('locationForDecibelCamera', context);
      const microphone = await askPermissionFor('microphoneForDecibelCamera', context);
      setOverlayStyle('light');
      const toast = blockedPermissionsToast(camera, location, microphone);
      if (toast) showOverlayToast(toast);
      if (camera !== 'granted' || microphone !== 'granted') return false;
      recordGranted(store, deps);
      return store.permiss;
    },

    /** Silent: reads the statuses and starts what the granted permissions allow. */
    async checkPermission(store: DecibelStores): Promise<void> {
      const service = permissionService();
      if (store.permiss) {
        deps.startLevelRecorder();
        await startLocationUpdatesIfGranted(deps);
        return;
      }
      const camera = await service.status('camera');
      const microphone = await service.status('microphone');
      if (camera !== 'granted' || microphone !== 'granted') return;
      recordGranted(store, deps);
      await startLocationUpdatesIfGranted(deps);
    },

    /** The place line's flow: location asked with the titled dialog, then the current address fetched. */
    async updateLocationPermission(store: DecibelStores, context: unknown): Promise<void> {
      const status = await askPermissionFor('locationForPlaceLine', (context as ViewContext | undefined) ?? rootNavigator);
      if (status === 'granted') deps.fetchCurrentLocation(store);
    },
  };
}

/** One location service per store, built on first use. */
const locationServices = new WeakMap<DecibelStores, LocationService>();

function locationServiceOf(store: DecibelStores): LocationService {
  let service = locationServices.get(store);
  if (!service) {
    service = new LocationService({
      // The store's address entries and the geocoder's differ only in absent texts (undefined
      // against null); the location service writes the geocoder's form.
      store,
      locationPermissionGranted: async () => (await permissionService().status('location')) === 'granted',
      showOverlayToast,
    });
    locationServices.set(store, service);
  }
  return service;
}

/** The current place of the store's own location service (made on first use). */
export function fetchCurrentLocation(store: DecibelStores): void {
  locationServiceOf(store).fetchCurrentLocation();
}

/** Follows the place while the store's pages show it (a toast when the permission is missing). */
export function startLocationTracking(store: DecibelStores): Promise<void> {
  return locationServiceOf(store).startLocationTracking();
}

/** Installs the bodies of the store's three permission actions (at start, and in tests with doubles). */
export function installStorePermissionActions(deps: Partial<StorePermissionDeps> = {}): void {
  installPermissionActions(
    storePermissionActions({
      startLevelRecorder: () => void LevelRecorder.start(),
      startLocationUpdates: () => LocationPlugin.startLocationUpdates(),
      fetchCurrentLocation,
      updatePlaceInfo: (place) => placeInfoDao.update(place),
      ...deps,
    }),
  );
}
