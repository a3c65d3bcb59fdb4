import type { Page } from '@playwright/test';

export type SharedFilesWindow = { sharedFiles: { name: string; bytes: number[] }[] };

/**
 * Gives the page a share sheet that takes every file (headless chromium has none), kept in
 * window.sharedFiles; it applies from the next load of the page.
 */
export async function addShareSheet(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const w = window as unknown as SharedFilesWindow;
    w.sharedFiles = [];
    Object.assign(navigator, {
      canShare: () => true,
      share: async ({ files }: { files: File[] }) => {
        for (const file of files) w.sharedFiles.push({ name: file.name, bytes: [...new Uint8Array(await file.arrayBuffer())] });
      },
    });
  });
}
