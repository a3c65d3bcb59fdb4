import { existsSync, readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { contentSecurityPolicy, type PolicyHosts, securityHeaders } from '../src/platform/contentSecurityPolicy.ts';
import { defaultSettings } from '../src/platform/settings.ts';

/** The hosts the app uses: the built-in defaults, overridden by a settings.json beside the app. */
export function configuredHosts(settingsFile: string | null, overrides: Record<string, unknown> = {}): PolicyHosts {
  let fromFile: Record<string, unknown> = {};
  if (settingsFile && existsSync(settingsFile)) {
    try {
      fromFile = JSON.parse(readFileSync(settingsFile, 'utf8')) as Record<string, unknown>;
    } catch (error) {
      console.warn(`security policy: ${settingsFile} not read (${String(error)})`);
    }
  }
  const pick = (key: keyof PolicyHosts): string => {
    for (const source of [overrides, fromFile]) if (Object.hasOwn(source, key) && typeof source[key] === 'string') return source[key] as string;
    return defaultSettings[key];
  };
  return { backendBaseUrl: pick('backendBaseUrl'), webHost: pick('webHost'), fileHost: pick('fileHost'), updateHost: pick('updateHost'), geocoderUrl: pick('geocoderUrl') };
}

/** The policy as a meta tag, for the page wherever it is hosted. */
export const policyMetaTag = (hosts: PolicyHosts): string => `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(hosts, false)}" />`;

/**
 * The built page carries the policy as a meta tag (from public/settings.json at build time), and
 * the server of `npm start` sends it as a header with the other protective headers (from the
 * settings.json it serves). The development server has neither: its hot reload runs inline code.
 */
export function securityPolicy(): Plugin[] {
  const meta: Plugin = {
    name: 'korvella-security-policy-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    ${policyMetaTag(configuredHosts('public/settings.json'))}`),
    },
  };
  const headers: Plugin = {
    name: 'korvella-security-policy-headers',
    configurePreviewServer(server) {
      const policy = contentSecurityPolicy(configuredHosts(`${server.config.build.outDir}/settings.json`), true);
      server.middlewares.use((_request, response, next) => {
        response.setHeader('Content-Security-Policy', policy);
        for (const [name, value] of Object.entries(securityHeaders)) response.setHeader(name, value);
        next();
      });
    },
  };
  return [meta, headers];
}
