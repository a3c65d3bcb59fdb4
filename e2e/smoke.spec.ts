/*
 * Checks that the launched app renders something into its root element and exposes an object as
 * `window.__korvella`.
 */
import { expect, test } from './support/app';

test('the app paints its first view with the diagnostics handle', async ({ app }) => {
  const { page } = await app();
  await expect(page.locator('#root')).not.toBeEmpty();
  expect(await page.evaluate(() => typeof (window as unknown as { __korvella?: unknown }).__korvella)).toBe('object');
});
