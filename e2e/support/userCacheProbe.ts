import type { Page } from '@playwright/test';
import { addProbeScript } from './app';
import { build, type Rolldown } from 'vite';

type Probe = { open(sealed: string): Promise<string> };
type Handle = { __korvella: { prefs(): Record<string, unknown> } };

let probeScript: Promise<string> | undefined;

/** The sealer over the browser's IndexedDB, bundled once per worker, to read the sealed user cache in a test. */
function sealerProbeScript(): Promise<string> {
  probeScript ??= (
    build({
      configFile: false,
      logLevel: 'silent',
      build: { write: false, minify: false, lib: { entry: 'e2e/support/sealerProbe.ts', formats: ['iife'], name: 'sealerProbe' } },
    }) as Promise<Rolldown.RolldownOutput[]>
  ).then((result) => result[0]!.output[0].code);
  return probeScript;
}

/** The saved user cache, unsealed; null when none is saved. */
export async function savedUserCache(page: Page): Promise<Record<string, unknown> | null> {
  await addProbeScript(page, await sealerProbeScript());
  const text = await page.evaluate(async () => {
    const sealed = (window as unknown as Handle).__korvella.prefs().user_cache;
    if (typeof sealed !== 'string' || sealed === '') return '';
    return (window as unknown as { sealerProbe: Probe }).sealerProbe.open(sealed);
  });
  return text === '' ? null : (JSON.parse(text) as Record<string, unknown>);
}
