import { action, observable } from 'mobx';
import type { ReactNode } from 'react';

export interface AdToastEntry {
  id: number;
  child: ReactNode;
  /** Design units below the top safe-area inset. */
  topOffset: number;
}

export const AD_TOAST_MS = 5000;

/** The ad toasts on screen; each goes 5 s after it came, whatever its ad did meanwhile. */
export const adToasts = observable.array<AdToastEntry>([], { deep: false });
let nextId = 1;

const remove = action((id: number) => {
  const index = adToasts.findIndex((entry) => entry.id === id);
  if (index >= 0) adToasts.splice(index, 1);
});

/** Lays the view over the screen in the sliding white card for 5 s. */
export const showAdToast = action((child: ReactNode, topOffset: number): void => {
  const id = nextId++;
  adToasts.push({ id, child, topOffset });
  setTimeout(() => remove(id), AD_TOAST_MS);
});
