import { journalCall } from './journal';

/** Puts a text on the system clipboard; resolves once the write has succeeded, fails otherwise. */
export async function setClipboardText(text: string): Promise<void> {
  journalCall('clipboard', 'setData', { text });
  if (!globalThis.navigator?.clipboard) throw new Error('no clipboard');
  await globalThis.navigator.clipboard.writeText(text);
}
