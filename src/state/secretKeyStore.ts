/**
 * Keeps the app's secret key between starts. The key is a non-extractable WebCrypto key: the
 * browser keeps it in IndexedDB as an opaque object, and no script can read its bytes. Tests use
 * the in-memory side.
 */
export interface SecretKeyStore {
  /**
   * Undefined means no key is kept: `TextSealer.seal` then makes and saves a new one, while `open`
   * fails.
   */
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

const DB_NAME = 'korvella-secrets';
const STORE_NAME = 'keys';

export class IndexedDbKeyStore implements SecretKeyStore {
  constructor(
    private readonly keyName: string,
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
  ) {}

  async load(): Promise<CryptoKey | undefined> {
    const found = await this.run<unknown>('readonly', (store) => store.get(this.keyName));
    // An absent entry comes back as undefined from `get`, and an entry of another type is treated
    // the same way, as no key.
    return found instanceof CryptoKey ? found : undefined;
  }

  async save(key: CryptoKey): Promise<void> {
    await this.run('readwrite', (store) => store.put(key, this.keyName));
  }

  /**
   * Opens a connection for this one request and closes it whether the request succeeds or fails,
   * since a connection left open would block a later version upgrade of the database.
   */
  private async run<T>(mode: IDBTransactionMode, request: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(STORE_NAME, mode);
        const pending = request(transaction.objectStore(STORE_NAME));
        // Waits for the transaction, not just the request, so `save` settles only once the write
        // is complete; a request that succeeds can still be undone by an abort.
        transaction.oncomplete = () => resolve(pending.result as T);
        transaction.onerror = () => reject(transaction.error ?? new Error('key store transaction failed'));
        transaction.onabort = () => reject(transaction.error ?? new Error('key store transaction aborted'));
      });
    } finally {
      db.close();
    }
  }

  private open(): Promise<IDBDatabase> {
    const factory = this.factory;
    if (!factory) return Promise.reject(new Error('IndexedDB is not available'));
    return new Promise((resolve, reject) => {
      const opening = factory.open(DB_NAME, 1);
      // Runs only when the database does not exist yet at version 1. The store has no key path, so
      // `put` must be given the key name as its second argument.
      opening.onupgradeneeded = () => opening.result.createObjectStore(STORE_NAME);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('key store not opened'));
      opening.onblocked = () => reject(new Error('key store blocked'));
    });
  }
}

export class MemoryKeyStore implements SecretKeyStore {
  key: CryptoKey | undefined;

  async load(): Promise<CryptoKey | undefined> {
    return this.key;
  }

  async save(key: CryptoKey): Promise<void> {
    this.key = key;
  }
}
