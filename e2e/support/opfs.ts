import type { Page } from '@playwright/test';

/**
 * Overwrites bytes of "my.db" where the database keeps it (a pool file under ".opfs-sahpool",
 * whose first 4096 bytes name the file). The page must not be running the app, which holds the
 * file open: call it on a plain page of the app's origin.
 */
export async function damageStoredDatabase(page: Page, damage: { offset: number; bytes: number[] } | { truncateTo: number }): Promise<void> {
  await page.goto('/settings.json');
  await page.evaluate(async (how) => {
    const root = await navigator.storage.getDirectory();
    const opaque = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    for await (const entry of (opaque as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
      const file = await entry.getFile();
      const name = new TextDecoder().decode(new Uint8Array(await file.slice(0, 512).arrayBuffer())).replace(/\0.*$/s, '');
      if (name !== '/my.db') continue;
      const writable = await entry.createWritable({ keepExistingData: true });
      if ('truncateTo' in how) await writable.truncate(4096 + how.truncateTo);
      else await writable.write({ type: 'write', position: 4096 + how.offset, data: new Uint8Array(how.bytes) });
      await writable.close();
      return;
    }
    throw new Error('my.db not found in the pool');
  }, damage);
}
