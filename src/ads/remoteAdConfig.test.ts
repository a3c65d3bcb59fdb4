/*
 * Exercises the request and apply steps of the remote ad configuration against a scripted fetch,
 * in-memory preferences and an explicit clock. Most request cases pass the fetched document on to
 * applyAdConfig, so the ads switch shows what the answer did. Settings, ad values, attribution and
 * preferences are module state shared by the cases, which is why each one starts from a full
 * reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSettings, settings } from '../platform/settings';
import { initAppPrefs, readIntPref, readStringPref } from '../state/appPrefs';
import { MemoryPrefs } from '../state/prefsBacking';
import { AdConfig, adsEnabled, resetAdConfig } from './adConfig';
import { resetAttribution } from '../reporting/attribution';
import { type AdConfigQuery, applyAdConfig, requestAdConfig } from './remoteAdConfig';

/**
 * Every value here is below its length limit, so the URL test sees them uncut; the space in the
 * model is there to show the encoding.
 */
const query: AdConfigQuery = { appid: 'korvella', packageName: 'com.k', buildNumber: '7', androidId: 'a1', oaId: 'o1', model: 'Pixel 7', osver: '13' };

/** A configuration service that answers each request with the next of its answers. */
function service(...answers: (Response | Error)[]) {
  const urls: string[] = [];
  const fetchFn = vi.fn(async (url: string | URL | Request) => {
    urls.push(String(url));
    // The URL is recorded before the answer is chosen, so a failed request counts too. Once the
    // answers run out, further requests get an empty JSON object.
    const answer = answers.shift() ?? new Response('{}');
    // Throwing inside the async function rejects the promise, as fetch does when there is no
    // connection.
    if (answer instanceof Error) throw answer;
    return answer;
  }) as unknown as typeof fetch;
  return { fetchFn, urls };
}
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
const warnings = () => vi.mocked(console.warn).mock.calls.map((c) => String(c[0]));

beforeEach(async () => {
  resetSettings();
  resetAdConfig();
  resetAttribution();
  await initAppPrefs(new MemoryPrefs());
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('requesting the ad configuration', () => {
  it('sends the query in its order with gap 0 on a first run, encoded once, and saves the request time', async () => {
    const { fetchFn, urls } = service(json({ rcp: 5 }));
    expect(await requestAdConfig(query, fetchFn, 1_000_000)).toEqual({ rcp: 5 });
    // No request time is saved yet, so gap is 0 rather than the whole clock value.
    expect(urls).toEqual([`${settings().updateHost}/configtaskv2.json?appid=korvella&pkg=com.k&versionCode=7&aid=a1&did=o1&model=Pixel+7&osver=13&gap=0`]);
    expect(readIntPref('requestTime')).toBe(1_000_000);
    expect(readStringPref('configTask_update')).toBe('');
  });

  // The limits differ in kind: 101 characters of androidId keep 99, while exactly 100 pass whole;
  // model and osver are cut to the limit of 20 itself.
  it.each([
    ['androidId', 'a'.repeat(101), 'aid', 'a'.repeat(99)],
    ['androidId', 'a'.repeat(100), 'aid', 'a'.repeat(100)],
    ['oaId', 'o'.repeat(129), 'did', 'o'.repeat(127)],
    ['model', 'm'.repeat(21), 'model', 'm'.repeat(20)],
    ['osver', '1'.repeat(21), 'osver', '1'.repeat(20)],
  ] as const)('cuts a long %s', async (field, value, key, sent) => {
    const { fetchFn, urls } = service(json({}));
    await requestAdConfig({ ...query, [field]: value }, fetchFn);
    expect(new URL(urls[0]).searchParams.get(key)).toBe(sent);
  });

  it('reuses a saved ads-off answer for 15 minutes after the last answer, then asks again', async () => {
    const start = 5_000_000;
    const { fetchFn, urls } = service(json({ closeall: 1 }), json({ closeall: 0 }));
    applyAdConfig(await requestAdConfig(query, fetchFn, start));
    expect(adsEnabled()).toBe(false);
    // Puts the switch back on, so the ads-off state seen next can only come from the saved
    // document.
    resetAdConfig();
    applyAdConfig(await requestAdConfig(query, fetchFn, start + 899_999));
    expect(urls).toHaveLength(1);
    expect(adsEnabled()).toBe(false);
    // The reused answer did not move the saved request time, so the gap still counts from the
    // first request and reaches exactly 900000, where the window ends.
    applyAdConfig(await requestAdConfig(query, fetchFn, start + 900_000));
    expect(new URL(urls[1]).searchParams.get('gap')).toBe('900000');
    expect(adsEnabled()).toBe(true);
    // The service switched the ads back on: the old ads-off copy is not reused at the next start.
    expect(readStringPref('configTask_update')).toBe('');
  });

  it.each([
    ['a server error', json({ closeall: 1 }, 500)],
    ['a page that is not JSON', new Response('<html>')],
    ['a JSON array', json([1])],
    ['no connection', new TypeError('Failed to fetch')],
  ])('gives an empty configuration on %s', async (_what, answer) => {
    const { fetchFn } = service(answer);
    const document = await requestAdConfig(query, fetchFn);
    expect(document).toEqual({});
    applyAdConfig(document);
    expect(warnings()).toContain('config 参数为空');
    expect(adsEnabled()).toBe(true);
  });
});

describe('applying the ad configuration', () => {
  it('takes the integers with their defaults and only the non-empty slots', () => {
    applyAdConfig({ closeall: 0, tt_cp: '', tt_kp: 'remote-kp', rate: 50 });
    expect(AdConfig).toMatchObject({ SST: 15, skin: 1, rcp: 0, aui: 0, rate: 50, tt_kp: 'remote-kp', tt_cp: settings().adSlotTtCp });
    expect(adsEnabled()).toBe(true);
  });

  it('stores nothing from a document whose integer is a text', () => {
    // All integers are checked before anything is stored, so one bad value also keeps the valid
    // tt_kp out.
    expect(() => applyAdConfig({ rcp: '10', tt_kp: 'x' })).toThrow('"rcp" is not an integer');
    expect(AdConfig.rcp).toBe(settings().adDefaultRcp);
    expect(AdConfig.tt_kp).toBe(settings().adSlotTtKp);
  });
});
