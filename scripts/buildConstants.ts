import { readFileSync } from 'node:fs';

/** Constants compiled into the app: the package information that the platform reports. */
export function buildConstants(): Record<string, string> {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
  return {
    __APP_NAME__: JSON.stringify('Korvella 分贝仪'),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.BUILD_NUMBER ?? '1'),
  };
}
