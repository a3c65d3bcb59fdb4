/*
 * Checks the place line and its picker with the geolocation permission granted and with it absent.
 * The tests mount the line and request a position through the location object the app puts on the
 * window, then read the result from the DOM and from the store. A geocoder fixture setting is on
 * in both tests, so the expected addresses are fixed strings. The line has to be mounted before a
 * position is fetched, since the placeholder is checked in between.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';

type LocationSurface = {
  mountPlaceLine(): Promise<void>;
  fetchCurrentLocation(): void;
  store(): { latitude: number; longitude: number; location: string | null; address: unknown[] };
};

/**
 * The callback travels to the page as source text and is rebuilt there with new Function, so it
 * can use its argument s but no variable or import from this file. Its return value must survive
 * serialization.
 */
const surface = (page: Page, call: (s: LocationSurface) => unknown) =>
  page.evaluate(
    (source) => new Function('s', `return (${source})(s)`)((window as unknown as { __korvella: { location: LocationSurface } }).__korvella.location),
    call.toString(),
  );

const placeText = (page: Page) => page.getByTestId('meter-location-text');

test('with a granted position the place line shows the geocoded place, and the picker returns a tapped one', async ({ app }) => {
  const { page, context } = await app({ permissions: ['geolocation'], settings: { geocoderFixture: true } });
  await context.setGeolocation({ latitude: 22.5406, longitude: 113.953 });
  await surface(page, (s) => s.mountPlaceLine());
  await expect(placeText(page)).toHaveText('未知定位，开启定位可展示当前位置');

  await surface(page, (s) => s.fetchCurrentLocation());
  await expect(placeText(page)).toHaveText('广东省深圳市南山区粤海街道科技南十二路');
  expect(await surface(page, (s) => s.store().latitude)).toBeCloseTo(22.5406, 6);

  await placeText(page).click();
  await expect(page.getByRole('heading', { name: '位置选择' })).toBeVisible();
  const titles = page.locator('.location-list .location-title');
  await expect(titles).toHaveText(['南山区粤海街道科技南十二路', '南山区粤海街道深南大道9988号', '南山区沙河街道华侨城']);

  await page.getByPlaceholder('搜索地址').fill('北京');
  await expect(titles).toHaveText(['东城区东华门街道天安门广场', '海淀区中关村街道中关村大街27号']);
  await page.getByPlaceholder('搜索地址').fill('');
  // Clearing the search has to bring back the three nearby places, because the next tap picks the
  // second of them.
  await expect(titles).toHaveCount(3);

  await titles.nth(1).click();
  await expect(page.getByRole('heading', { name: '位置选择' })).toHaveCount(0);
  await expect(placeText(page)).toHaveText('广东省深圳市南山区粤海街道深南大道9988号');
});

test('without the location permission the place line keeps its placeholder and opens no picker', async ({ app }) => {
  const { page } = await app({ settings: { geocoderFixture: true } });
  // The listener is created before the fetch so the message cannot slip past; code 1 is the
  // geolocation API's permission denial.
  const refused = page.waitForEvent('console', (message) => message.text().startsWith('location: geolocation error 1'));
  await surface(page, (s) => s.mountPlaceLine());
  await surface(page, (s) => s.fetchCurrentLocation());
  await refused;
  await placeText(page).click();
  // An absent picker gives no event to wait for, so it gets half a second to appear before the
  // checks.
  await page.waitForTimeout(500);
  await expect(placeText(page)).toHaveText('未知定位，开启定位可展示当前位置');
  await expect(page.getByRole('heading', { name: '位置选择' })).toHaveCount(0);
  expect(await surface(page, (s) => s.store().location)).toBeNull();
});
