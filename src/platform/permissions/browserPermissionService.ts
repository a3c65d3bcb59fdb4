import { journalCall } from '../journal';
import type { AppPermission, PermissionService, PermissionStatus } from './permissionService';

/** What the browser side needs of the page; tests pass doubles instead of patching globals. */
export interface BrowserPermissionEnv {
  permissions?: Pick<Permissions, 'query'>;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  /** Shows the in-app page that tells where the browser's site settings are. */
  showSiteSettings(): void;
}

/** GeolocationPositionError.PERMISSION_DENIED */
const positionPermissionDenied = 1;

const queryNames: Record<Exclude<AppPermission, 'storage'>, string> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
};

/**
 * Runtime permissions over the browser.
 *
 * Status mapping (Permissions API): "granted" → granted; "prompt" → denied (never asked, or
 * dismissed: the prompt can come again); "denied" → permanentlyDenied (the browser blocked the
 * site and shows no prompt any more; only its site settings undo that). Where the browser does
 * not answer the query for a permission, the outcome of this run's last request stands, else
 * denied. Storage needs no permission in the browser and is always granted.
 *
 * Requests show the real prompts: getUserMedia for the camera and the microphone (the tracks are
 * stopped at once), getCurrentPosition for location. A refusal (NotAllowedError, or the
 * position error PERMISSION_DENIED) then reads the query again, so that a refusal that blocked
 * the site reads permanentlyDenied and a dismissed prompt reads denied. No such device
 * (NotFoundError, OverconstrainedError, no media devices at all) is restricted. A device that
 * is there but fails to open (busy, aborted, no position fix) still means the user allowed it.
 */
export class BrowserPermissionService implements PermissionService {
  private readonly lastOutcome = new Map<AppPermission, PermissionStatus>();

  constructor(private readonly env: BrowserPermissionEnv) {}

  async status(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'storage') return 'granted';
    return (await this.query(permission)) ?? this.lastOutcome.get(permission) ?? 'denied';
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'storage') return 'granted';
    if ((await this.query(permission)) === 'permanentlyDenied') return 'permanentlyDenied';
    const outcome = permission === 'location' ? await this.promptLocation() : await this.promptMedia(permission);
    this.lastOutcome.set(permission, outcome);
    return outcome;
  }

  async openAppSettings(): Promise<boolean> {
    journalCall('permissions', 'openAppSettings');
    this.env.showSiteSettings();
    return true;
  }

  /** The query's answer, or undefined where the browser cannot tell. */
  private async query(permission: Exclude<AppPermission, 'storage'>): Promise<PermissionStatus | undefined> {
    if (!this.env.permissions) return undefined;
    try {
      const { state } = await this.env.permissions.query({ name: queryNames[permission] as PermissionName });
      if (state === 'granted') return 'granted';
      if (state === 'denied') return 'permanentlyDenied';
      return 'denied';
    } catch {
      return undefined;
    }
  }

  private async afterRefusal(permission: Exclude<AppPermission, 'storage'>): Promise<PermissionStatus> {
    const state = await this.query(permission);
    return state === undefined || state === 'granted' ? 'denied' : state;
  }

  private async afterDeviceFailure(permission: Exclude<AppPermission, 'storage'>): Promise<PermissionStatus> {
    return (await this.query(permission)) ?? 'granted';
  }

  private async promptMedia(permission: 'camera' | 'microphone'): Promise<PermissionStatus> {
    if (!this.env.mediaDevices) return 'restricted';
    try {
      const stream = await this.env.mediaDevices.getUserMedia(permission === 'camera' ? { video: true } : { audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const name = (error as { name?: string } | null)?.name;
      if (name === 'NotAllowedError' || name === 'SecurityError') return this.afterRefusal(permission);
      if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'restricted';
      console.warn(`permissions: ${permission} could not be opened (${String(error)})`);
      return this.afterDeviceFailure(permission);
    }
  }

  private promptLocation(): Promise<PermissionStatus> {
    const geolocation = this.env.geolocation;
    if (!geolocation) return Promise.resolve('restricted');
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => {
          resolve(error.code === positionPermissionDenied ? this.afterRefusal('location') : this.afterDeviceFailure('location'));
        },
        { maximumAge: Infinity, timeout: 15000 },
      );
    });
  }
}
