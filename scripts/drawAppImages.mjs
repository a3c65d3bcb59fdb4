/**
 * Draws the launch picture and the tab bar icons (public/assets/images) from the SVG below with
 * the headless chromium:
 *   node scripts/drawAppImages.mjs
 * Run it again after changing a drawing and commit the PNGs.
 */
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';

const chromiumPath = () => process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

const white = '#ffffff';
const green = '#24e289';

const tabIcons = {
  decibel_icon: (c) =>
    `<path d="M8 34a16 16 0 0 1 32 0" fill="none" stroke="${c}" stroke-width="4" stroke-linecap="round"/><path d="M24 34l8-12" stroke="${c}" stroke-width="4" stroke-linecap="round"/><circle cx="24" cy="34" r="3.5" fill="${c}"/>`,
  monitoring_icon: (c) =>
    `<rect x="6" y="8" width="36" height="30" rx="4" fill="none" stroke="${c}" stroke-width="3.5"/><path d="M11 27l7-8 6 6 6-10 7 9" fill="none" stroke="${c}" stroke-width="3.5" stroke-linejoin="round" stroke-linecap="round"/>`,
  camera_icon: (c) =>
    `<path d="M6 16a3 3 0 0 1 3-3h7l3-4h10l3 4h7a3 3 0 0 1 3 3v20a3 3 0 0 1-3 3H9a3 3 0 0 1-3-3z" fill="none" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/><circle cx="24" cy="25" r="7" fill="none" stroke="${c}" stroke-width="3.5"/>`,
  setting_icon: (c) =>
    `<g fill="none" stroke="${c}" stroke-width="3.5"><circle cx="24" cy="24" r="6"/>${[0, 45, 90, 135, 180, 225, 270, 315]
      .map((a) => `<line x1="24" y1="7" x2="24" y2="12" stroke-linecap="round" transform="rotate(${a} 24 24)"/>`)
      .join('')}<circle cx="24" cy="24" r="12.5"/></g>`,
};

const launchPicture = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">
  <circle cx="120" cy="120" r="112" fill="#24e289" opacity="0.15"/>
  <rect x="96" y="40" width="48" height="96" rx="24" fill="${white}"/>
  <path d="M72 112a48 48 0 0 0 96 0" fill="none" stroke="${white}" stroke-width="10" stroke-linecap="round"/>
  <line x1="120" y1="160" x2="120" y2="188" stroke="${white}" stroke-width="10" stroke-linecap="round"/>
  <line x1="92" y1="192" x2="148" y2="192" stroke="${white}" stroke-width="10" stroke-linecap="round"/>
  ${[
    [44, 100, 40],
    [58, 88, 64],
    [182, 88, 64],
    [196, 100, 40],
  ]
    .map(([x, y, h]) => `<rect x="${x - 4}" y="${y}" width="8" height="${h}" rx="4" fill="${green}"/>`)
    .join('')}
</svg>`;

const drawings = [{ name: 'icon_record', size: 240, svg: launchPicture }];
for (const [name, draw] of Object.entries(tabIcons)) {
  for (const [suffix, colour] of [['', white], ['_sel', green]]) {
    drawings.push({ name: name + suffix, size: 48, svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">${draw(colour)}</svg>` });
  }
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  for (const { name, size, svg } of drawings) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`);
    await page.screenshot({ path: new URL(`../public/assets/images/${name}.png`, import.meta.url).pathname, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
