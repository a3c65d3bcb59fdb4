import { diagnosticsEnabled } from '../platform/diagnostics';

/**
 * Whether the user agreed to the privacy terms in an earlier run. Until the consent row is kept in
 * the database this finds none; for end-to-end tests the diagnostics page may pretend it exists
 * with the query "consent=stored" (temporary, goes with the database lookup).
 */
export async function hasStoredConsent(search: string = globalThis.location?.search ?? ''): Promise<boolean> {
  return diagnosticsEnabled(search) && new URLSearchParams(search).get('consent') === 'stored';
}
