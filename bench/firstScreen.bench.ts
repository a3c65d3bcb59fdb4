import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, bench, describe } from 'vitest';
import { chromiumPath } from '../scripts/chromiumPath';
import { serveBuiltApp } from './support/servedApp';

// What a first visit loads before the consent page can paint, and how soon it shows, on the
// production build in headless chromium. Targets: the first chunk (the entry and the chunks it
// imports statically) under 200 kB gzipped, however many pages the app has; the consent page
// within 700 ms of the navigation.
const targets = { firstChunkKb: 200, consentMs: 700 };

/** The entry script of dist/index.html and every chunk it imports statically, with their gzipped sizes. */
function firstChunk(): { files: string[]; gzippedKb: number } {
  const html = readFileSync('dist/index.html', 'utf8');
  const entry = /<script type="module" crossorigin src="\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error('no module entry in dist/index.html');
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join('dist', file), 'utf8');
    for (const [, name] of code.matchAll(/(?:^|[;}\n])\s*import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) visit(`assets/${name}`);
  };
  visit(entry);
  const bytes = [...seen].reduce((sum, file) => sum + gzipSync(readFileSync(join('dist', file)), { level: 9 }).length, 0);
  return { files: [...seen], gzippedKb: bytes / 1024 };
}

const served = await serveBuiltApp();
const consentTimes: number[] = [];

describe('first screen of a first visit', () => {
  bench(
    'consent page shown',
    async () => {
      const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
      try {
        const page = await (await browser.newContext({ viewport: { width: 360, height: 780 } })).newPage();
        // the moment the agree button is in the page, as the page's own clock tells it
        await page.addInitScript(() => {
          new MutationObserver((_, observer) => {
            if ([...document.querySelectorAll('button')].some((b) => b.textContent?.includes('同意并继续'))) {
              (window as unknown as { consentShownAt: number }).consentShownAt = performance.now();
              observer.disconnect();
            }
          }).observe(document, { childList: true, subtree: true });
        });
        await page.goto(served.url);
        await page.waitForFunction(() => (window as unknown as { consentShownAt?: number }).consentShownAt !== undefined);
        consentTimes.push(await page.evaluate(() => (window as unknown as { consentShownAt: number }).consentShownAt));
      } finally {
        await browser.close();
      }
    },
    { iterations: 3, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

afterAll(() => {
  served.close();
  const chunk = firstChunk();
  const consent = Math.max(...consentTimes);
  console.log(
    [
      `first chunk: ${chunk.files.join(', ')}`,
      `  gzipped kB: ${chunk.gzippedKb.toFixed(0)} (target < ${targets.firstChunkKb}: ${chunk.gzippedKb < targets.firstChunkKb ? 'met' : 'NOT met'})`,
      `consent page shown after ms (worst of ${consentTimes.length}): ${consent.toFixed(0)} (target < ${targets.consentMs}: ${consent < targets.consentMs ? 'met' : 'NOT met'})`,
    ].join('\n'),
  );
});
