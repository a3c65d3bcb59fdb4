import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, bench, describe } from 'vitest';
import { coldLaunch } from './support/coldLaunch';
import { median, medianRuns } from './support/medians';
import { paintedAt, paintWatcher } from './support/pageTimings';
import { productionBuildFolder } from './support/productionBuild';
import { serveBuiltApp } from './support/servedApp';

// What a first visit loads before the consent page can paint, and how soon it is painted, on the
// production build in headless chromium launched cold (a fresh browser and profile), median of
// three launches. Targets: the page's scripts loaded by the time the consent button is painted
// under 200 kB gzipped, however many pages the app has; the consent button painted within 700 ms
// of the navigation. Shown beside them: the first chunk (the entry and the chunks it imports
// statically, what runs before anything else) and the workers' scripts loaded by then.
const targets = { beforeConsentKb: 200, consentMs: 700 };

const gzippedKb = (files: Iterable<string>) => [...files].reduce((sum, file) => sum + gzipSync(readFileSync(join(productionBuildFolder, file)), { level: 9 }).length, 0) / 1024;

/** The entry script of the build's index.html and every chunk it imports statically, with their gzipped sizes. */
function firstChunk(): { files: string[]; gzippedKb: number } {
  const html = readFileSync(join(productionBuildFolder, 'index.html'), 'utf8');
  const entry = /<script type="module" crossorigin src="\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error(`no module entry in ${productionBuildFolder}/index.html`);
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(productionBuildFolder, file), 'utf8');
    for (const [, name] of code.matchAll(/(?:^|[;}\n])\s*import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) visit(`assets/${name}`);
  };
  visit(entry);
  return { files: [...seen], gzippedKb: gzippedKb(seen) };
}

/** The build's scripts the page had finished loading by `untilMs` (its clock). */
async function scriptsLoadedBy(page: Page, untilMs: number): Promise<string[]> {
  const paths = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= until)
        .map((entry) => new URL(entry.name).pathname),
    untilMs,
  );
  return paths.filter((path) => /^\/assets\/[^/]+\.js$/.test(path)).map((path) => path.slice(1));
}

const served = await serveBuiltApp();
const consentTimes: number[] = [];
let beforeConsent: string[] = [];

describe('first screen of a first visit', () => {
  bench(
    'consent button painted',
    async () => {
      const app = await coldLaunch(served.url, { initScripts: [paintWatcher([{ name: 'consent', selector: 'button', text: '同意并继续' }])] });
      try {
        const painted = await paintedAt(app.page, 'consent');
        consentTimes.push(painted);
        beforeConsent = await scriptsLoadedBy(app.page, painted);
      } finally {
        await app.close();
      }
    },
    { iterations: medianRuns, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

afterAll(() => {
  served.close();
  const chunk = firstChunk();
  const consent = median(consentTimes);
  const workerScripts = beforeConsent.filter((file) => /\.worker-[^/]+\.js$/.test(file));
  const pageScripts = beforeConsent.filter((file) => !workerScripts.includes(file));
  const verdictKb = (kb: number) => `${kb.toFixed(0)} kB gzipped (target < ${targets.beforeConsentKb}: ${kb < targets.beforeConsentKb ? 'met' : 'NOT met'})`;
  console.log(
    [
      `first chunk: ${chunk.files.join(', ')}: ${chunk.gzippedKb.toFixed(0)} kB gzipped`,
      `page scripts loaded when the consent button is painted: ${pageScripts.length} files, ${verdictKb(gzippedKb(pageScripts))}; the workers' ${gzippedKb(workerScripts).toFixed(0)} kB beside them`,
      `consent button painted after ms (median of ${consentTimes.length}: ${consentTimes.map((ms) => ms.toFixed(0)).join(', ')}): ${consent.toFixed(0)} (target < ${targets.consentMs}: ${consent < targets.consentMs ? 'met' : 'NOT met'})`,
    ].join('\n'),
  );
});
