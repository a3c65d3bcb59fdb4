import type { BrowserContext } from '@playwright/test';
import { configuredHosts, policyMetaTag } from '../../scripts/securityPolicy';
import { contentSecurityPolicy, type PolicyHosts } from '../../src/platform/contentSecurityPolicy';

export interface PolicyViolation {
  directive: string;
  blocked: string;
  source: string;
  where: string;
}

const hostKeys: (keyof PolicyHosts)[] = ['backendBaseUrl', 'webHost', 'fileHost', 'updateHost', 'geocoderUrl'];

/** Whether the test's settings.json names hosts of its own (loopback test doubles). */
export const overridesHosts = (settings: Record<string, unknown> | undefined): boolean => !!settings && hostKeys.some((key) => key in settings);

/**
 * Serves the app's page with the policy for the test's own hosts, as a deployment with that
 * settings.json would: the server's header and the page's meta tag are both replaced.
 */
export async function servePolicyFor(context: BrowserContext, settings: Record<string, unknown>): Promise<void> {
  const hosts = configuredHosts(null, settings);
  await context.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html',
    async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, policyMetaTag(hosts));
      const headers = Object.fromEntries(Object.entries(response.headers()).filter(([name]) => !['content-length', 'content-encoding', 'etag'].includes(name)));
      await route.fulfill({ status: response.status(), body, headers: { ...headers, 'content-security-policy': contentSecurityPolicy(hosts, true) } });
    },
  );
}

/**
 * Collects every content security policy violation of the context's pages (and what their
 * workers log about refused loads), so that the test fails with the directive that was broken.
 */
export async function watchPolicyViolations(context: BrowserContext): Promise<PolicyViolation[]> {
  const seen: PolicyViolation[] = [];
  await context.exposeBinding('__reportPolicyViolation', (_source, violation: PolicyViolation) => void seen.push(violation));
  await context.addInitScript(() => {
    const report = (window as unknown as { __reportPolicyViolation: (v: unknown) => void }).__reportPolicyViolation;
    document.addEventListener('securitypolicyviolation', (event) => {
      report({ directive: event.effectiveDirective, blocked: event.blockedURI, source: `${event.sourceFile}:${event.lineNumber}`, where: location.href });
    });
  });
  context.on('page', (page) => {
    page.on('worker', (worker) =>
      worker.on('console', (message) => {
        const text = message.text();
        const refused = /Refused to .*Content Security Policy directive: "([^"]+)"/.exec(text);
        if (refused) seen.push({ directive: refused[1].split(' ')[0], blocked: text, source: 'worker', where: worker.url() });
      }),
    );
  });
  return seen;
}

export function describeViolations(violations: PolicyViolation[]): string {
  return violations.map((v) => `content security policy: "${v.directive}" refused ${v.blocked || '(inline)'} at ${v.source} on ${v.where}`).join('\n');
}
