/*
 * Seals and opens text with a key kept in IndexedDB and reports that key's properties. Each call
 * builds its own sealer over the same store.
 */
import { IndexedDbKeyStore } from '../../src/state/secretKeyStore';
import { TextSealer } from '../../src/state/textSealer';

/** Bundled into a page by the user-cache key test: the sealer over the browser's IndexedDB. */
const sealer = () => new TextSealer(new IndexedDbKeyStore('user_cache'));

export const seal = (text: string): Promise<string> => sealer().seal(text);
export const open = (sealed: string): Promise<string> => sealer().open(sealed);

export async function keyFacts(): Promise<{ extractable: boolean; algorithm: string; exported: boolean } | null> {
  const key = await new IndexedDbKeyStore('user_cache').load();
  if (!key) return null;
  // exportKey rejects for a non-extractable key; the second handler turns that into false.
  const exported = await crypto.subtle.exportKey('raw', key).then(
    () => true,
    () => false,
  );
  return { extractable: key.extractable, algorithm: key.algorithm.name, exported };
}
