/**
 * The one ordered record of every call that reaches a stand-in SDK or a platform service
 * that has no browser equivalent (analytics, crash reports, attribution, ads, WeChat/QQ,
 * closing the app, opening the system settings). Tests and the diagnostics handle read it.
 */
export interface JournalEntry {
  channel: string;
  method: string;
  arguments: unknown;
  time: number;
}

type JournalListener = (entry: JournalEntry) => void;

const entries: JournalEntry[] = [];
const listeners = new Set<JournalListener>();

export function journalCall(channel: string, method: string, args: unknown = null): JournalEntry {
  const entry: JournalEntry = { channel, method, arguments: cloneArgs(args), time: Date.now() };
  entries.push(entry);
  for (const listener of listeners) listener(entry);
  return entry;
}

export function journalEntries(filter?: { channel?: string; method?: string }): JournalEntry[] {
  return entries.filter(
    (e) => (!filter?.channel || e.channel === filter.channel) && (!filter?.method || e.method === filter.method),
  );
}

export function onJournal(listener: JournalListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tests only: start from an empty journal. */
export function clearJournal(): void {
  entries.length = 0;
}

function cloneArgs(args: unknown): unknown {
  try {
    return args === undefined ? null : JSON.parse(JSON.stringify(args));
  } catch {
    return String(args);
  }
}
