/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { findDamageInCopy } from './integrityCheck';

/**
 * The full check of "my.db", away from the database's worker: a copy of the file's bytes comes
 * in, the verdict goes back (null for a sound file), and the worker is done.
 */
export type CheckReply = { damage: string | null } | { error: string };

self.onmessage = async (event: MessageEvent<Uint8Array>) => {
  try {
    self.postMessage({ damage: findDamageInCopy(await sqlite3InitModule(), event.data) } satisfies CheckReply);
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) } satisfies CheckReply);
  }
};
