/*
 * Runs `BrowserPermissionService` against a fake page instead of a real browser. `fakePage` builds
 * a service over mocked query, media and location calls; its query reads the states object at call
 * time, so a test can change the browser's answer in the middle of a request. The cases cover the
 * mapping of query states first, then how a prompt's outcome combines with a second query or with
 * the remembered outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearJournal, journalEntries } from '../journal';
import { type BrowserPermissionEnv, BrowserPermissionService } from './browserPermissionService';

/**
 * Besides the three browser states, 'unsupported' makes the query reject, as for a permission name
 * the browser does not know.
 */
type QueryState = PermissionState | 'unsupported';

/** A page whose query states and prompt outcomes the test sets. */
function fakePage(states: Record<string, QueryState>) {
  // One track is shared by the streams of a page, so a test can see that it was stopped.
  const track = { stop: vi.fn() };
  // `satisfies` checks the shape but keeps the mock types, so tests can call `mockRejectedValue`
  // and `mockImplementation` on the members.
  const env = {
    permissions: {
      query: vi.fn(async ({ name }: { name: string }) => {
        const state = states[name] ?? 'unsupported';
        if (state === 'unsupported') throw new TypeError(`${name} is not a valid permission name`);
        return { state } as PermissionStatus;
      }),
    },
    mediaDevices: { getUserMedia: vi.fn(async () => ({ getTracks: () => [track] }) as unknown as MediaStream) },
    geolocation: { getCurrentPosition: vi.fn<Geolocation['getCurrentPosition']>((ok) => ok({} as GeolocationPosition)) },
    showSiteSettings: vi.fn(),
  } satisfies BrowserPermissionEnv;
  // `lastOutcome` lives in the service, so a new page starts with nothing remembered.
  return { env, track, service: new BrowserPermissionService(env) };
}

/**
 * The service tells media failures apart by `name` alone, so a plain Error carrying it can stand
 * for a DOMException.
 */
const refusal = (name: string) => Object.assign(new Error(name), { name });

// The last test expects exactly one journal entry, so none may be left over.
beforeEach(() => clearJournal());

describe('browser permissions', () => {
  it.each<[QueryState, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['unsupported', 'denied'],
  ])('a query state %s reads %s', async (state, status) => {
    // Location is queried as 'geolocation', hence the differing key.
    const { service } = fakePage({ microphone: state, camera: state, geolocation: state });
    for (const permission of ['microphone', 'camera', 'location'] as const) await expect(service.status(permission)).resolves.toBe(status);
  });

  it('storage is always granted and asks the browser nothing', async () => {
    const { service, env } = fakePage({});
    await expect(service.status('storage')).resolves.toBe('granted');
    await expect(service.request('storage')).resolves.toBe('granted');
    expect(env.permissions.query).not.toHaveBeenCalled();
  });

  it('a granted microphone prompt stops its tracks at once', async () => {
    const { service, env, track } = fakePage({ microphone: 'prompt' });
    await expect(service.request('microphone')).resolves.toBe('granted');
    expect(env.mediaDevices.getUserMedia).toHaveBeenCalledWith({ audio: true });
    expect(track.stop).toHaveBeenCalled();
  });

  it('a refusal reads denied after a dismissed prompt and permanentlyDenied once the site is blocked', async () => {
    const states: Record<string, QueryState> = { camera: 'prompt' };
    const { service, env } = fakePage(states);
    env.mediaDevices.getUserMedia.mockRejectedValue(refusal('NotAllowedError'));
    await expect(service.request('camera')).resolves.toBe('denied');
    // The state flips while the prompt is open: the query before it still reads 'prompt', so the
    // prompt is shown, and the query after the refusal reads 'denied'.
    env.mediaDevices.getUserMedia.mockImplementation(async () => {
      states.camera = 'denied';
      throw refusal('NotAllowedError');
    });
    await expect(service.request('camera')).resolves.toBe('permanentlyDenied');
  });

  it('a blocked site is not prompted again', async () => {
    const { service, env } = fakePage({ microphone: 'denied' });
    await expect(service.request('microphone')).resolves.toBe('permanentlyDenied');
    expect(env.mediaDevices.getUserMedia).not.toHaveBeenCalled();
  });

  it('without a query answer the last request of this run stands, and a missing device is restricted', async () => {
    const { service, env } = fakePage({});
    await expect(service.request('camera')).resolves.toBe('granted');
    // The query rejects here, so this 'granted' comes from the outcome the request stored.
    await expect(service.status('camera')).resolves.toBe('granted');
    env.mediaDevices.getUserMedia.mockRejectedValue(refusal('NotFoundError'));
    await expect(service.request('microphone')).resolves.toBe('restricted');
  });

  it('location: a position means allowed; after a timeout the query decides, or allowed where it cannot tell; PERMISSION_DENIED is a refusal', async () => {
    const { service, env } = fakePage({ geolocation: 'prompt' });
    await expect(service.request('location')).resolves.toBe('granted');
    // Code 3 is a timeout, not a refusal: the query still says 'prompt', which maps to denied.
    env.geolocation.getCurrentPosition.mockImplementation((_ok, fail) => fail?.({ code: 3, message: 'timeout' } as GeolocationPositionError));
    await expect(service.request('location')).resolves.toBe('denied');
    // With no state set the query rejects, so a timeout falls back to granted and code 1 to
    // denied.
    const blocked = fakePage({});
    blocked.env.geolocation.getCurrentPosition.mockImplementation((_ok, fail) => fail?.({ code: 3 } as GeolocationPositionError));
    await expect(blocked.service.request('location')).resolves.toBe('granted');
    blocked.env.geolocation.getCurrentPosition.mockImplementation((_ok, fail) => fail?.({ code: 1 } as GeolocationPositionError));
    await expect(blocked.service.request('location')).resolves.toBe('denied');
  });

  it('opening the app settings is journalled and shows the site settings page', async () => {
    const { service, env } = fakePage({});
    await expect(service.openAppSettings()).resolves.toBe(true);
    expect(journalEntries({ channel: 'permissions', method: 'openAppSettings' })).toHaveLength(1);
    expect(env.showSiteSettings).toHaveBeenCalledTimes(1);
  });
});
