/*
 * Fetches the web app manifest and its two icons over plain HTTP, without opening a page, and
 * checks the icon bytes as well as their declared types.
 */
import { expect, test } from '@playwright/test';

test('the manifest lists our portrait icons, and they are served as PNGs', async ({ request }) => {
  const manifest = await (await request.get('manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ orientation: 'portrait', theme_color: '#333333' });
  for (const size of [192, 512]) {
    const icon = manifest.icons.find((i: { sizes: string }) => i.sizes === `${size}x${size}`);
    expect(icon).toMatchObject({ src: `icons/icon-${size}.png`, type: 'image/png' });
    const body = await (await request.get(icon.src)).body();
    expect(body.subarray(1, 4).toString()).toBe('PNG');
    // A PNG header holds width and height as big-endian 32-bit numbers at bytes 16 and 20, so a
    // wrongly scaled icon fails here.
    expect([body.readUInt32BE(16), body.readUInt32BE(20)]).toEqual([size, size]);
  }
});
