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
// three launches. Targets: the first chunk (the entry and the chunks it imports statically) under
// 200 kB gzipped, however many pages the app has; the consent button painted within 700 ms of
// the navigation.
const targets = { firstChunkKb: 200, consentMs: 700 };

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
  const bytes = [...seen].reduce((sum, file) => sum + gzipSync(readFileSync(join(productionBuildFolder, file)), { level: 9 }).length, 0);
  return { files: [...seen], gzippedKb: bytes / 1024 };
}

const served = await serveBuiltApp();
const consentTimes: number[] = [];

describe('first screen of a first visit', () => {
  bench(
    'consent button painted',
    async () => {
      const app = await coldLaunch(served.url, { initScripts: [paintWatcher([{ name: 'consent', selector: 'button', text: '同意并继续' }])] });
      try {
        consentTimes.push(await paintedAt(app.page, 'consent'));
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
  console.log(
    [
      `first chunk: ${chunk.files.join(', ')}`,
      `  gzipped kB: ${chunk.gzippedKb.toFixed(0)} (target < ${targets.firstChunkKb}: ${chunk.gzippedKb < targets.firstChunkKb ? 'met' : 'NOT met'})`,
      `consent button painted after ms (median of ${consentTimes.length}: ${consentTimes.map((ms) => ms.toFixed(0)).join(', ')}): ${consent.toFixed(0)} (target < ${targets.consentMs}: ${consent < targets.consentMs ? 'met' : 'NOT met'})`,
    ].join('\n'),
  );
});
