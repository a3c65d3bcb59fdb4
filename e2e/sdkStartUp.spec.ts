/*
 * Checks what the app starts and requests once the user has agreed, using the journal of channel
 * calls and a stand-alone configuration service. The service is routed before consent, since
 * consent sets off the request. The first test compares the order and timing of the start-up calls
 * and the shape of the request. The second stores an ads-off answer, opens the app again and shows
 * that the stored answer is used.
 */
import type { Route } from '@playwright/test';
import { expect, test } from './support/app';
import { agreeAndReachTabs, journal, quickSplash } from './support/firstRun';

type Handle = { __korvella: { prefs(): Record<string, unknown> } };

/** The configuration service of the update host, answering every request with `body`. */
function configService(body: unknown) {
  const requests: URL[] = [];
  const handler = async (route: Route) => {
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type' };
    // Preflight requests are answered but not recorded, so the list counts real requests and a
    // count of 1 means one fetch.
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    requests.push(new URL(route.request().url()));
    return route.fulfill({ status: 200, headers: cors, contentType: 'application/json', body: JSON.stringify(body) });
  };
  return { requests, handler };
}

test('after consent the SDKs start in their order, the OAID is asked for again 300 ms later, and the ad configuration is requested once', async ({ app }) => {
  const service = configService({ closeall: 0, SST: 20 });
  const running = await app({ settings: quickSplash });
  const { page, context } = running;
  await context.route('https://update.korvella.example/configtaskv2.json*', service.handler);
  await agreeAndReachTabs(page);

  const lines = await journal(page);
  // Calls made before consent are cut off here. If no such init exists, findIndex gives -1, the
  // slice keeps just the last entry and the order check fails.
  const afterConsent = lines.slice(lines.findIndex((e) => e.method === 'init' && e.arguments.preInit === false));
  // The last part of the channel name and the method form one label, such as "analytics init".
  const order = afterConsent
    .map((e) => `${e.channel.split('/').pop()} ${e.method}`)
    .filter((m) => /^(analytics|crash_report|attribution|startUp) /.test(m));
  const expected = [
    'analytics init',
    'analytics getDeviceInfo',
    'analytics getDeviceInfo',
    'crash_report setDeviceId',
    'crash_report setUserId',
    'attribution configure',
    'attribution setDebug',
    'attribution setClipboardEnabled',
    'attribution init',
  ];
  // Page events ask for the device record too; the start-up's own calls end with the attribution start.
  const startUp = order.slice(0, order.indexOf('attribution init') + 1);
  // Other calls may lie in between, but the listed ones must match in order and number, so a third
  // getDeviceInfo before the attribution start would fail.
  expect(startUp.filter((m) => expected.includes(m))).toEqual(expected);
  // The second call is the repeated OAID query, at least 300 ms after the first by the journal's
  // times.
  const [first, second] = afterConsent.filter((e) => e.method === 'getDeviceInfo');
  expect((second as unknown as { time: number }).time - (first as unknown as { time: number }).time).toBeGreaterThanOrEqual(300);

  await expect.poll(() => service.requests.length).toBe(1);
  const query = service.requests[0].searchParams;
  // Comparing the keys as a list fixes their order as well as their names.
  expect([...query.keys()]).toEqual(['appid', 'pkg', 'versionCode', 'aid', 'did', 'model', 'osver', 'gap']);
  expect(query.get('gap')).toBe('0');
  expect(query.get('did')).toBe('-1');
  await expect.poll(() => page.evaluate(() => (window as unknown as Handle).__korvella.prefs().requestTime)).toEqual(expect.any(Number));
});

test('an ads-off answer is kept: a restart within 15 minutes sends no request and shows no splash ad', async ({ app }) => {
  const service = configService({ closeall: 1 });
  const running = await app({ settings: quickSplash });
  const { page, context } = running;
  await context.route('https://update.korvella.example/configtaskv2.json*', service.handler);
  await agreeAndReachTabs(page);
  // The answer must be stored before the app is opened again, or the second start could find
  // nothing and ask anew.
  await expect.poll(() => page.evaluate(() => (window as unknown as Handle).__korvella.prefs().configTask_update)).toBe('{"closeall":1}');
  await running.open();
  await expect(page.locator('[data-page="MyTabPage"]')).toBeVisible({ timeout: 15_000 });
  // Still the one request from the first start, so the second start lived on the stored answer.
  expect(service.requests).toHaveLength(1);
  expect((await journal(page)).filter((e) => e.method === 'createView')).toHaveLength(0);
});
