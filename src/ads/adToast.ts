import { action, observable } from 'mobx';
import type { ReactNode } from 'react';

export interface AdToastEntry {
  id: number;
  child: ReactNode;
  /** Design units below the top safe-area inset. */
  topOffset: number;
}

export const AD_TOAST_MS = 5000;

/**
 * The ad toasts on screen; each goes 5 s after it came, or earlier when its ad reports that it has
 * nothing to show, so that no empty card covers the page.
 */
export const adToasts = observable.array<AdToastEntry>([], { deep: false });
let nextId = 1;

const remove = action((id: number) => {
  const index = adToasts.findIndex((entry) => entry.id === id);
  if (index >= 0) adToasts.splice(index, 1);
});

/** Lays the view over the screen in the sliding white card for 5 s; the view gets the card's own early removal. */
export const showAdToast = action((build: (dismiss: () => void) => ReactNode, topOffset: number): void => {
  const id = nextId++;
  adToasts.push({ id, child: build(() => remove(id)), topOffset });
  setTimeout(() => remove(id), AD_TOAST_MS);
});
