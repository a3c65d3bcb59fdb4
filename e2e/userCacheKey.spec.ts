import { build, type Rolldown } from 'vite';
import { addProbeScript, expect, test } from './support/app';

type Probe = {
  seal(text: string): Promise<string>;
  open(sealed: string): Promise<string>;
  keyFacts(): Promise<{ extractable: boolean; algorithm: string; exported: boolean } | null>;
};
declare global {
  interface Window {
    sealerProbe: Probe;
  }
}

let probeScript = '';

test.beforeAll(async () => {
  const result = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'e2e/support/sealerProbe.ts', formats: ['iife'], name: 'sealerProbe' },
    },
  })) as Rolldown.RolldownOutput[];
  probeScript = result[0]!.output[0].code;
});

test('the user cache key stays in IndexedDB across reloads and can never be read out', async ({ app }) => {
  const { page, open } = await app();
  await addProbeScript(page, probeScript);
  const secret = 'Bearer e2e-secret 小明';
  const sealed = await page.evaluate((text) => window.sealerProbe.seal(text), secret);
  expect(sealed.startsWith('aesgcm1:')).toBe(true);
  expect(sealed).not.toContain('e2e-secret');

  await open();
  await addProbeScript(page, probeScript);
  expect(await page.evaluate((text) => window.sealerProbe.open(text), sealed)).toBe(secret);
  expect(await page.evaluate(() => window.sealerProbe.keyFacts())).toEqual({
    extractable: false,
    algorithm: 'AES-GCM',
    exported: false,
  });

  const other = await app();
  await addProbeScript(other.page, probeScript);
  const opened = await other.page.evaluate((text) => window.sealerProbe.open(text).then(() => 'opened', () => 'refused'), sealed);
  expect(opened).toBe('refused');
});
