import { useState } from 'react';
import { DecibelStores } from './decibelStores';

/**
 * A page's private store: built with the page's state from the saved preferences, kept across
 * re-renders, dropped with the page. Nothing outside the page sees it until the page copies a
 * value to `globalStore`.
 */
export function usePrivateStore(): DecibelStores {
  const [store] = useState(() => new DecibelStores());
  return store;
}
