/*
 * Drives the microphone permission flow from the page's diagnostic handle and checks what the user
 * sees and what is remembered. A mutation observer is installed first, then the ask is started,
 * and its outcome is polled because ask returns nothing itself. One test runs with the permission
 * granted, the other with it refused, up to the site settings page and back.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';

type Handle = {
  prefs(): Record<string, unknown>;
  journal(): { channel: string; method: string }[];
  permissions: { ask(caller: string): void; result(): { value?: unknown; error?: string } | null };
};

/**
 * The callback travels as source text and is rebuilt in the page with the handle as its argument.
 * It therefore cannot use variables of the test around it, and its result must be serialisable.
 */
const korvella = <T>(page: Page, read: (handle: Handle) => T | Promise<T>) =>
  page.evaluate((source) => new Function('k', `return (${source})(k)`)((window as unknown as { __korvella: Handle }).__korvella), read.toString()) as Promise<T>;

/** Waits for the root view, then records every explanation banner that appears. */
async function openAndWatchBanners(page: Page): Promise<void> {
  await expect(page.locator('[data-page="PrivacyConsentPage"]')).toBeVisible();
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { bannersSeen: string[] }).bannersSeen = seen;
    // The banner may appear and vanish between two polls of a locator, so additions are recorded
    // as they happen. The list lives on window, where bannersSeen reads it later.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          // A banner can be the added node itself or sit deeper in an added subtree, so both are
          // looked at.
          const banner = node.matches('[data-testid="permission-banner"]') ? node : node.querySelector('[data-testid="permission-banner"]');
          if (banner) seen.push(banner.querySelector('.permission-banner-title')?.textContent ?? '');
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const bannersSeen = (page: Page) => page.evaluate(() => (window as unknown as { bannersSeen: string[] }).bannersSeen);

test('with the microphone granted the first ask shows the banner and no dialog, and remembers to explain again', async ({ app }) => {
  const { page } = await app({ permissions: ['microphone'] });
  await openAndWatchBanners(page);
  await korvella(page, (k) => k.permissions.ask('microphoneForLiveTest'));
  await expect.poll(() => korvella(page, (k) => k.permissions.result())).toEqual({ value: 'granted' });
  // The exact list also rules out a second banner for the same ask.
  expect(await bannersSeen(page)).toEqual(['获取麦克风权限说明']);
  await expect(page.getByTestId('permission-banner')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect((await korvella(page, (k) => k.prefs()))['Permission.microphone']).toBe(true);
});

test('with the microphone refused the dialog offers "去开启", which opens the site settings page', async ({ app }) => {
  // With no permission granted and media prompts not accepted automatically, the ask ends in a
  // refusal.
  const { page } = await app({ autoAcceptMediaPrompts: false });
  await openAndWatchBanners(page);
  await korvella(page, (k) => k.permissions.ask('microphoneForLiveTest'));
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('申请麦克风权限')).toBeVisible();
  await expect(dialog.getByText('麦克风权限申请已被拒绝。请在权限设置中手动允许。')).toBeVisible();
  await expect(dialog.getByRole('button', { name: '拒绝' })).toBeVisible();
  expect(await bannersSeen(page)).toEqual(['获取麦克风权限说明']);
  await expect(page.getByTestId('permission-banner')).toHaveCount(0);

  await dialog.getByRole('button', { name: '去开启' }).click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => korvella(page, (k) => k.journal().filter((e) => e.channel === 'permissions' && e.method === 'openAppSettings').length)).toBe(1);
  await expect(page.getByTestId('site-settings')).toBeVisible();
  const result = await korvella(page, (k) => k.permissions.result());
  // Either kind of refusal is accepted, since the dialog and the way to the settings are what this
  // test is about.
  expect(['denied', 'permanentlyDenied']).toContain(result?.value);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('site-settings')).toHaveCount(0);
});
