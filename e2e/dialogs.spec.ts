/*
 * Drives the app's overlay functions directly, without going through the screens that normally
 * raise them, and checks how toasts, text dialogs and the loading overlay appear and go away.
 * Calls pass through `ui`, which parks the outcome of a promise-returning call on `window`;
 * `lastDialogResult` reads it back later, so a test can act on a dialog while its promise is still
 * pending.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';

async function ui(page: Page, call: string, ...args: unknown[]): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __korvella?: { ui?: unknown } }).__korvella?.ui);
  await page.evaluate(
    ([name, params]) => {
      const handle = (window as unknown as { __korvella: { ui: Record<string, (...a: unknown[]) => unknown> } }).__korvella.ui;
      const result = handle[name as string](...(params as unknown[]));
      // The promise is not returned, because `page.evaluate` would then wait for the dialog to
      // close and the test could not tap anything. Until it settles the marker reads 'open'; a
      // null or undefined result is stored as 'none'.
      if (result instanceof Promise) {
        (window as unknown as { lastDialogResult?: unknown }).lastDialogResult = 'open';
        void result.then((value) => ((window as unknown as { lastDialogResult?: unknown }).lastDialogResult = value ?? 'none'));
      }
    },
    [call, args] as const,
  );
}

const lastDialogResult = (page: Page) => page.evaluate(() => (window as unknown as { lastDialogResult?: unknown }).lastDialogResult);

test('a centred toast disappears after 2 s', async ({ app }) => {
  const { page } = await app();
  await ui(page, 'showOverlayToast', '再次点击返回退出应用');
  const toast = page.getByTestId('overlay-toast');
  await expect(toast).toHaveText('再次点击返回退出应用');
  // Still visible after 1.5 s and gone within the next 1.5 s, which brackets the 2 s without
  // depending on exact timing.
  await page.waitForTimeout(1500);
  await expect(toast).toBeVisible();
  await expect(toast).toBeHidden({ timeout: 1500 });
});

test('a dialog that is not dismissible survives a barrier tap and the back button; a dismissible one does not', async ({ app }) => {
  const { page } = await app();
  await ui(page, 'showTextDialog', '提示', '未检测到语音引擎', false);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('未检测到语音引擎');
  // A point in the page corner, away from the dialog, so the tap lands on the barrier.
  await page.mouse.click(8, 8);
  await page.goBack();
  await page.waitForTimeout(300);
  await expect(dialog).toBeVisible();
  expect(await lastDialogResult(page)).toBe('open');
  await dialog.getByRole('button', { name: '知道了' }).click();
  await expect(dialog).toBeHidden();
  expect(await lastDialogResult(page)).toBe('closed');

  await ui(page, 'showTextDialog', '提示', '可以关闭', true);
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  expect(await lastDialogResult(page)).toBe('none');
  // The back step was used up by the dialog: the page underneath has not been left.
  await expect(page.locator('[data-page="PrivacyConsentPage"]')).toBeVisible();
});

test('the loading overlay shows a rising percentage and then closes', async ({ app }) => {
  const { page } = await app();
  const overlay = page.getByTestId('overlay-progress');
  const ring = overlay.getByRole('progressbar');
  // The function takes a fraction while the ring reports whole percent: 25 is passed as 0.25 and
  // read back as "25".
  for (const percent of [0, 25, 50, 75, 100]) {
    await ui(page, 'showProgressOverlay', percent / 100, `正在合成视频...${percent}%`);
    await expect(overlay).toHaveText(`正在合成视频...${percent}%`);
    await expect(ring).toHaveAttribute('aria-valuenow', String(percent));
  }
  await ui(page, 'dismissLoading');
  await expect(page.getByTestId('overlay-layer')).toHaveCount(0);
});
