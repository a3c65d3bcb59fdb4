import type { AppSettings } from './settings';

/** The hosts of the settings a page of the app talks to. */
export type PolicyHosts = Pick<AppSettings, 'backendBaseUrl' | 'webHost' | 'fileHost' | 'updateHost' | 'geocoderUrl'>;

/** The origin of a configured address ("https://api.example/v1" → "https://api.example"), or null when empty or malformed. */
function originOf(address: string): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

const list = (...sources: (string | null)[]) => [...new Set(sources.filter((s): s is string => s !== null))].join(' ');

/**
 * The content security policy of the app's page for the configured hosts:
 * - scripts from our origin only, WebAssembly allowed (SQLite, FFmpeg), no eval, no inline script;
 * - workers (database, decoders, FFmpeg, the service worker) from our origin and blob:;
 * - connections to our origin, blob:/data: (files read back) and the backend, geocoder, update and
 *   file hosts; media from our origin, blob:, data:, camera and microphone streams and the file
 *   host (tutorial videos); images also from https: (profile pictures);
 * - frames only from the web host, no plugins, base and forms our origin.
 * Styles allow inline style attributes, which the page's views and chart set; styles and fonts
 * also come from the web host, whose pages the in-app page shows in a frame of our origin.
 * `forHeader` adds what only a header can carry (frame-ancestors).
 */
export function contentSecurityPolicy(hosts: PolicyHosts, forHeader: boolean): string {
  const backend = originOf(hosts.backendBaseUrl);
  const web = originOf(hosts.webHost);
  const file = originOf(hosts.fileHost);
  const update = originOf(hosts.updateHost);
  const geocoder = originOf(hosts.geocoderUrl);
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self' 'wasm-unsafe-eval'"],
    ['worker-src', "'self' blob:"],
    ['connect-src', list("'self'", 'blob:', 'data:', backend, geocoder, update, file, web)],
    ['img-src', list("'self'", 'blob:', 'data:', 'https:', backend, file, web)],
    ['media-src', list("'self'", 'blob:', 'data:', 'mediastream:', file)],
    ['style-src', list("'self'", "'unsafe-inline'", web)],
    ['font-src', list("'self'", 'data:', web)],
    ['frame-src', list(web) || "'none'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['manifest-src', "'self'"],
  ];
  if (forHeader) directives.push(['frame-ancestors', "'none'"]);
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** The other protective headers the server sends with every response. */
export const securityHeaders: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'X-Frame-Options': 'DENY',
  'Permissions-Policy': 'camera=(self), microphone=(self), geolocation=(self), screen-wake-lock=(self)',
};
