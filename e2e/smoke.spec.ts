import { expect, test } from '@playwright/test';

test('the app paints its first view', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
});
