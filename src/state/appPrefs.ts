import { setDiagnosticsReader } from '../platform/diagnostics';
import { LocalStoragePrefs, MemoryPrefs, type PrefsBacking } from './prefsBacking';

/**
 * The app's typed preferences. Every key the app keeps stands once in `PREF_KEYS` with its type
 * and default; reads and saves are checked against that table, because a JavaScript number
 * cannot tell 3.0 from 3. Each value is stored together with its type, so a double stays a
 * double across starts. Values are held in memory and written through at once, so a read right
 * after a save sees the new value.
 */
export type PrefType = 'text' | 'integer' | 'boolean' | 'double';

type PrefValueOf<T extends PrefType> = T extends 'text' ? string : T extends 'boolean' ? boolean : number;

interface PrefSpec<T extends PrefType = PrefType> {
  type: T;
  /** The value read when the key is absent; undefined for keys that have no default. */
  default?: PrefValueOf<T>;
  /** The values the key may hold; a stored value outside reads as absent. */
  allows?: (value: PrefValueOf<T>) => boolean;
}

const spec = <T extends PrefType>(type: T, fallback?: PrefValueOf<T>, allows?: (value: PrefValueOf<T>) => boolean): PrefSpec<T> => ({ type, default: fallback, allows });
const within = (min: number, max: number) => (value: number) => value >= min && value <= max;
const above = (min: number, max: number) => (value: number) => value > min && value <= max;
const oneOf = (...choices: number[]) => (value: number) => choices.includes(value);

export const PREF_KEYS = {
  slider: spec('double', 3.0, oneOf(1.0, 2.0, 3.0)),
  errorValue: spec('integer', 0, within(-30, 30)),
  subsection: spec('integer', 10, within(1, 99)),
  hasPrivacy: spec('boolean', true),
  isVideo: spec('boolean', false),
  interval: spec('integer', 60, within(1, 10800)),
  granularityDouble: spec('double', 1.0, above(0, 600)),
  /** Legacy form of the monitoring time precision: never written, removed by the migration. */
  granularity: spec('integer'),
  monitorTarget: spec('integer', 60, within(0, 120)),
  monitorCameraId: spec('integer', 0, within(0, 99)),
  recordGranularity: spec('double', 2.0, above(0, 600)),
  alarm: spec('boolean', false),
  broadcastInterval: spec('integer', 10, within(0, 600)),
  alarmContent: spec('text', '安静'),
  alarmTarget: spec('integer', 60, within(0, 120)),
  defResolution: spec('integer', 0, within(0, 2)),
  defFlash: spec('integer', 0, within(0, 3)),
  permission: spec('boolean', false),
  'Permission.camera': spec('boolean', true),
  'Permission.location': spec('boolean', true),
  'Permission.microphone': spec('boolean', true),
  'Permission.storage': spec('boolean', true),
  user_cache: spec('text', ''),
  isAuthorization: spec('boolean'),
  requestTime: spec('integer', 0, within(0, Number.MAX_SAFE_INTEGER)),
  configTask_update: spec('text', ''),
  /** The name of the file whose analysis was running when the app last stopped; '' when none was. */
  analysisUnfinished: spec('text', ''),
} as const satisfies Record<string, PrefSpec>;

export type PrefKey = keyof typeof PREF_KEYS;
type TypeOfKey<K extends PrefKey> = (typeof PREF_KEYS)[K]['type'];
export type PrefKeyOf<T extends PrefType> = { [K in PrefKey]: TypeOfKey<K> extends T ? K : never }[PrefKey];
export type PrefValue<K extends PrefKey> = PrefValueOf<TypeOfKey<K>>;

interface StoredPref {
  type: PrefType;
  value: string | number | boolean;
}

let backing: PrefsBacking | undefined;
const values = new Map<string, StoredPref>();

/** The table's entry for a key; own keys only, so "__proto__" and the like are unknown. */
function lookUp(key: string): PrefSpec | undefined {
  return Object.hasOwn(PREF_KEYS, key) ? (PREF_KEYS as Record<string, PrefSpec>)[key] : undefined;
}

function specOf(key: string): PrefSpec {
  const found = lookUp(key);
  if (!found) throw new Error(`unknown preference key "${key}"`);
  return found;
}

function allowed(found: PrefSpec | undefined, value: unknown): boolean {
  return !found?.allows || (found.allows as (v: unknown) => boolean)(value);
}

function requireInit(): PrefsBacking {
  if (!backing) throw new Error('AppPrefs is not initialised: await initAppPrefs() first');
  return backing;
}

function fitsType(type: PrefType, value: unknown): boolean {
  switch (type) {
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
  }
}

function parseStored(key: string, text: string): StoredPref | undefined {
  try {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') throw new Error('not a preference name');
    const parsed = JSON.parse(text) as Partial<StoredPref>;
    const found = lookUp(key);
    if (parsed && typeof parsed === 'object' && parsed.type && fitsType(parsed.type, parsed.value)) {
      if (found && found.type !== parsed.type) throw new Error(`holds ${parsed.type}, expected ${found.type}`);
      if (!allowed(found, parsed.value)) throw new Error(`${JSON.stringify(parsed.value)} is out of range, its default is used`);
      return { type: parsed.type, value: parsed.value } as StoredPref;
    }
    throw new Error('not a stored preference');
  } catch (error) {
    console.warn(`prefs: ignored unreadable "${key}" (${error instanceof Error ? error.message : String(error)})`);
    return undefined;
  }
}

/**
 * Loads every stored preference, runs the one-time migration of the monitoring time precision
 * and registers the diagnostics reader. Start-up awaits it before anything reads a preference.
 */
export async function initAppPrefs(store: PrefsBacking = browserBacking()): Promise<void> {
  backing = store;
  values.clear();
  try {
    for (const key of store.keys()) {
      const text = store.get(key);
      const parsed = text === null ? undefined : parseStored(key, text);
      if (parsed) values.set(key, parsed);
    }
  } catch (error) {
    console.warn(`prefs: saved settings not readable, using the defaults (${String(error)})`);
  }
  loadGranularity();
  setDiagnosticsReader('prefs', storedPrefs);
}

/** localStorage, or, where the browser refuses it, a map that keeps the settings for this run. */
function browserBacking(): PrefsBacking {
  try {
    const storage = globalThis.localStorage;
    void storage.length;
    return new LocalStoragePrefs(storage);
  } catch (error) {
    console.warn(`prefs: localStorage unavailable, settings kept for this run only (${String(error)})`);
    return new MemoryPrefs();
  }
}

/** Every stored preference by key (the diagnostics view). */
export function storedPrefs(): Record<string, unknown> {
  requireInit();
  return Object.fromEntries([...values].map(([key, stored]) => [key, stored.value]));
}

function read<T extends PrefType>(type: T, key: string, fallback: PrefValueOf<T> | undefined): PrefValueOf<T> {
  requireInit();
  const expected = specOf(key).type;
  if (expected !== type) throw new TypeError(`preference "${key}" holds ${expected}, not ${type}`);
  const stored = values.get(key);
  if (stored) return stored.value as PrefValueOf<T>;
  const value = fallback ?? (specOf(key).default as PrefValueOf<T> | undefined);
  if (value === undefined) throw new TypeError(`preference "${key}" is absent and has no default`);
  return value;
}

export const readStringPref = (key: PrefKeyOf<'text'>, fallback?: string): string => read('text', key, fallback);
export const readBoolPref = (key: PrefKeyOf<'boolean'>, fallback?: boolean): boolean => read('boolean', key, fallback);
export const readIntPref = (key: PrefKeyOf<'integer'>, fallback?: number): number => read('integer', key, fallback);
export const readDoublePref = (key: PrefKeyOf<'double'>, fallback?: number): number => read('double', key, fallback);

function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  return typeof value === 'object' ? (value.constructor?.name ?? 'Object') : typeof value;
}

/**
 * Stores a value under its key with the key's type from the table. Texts are stored after
 * `orEmpty`. Completes with whether the write reached the storage; a failing write keeps the
 * value in memory for this run and is logged, not thrown.
 */
export async function savePref<K extends PrefKey>(key: K, value: PrefValue<K>): Promise<boolean> {
  const store = requireInit();
  const { type } = specOf(key);
  if (!['string', 'number', 'boolean'].includes(typeof value)) {
    throw new TypeError(
      `Invalid value ${typeName(value)} - Must be a String, int, bool, double, Map<String, dynamic> or StringList`,
    );
  }
  if (!fitsType(type, value)) throw new TypeError(`Invalid value ${String(value)} for "${key}": must be ${type}`);
  if (!allowed(specOf(key), value)) {
    console.warn(`prefs: refused "${key}" = ${JSON.stringify(value)}, out of range`);
    return false;
  }
  const stored: StoredPref = { type, value: type === 'text' ? orEmpty(value as string) : value };
  values.set(key, stored);
  try {
    store.set(key, JSON.stringify(stored));
    return true;
  } catch (error) {
    console.warn(`prefs: could not store "${key}" (${String(error)})`);
    saveFailureListener?.(key, error);
    return false;
  }
}

/** The text the user sees when the storage refuses a setting (a full storage, for example). */
export const prefNotSavedText = '设置未能保存，存储空间可能已满，重启应用后将恢复原设置';

let saveFailureListener: ((key: string, error: unknown) => void) | null = null;

/** Who tells the user that a setting could not be stored; the app installs a toast at start. */
export function onPrefSaveFailure(listener: ((key: string, error: unknown) => void) | null): void {
  saveFailureListener = listener;
}

async function removePref(key: PrefKey): Promise<boolean> {
  const store = requireInit();
  values.delete(key);
  try {
    store.remove(key);
    return true;
  } catch (error) {
    console.warn(`prefs: could not remove "${key}" (${String(error)})`);
    return false;
  }
}

export const removeOldGranularity = (): Promise<boolean> => removePref('granularity');

/**
 * The monitoring time precision in seconds. An older version kept it as an integer under
 * "granularity" with other choices; the first read maps it (3 → 5, 180 → 60, above 600 → 600),
 * stores it under "granularityDouble" and removes the old key, so it happens once.
 */
export function loadGranularity(): number {
  const legacy = readIntPref('granularity', -1);
  if (legacy === -1) return readDoublePref('granularityDouble', 1.0);
  let mapped = legacy === 3 ? 5 : legacy;
  if (mapped === 180) mapped = 60;
  if (mapped > 600) mapped = 600;
  void savePref('granularityDouble', mapped); // stores synchronously, unless out of range
  void removeOldGranularity();
  return readDoublePref('granularityDouble', 1.0);
}

export const loadRecordGranularity = (): number => readDoublePref('recordGranularity', 2.0);
export const loadHasPrivacy = (): boolean => readBoolPref('hasPrivacy', true);
export const loadPermissionFlag = (): boolean => readBoolPref('permission', false);

/** A text counts as empty when it is null, empty or the text "null". */
export function isNullOrEmpty(text: string | null | undefined): boolean {
  return text === null || text === undefined || text === '' || text === 'null';
}

export function orEmpty(text: string | null | undefined): string {
  return isNullOrEmpty(text) ? '' : (text as string);
}

/** The operations under the one name the rest of the app knows them by. */
export const AppPrefs = {
  init: initAppPrefs,
  readStringPref,
  readBoolPref,
  readIntPref,
  readDoublePref,
  savePref,
  loadGranularity,
  removeOldGranularity,
  loadRecordGranularity,
  loadHasPrivacy,
  loadPermissionFlag,
} as const;
