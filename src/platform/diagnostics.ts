import { journalEntries, type JournalEntry } from './journal';

/**
 * The diagnostics handle: with the query diagnostics=1 the page offers window.__korvella, through
 * which tests and outside checkers read the app. Nothing in the app depends on it. Modules that
 * own a piece of state register their reader here.
 */
export interface DiagnosticsHandle {
  journal(): JournalEntry[];
  prefs(): Record<string, unknown>;
  exportDatabase(): Promise<Uint8Array>;
  listFiles(dir: string): Promise<string[]>;
  readFile(path: string): Promise<Uint8Array>;
  [extra: string]: unknown;
}

type Readers = {
  prefs: () => Record<string, unknown>;
  exportDatabase: () => Promise<Uint8Array>;
  listFiles: (dir: string) => Promise<string[]>;
  readFile: (path: string) => Promise<Uint8Array>;
};

const readers: Readers = {
  prefs: () => ({}),
  exportDatabase: () => Promise.reject(new Error('the database is not available')),
  listFiles: () => Promise.reject(new Error('the file system is not available')),
  readFile: () => Promise.reject(new Error('the file system is not available')),
};

const extras: Record<string, unknown> = {};

export function setDiagnosticsReader<K extends keyof Readers>(name: K, reader: Readers[K]): void {
  readers[name] = reader;
}

/** Extra values for tests (e.g. a store), under their own name. */
export function exposeForDiagnostics(name: string, value: unknown): void {
  extras[name] = value;
}

export function diagnosticsEnabled(search: string = globalThis.location?.search ?? ''): boolean {
  return new URLSearchParams(search).get('diagnostics') === '1';
}

export function installDiagnostics(target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): void {
  const handle: DiagnosticsHandle = {
    journal: () => journalEntries(),
    prefs: () => readers.prefs(),
    exportDatabase: () => readers.exportDatabase(),
    listFiles: (dir) => readers.listFiles(dir),
    readFile: (path) => readers.readFile(path),
  };
  target.__korvella = new Proxy(handle, {
    get: (obj, key: string) => (key in obj ? obj[key] : extras[key]),
  });
}
