/*
 * Exercises the HTTP geocoder without a network, and the fixture geocoder beside it. A fake fetch
 * notes the requested URLs and returns a prepared answer, while an injected clock replaces real
 * waiting. The tests follow a request from its URL through the mapping of the answer to an
 * address, then the malformed and failing answers, and last the pacing, cache and dropped
 * searches, which depend on state kept in one geocoder instance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GeocoderUnavailableError, HttpGeocoder, minRequestIntervalMs } from './httpGeocoder';
import { fixtureGeocoder } from './fixtureGeocoder';

const answering = (body: unknown, status = 200) => {
  const urls: string[] = [];
  const fetchFn = vi.fn(async (url: string | URL | Request) => {
    urls.push(String(url));
    // A string body goes out as it is, which lets a test send broken JSON; other bodies are
    // serialised.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  }) as unknown as typeof fetch;
  // The base address has no closing slash, so `get` has to add one; otherwise `new URL` would
  // replace "nominatim" instead of appending the endpoint. `noWait` is declared further down,
  // which works because it is read when a test calls this.
  return { geocoder: new HttpGeocoder('https://geo.example/nominatim', fetchFn, 'zh-CN', noWait), urls };
};

/** Pacing on a clock of its own: sleeping moves the clock, and the sent requests note their times. */
const noWait = { now: () => 0, sleep: async () => undefined };
function pacedClock() {
  let time = 0;
  return { now: () => time, sleep: async (ms: number) => void (time += ms), advance: (ms: number) => void (time += ms) };
}

const shenzhen = {
  display_name: '科技南十二路, 粤海街道, 南山区, 深圳市, 广东省, 518057, 中国',
  address: { road: '科技南十二路', suburb: '粤海街道', city_district: '南山区', city: '深圳市', state: '广东省' },
};

afterEach(() => vi.restoreAllMocks());

describe('the HTTP geocoder', () => {
  it('asks /reverse and /search with jsonv2 and maps a place to an address', async () => {
    const reverse = answering(shenzhen);
    expect(await reverse.geocoder.reverse(22.5405, 113.9531)).toEqual([
      { addressLine: '广东省深圳市南山区粤海街道科技南十二路', locality: '深圳市', subAdminArea: '南山区', adminArea: '广东省' },
    ]);
    const url = new URL(reverse.urls[0]);
    expect(url.pathname).toBe('/nominatim/reverse');
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ format: 'jsonv2', lat: '22.5405', lon: '113.9531', 'accept-language': 'zh-CN' });

    const search = answering([shenzhen, { display_name: '华侨城' }]);
    // The second place has no address parts, so its line falls back to `display_name`.
    expect((await search.geocoder.search('a&b=c')).map((place) => place.addressLine)).toEqual(['广东省深圳市南山区粤海街道科技南十二路', '华侨城']);
    expect(new URL(search.urls[0]).searchParams.get('q')).toBe('a&b=c');
  });

  // In the last case the first entry is valid, yet the answer is empty: one bad entry discards the
  // whole search result.
  it.each([
    ['a reverse answer that is not a place', 'reverse', [1, 2]],
    ['a place whose address is a text', 'reverse', { display_name: 'x', address: 'y' }],
    ['a search answer that is not a list', 'search', { display_name: 'x' }],
    ['a search entry without a name', 'search', [shenzhen, { address: {} }]],
  ])('%s is "no address" with a log line', async (_case, endpoint, body) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { geocoder } = answering(body);
    const answer = endpoint === 'reverse' ? await geocoder.reverse(1.5, 2.5) : await geocoder.search('x');
    expect(answer).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^geocoder: malformed/));
  });

  it('"unable to geocode" is no address; an HTTP error or broken JSON fails', async () => {
    expect(await answering({ error: 'Unable to geocode' }).geocoder.reverse(1.5, 2.5)).toEqual([]);
    // The status is checked before the body is parsed, so the message names the HTTP error and not
    // the invalid JSON.
    await expect(answering('busy', 503).geocoder.reverse(1.5, 2.5)).rejects.toThrow('HTTP 503');
    await expect(answering('{"display_name":').geocoder.search('x')).rejects.toBeInstanceOf(GeocoderUnavailableError);
    const offline = new HttpGeocoder('https://geo.example/', (async () => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch, 'zh-CN', noWait);
    await expect(offline.reverse(1.5, 2.5)).rejects.toBeInstanceOf(GeocoderUnavailableError);
  });

  it('sends at most one request a second, answers a nearby fix from its cache, and drops a search overtaken while it waits', async () => {
    const clock = pacedClock();
    const sent: [number, string][] = [];
    const fetchFn = (async (url: string) => {
      // Cuts the parameters before `lat` or `q`, so the checks below need not spell out the format
      // and language.
      sent.push([clock.now(), new URL(url).pathname + new URL(url).search.replace(/.*[?&](lat|q)=/, '?$1=')]);
      return new Response(JSON.stringify(url.includes('search') ? [shenzhen] : shenzhen));
    }) as unknown as typeof fetch;
    const geocoder = new HttpGeocoder('https://geo.example/', fetchFn, 'zh-CN', clock);
    // Both calls queue at time 0. The first goes out at once, since no request came before it; the
    // second sleeps 0 + 1000 - 0 = 1000 ms.
    await Promise.all([geocoder.reverse(22.5405, 113.9531), geocoder.reverse(22.6, 113.9)]);
    expect(await geocoder.reverse(22.54052, 113.95308)).toHaveLength(1); // within the rounding: no request
    // Both tickets are drawn before the first search gets its turn, so that one is already stale.
    // It leaves the time of the last request alone, and the second search goes out at 2000 rather
    // than 3000.
    const [first, second] = [geocoder.search('深'), geocoder.search('深圳')];
    expect(await first).toEqual([]);
    expect(await second).toHaveLength(1);
    expect(sent.map(([time]) => time)).toEqual([0, minRequestIntervalMs, 2 * minRequestIntervalMs]);
    expect(sent.map(([, what]) => what)).toEqual([expect.stringMatching(/^\/reverse\?lat=22.5405/), expect.stringMatching(/^\/reverse\?lat=22.6/), expect.stringMatching(/^\/search\?q=%E6%B7%B1%E5%9C%B3/)]);
  });
});

describe('the fixture geocoder', () => {
  it('answers nearby places nearest first, nothing far from its table, and searches by text', async () => {
    const nearby = await fixtureGeocoder.reverse(22.5406, 113.953);
    expect(nearby[0].addressLine).toBe('广东省深圳市南山区粤海街道科技南十二路');
    // `every` would also pass on an empty list; the check of `nearby[0]` above rules that out.
    expect(nearby.every((a) => a.addressLine!.includes('深圳市'))).toBe(true);
    expect(await fixtureGeocoder.reverse(0, 0)).toEqual([]);
    expect((await fixtureGeocoder.search('北京')).map((a) => a.addressLine)).toHaveLength(2);
    expect(await fixtureGeocoder.search('  ')).toEqual([]);
  });
});
