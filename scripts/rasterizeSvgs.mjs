// Renders SVG pictures to PNG files with headless chromium: name → [design width, design height,
// SVG body in design units], drawn at `density` pixels per design unit into `out`.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { chromium } from '@playwright/test';

export async function rasterizeSvgs(images, out, density) {
  mkdirSync(out, { recursive: true });
  const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  const page = await browser.newPage({ deviceScaleFactor: density });
  for (const [name, [width, height, body]] of Object.entries(images)) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.locator('svg').screenshot({ path: `${out}/${name}`, omitBackground: true });
    console.log(`${out}/${name}`);
  }
  await browser.close();
}
