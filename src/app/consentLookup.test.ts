/*
 * Checks that stored consent is found only when the query carries both diagnostics=1 and
 * consent=stored.
 */
import { expect, it } from 'vitest';
import { hasStoredConsent } from './consentLookup';

it.each([
  ['', false],
  ['?consent=stored', false],
  ['?diagnostics=1', false],
  ['?diagnostics=1&consent=stored', true],
])('finds consent for %j: %s', async (search, found) => {
  expect(await hasStoredConsent(search)).toBe(found);
});
