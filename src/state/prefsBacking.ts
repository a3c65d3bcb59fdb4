/**
 * Where the preferences live between starts: the browser's localStorage, or a plain map in tests.
 * Each preference is one entry holding its stored form (see appPrefs.ts); the backing only moves
 * text in and out.
 */
export interface PrefsBacking {
  /** The preference keys present, without any storage prefix. */
  keys(): string[];
  get(key: string): string | null;
  /** May throw, for example when the storage is full. */
  set(key: string, text: string): void;
  remove(key: string): void;
}

const PREFIX = 'korvella.pref.';

export class LocalStoragePrefs implements PrefsBacking {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  keys(): string[] {
    const found: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(PREFIX)) found.push(key.slice(PREFIX.length));
    }
    return found;
  }

  get(key: string): string | null {
    return this.storage.getItem(PREFIX + key);
  }

  set(key: string, text: string): void {
    this.storage.setItem(PREFIX + key, text);
  }

  remove(key: string): void {
    this.storage.removeItem(PREFIX + key);
  }
}

export class MemoryPrefs implements PrefsBacking {
  readonly entries = new Map<string, string>();

  keys(): string[] {
    return [...this.entries.keys()];
  }

  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  set(key: string, text: string): void {
    this.entries.set(key, text);
  }

  remove(key: string): void {
    this.entries.delete(key);
  }
}
