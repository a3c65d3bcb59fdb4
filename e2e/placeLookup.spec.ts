/*
 * Follows an address from the geocoding service to the meter's place line and into the saved test.
 * Requests to the geocoder host are intercepted, once with a fixed answer and once with a broken
 * connection, so no real service is asked. The route and the position are set before the refresh
 * button is pressed, as the lookup under test starts there. A short test is then saved and its
 * address read back from the exported database.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { agreeAndReachTabs, queryExportedDatabase, quickSplash } from './support/firstRun';

/** A reverse answer as the public service gives it (jsonv2, in Chinese). */
const nanshan = {
  display_name: '科技南十二路, 粤海街道, 南山区, 深圳市, 广东省, 518057, 中国',
  address: { road: '科技南十二路', suburb: '粤海街道', city_district: '南山区', city: '深圳市', state: '广东省', postcode: '518057', country: '中国' },
};

const placeLine = (page: Page) => page.getByTestId('meter-location-text');

/**
 * The dialog must be gone before the caller exports the database, so that the query does not run
 * in the middle of saving.
 */
async function saveShortTest(page: Page): Promise<void> {
  await page.getByRole('button', { name: '开始测试' }).click();
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: '停止测试' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '保 存' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
}

test('the place of a fix comes from the place service in Chinese and is saved with the test', async ({ app }) => {
  const launched = app({ settings: { ...quickSplash, geocoderUrl: 'https://geo.test/' }, permissions: ['microphone', 'geolocation'], microphone: [{ amplitude: 0.5, seconds: 5 }] });
  const { page, context } = await launched;
  const asked: URL[] = [];
  // The geocoder has another origin than the app, so the answer needs the CORS header for the page
  // to read it.
  await context.route('https://geo.test/**', (route) => {
    asked.push(new URL(route.request().url()));
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(nanshan), headers: { 'access-control-allow-origin': '*' } });
  });
  await context.setGeolocation({ latitude: 22.5406, longitude: 113.953 });
  await agreeAndReachTabs(page);
  await page.getByTestId('meter-location-refresh').click();
  // The parts run from large to small: state, city, district, suburb, road. The postcode 518057
  // and the country from the answer are left out.
  await expect(placeLine(page)).toHaveText('广东省深圳市南山区粤海街道科技南十二路', { timeout: 15_000 });
  expect(asked[0].pathname).toBe('/reverse');
  expect(Object.fromEntries(asked[0].searchParams)).toMatchObject({ 'accept-language': 'zh-CN', format: 'jsonv2' });

  await saveShortTest(page);
  expect(await queryExportedDatabase(page, 'select address from Decibel')).toBe('广东省深圳市南山区粤海街道科技南十二路');
});

test('an unreachable place service is told on the place line, and the test is saved at "未知"', async ({ app }) => {
  const { page, context } = await app({ settings: { ...quickSplash, geocoderUrl: 'https://geo.test/' }, permissions: ['microphone', 'geolocation'], microphone: [{ amplitude: 0.5, seconds: 5 }] });
  // Only the geocoder is cut off; the position still arrives, which is why the message speaks of a
  // located place without an address.
  await context.route('https://geo.test/**', (route) => route.abort('internetdisconnected'));
  await context.setGeolocation({ latitude: 22.5406, longitude: 113.953 });
  await agreeAndReachTabs(page);
  await page.getByTestId('meter-location-refresh').click();
  await expect(placeLine(page)).toHaveText('定位成功，但无法获取地址，请检查网络连接', { timeout: 15_000 });

  await saveShortTest(page);
  // The error text on the place line must not end up in the row as an address.
  expect(await queryExportedDatabase(page, 'select address from Decibel')).toBe('未知');
});
