import { readStringPref, savePref } from './appPrefs';
import { IndexedDbKeyStore, type SecretKeyStore } from './secretKeyStore';
import { base64ToBytes, TextSealer } from './textSealer';

/**
 * The signed-in user as the app remembers it between starts. One app-wide instance; the store's
 * `usercache` field holds the same object. The token is a secret: the cache is kept under the
 * preference "user_cache" only encrypted (see TextSealer), and neither the token nor the profile
 * is ever written to the log.
 */
export class UserCache {
  token = '';
  user_id = 0;
  user_name = '';
  phone = '';
  is_check = false;
  user_avatar = '';
  is_login_state = false;
  readonly key = 'user_cache';

  toJson(): UserCacheJson {
    return {
      token: this.token,
      user_id: this.user_id,
      user_name: this.user_name,
      phone: this.phone,
      is_check: this.is_check,
      user_avatar: this.user_avatar,
      is_login_state: this.is_login_state,
    };
  }

  /**
   * Sets the seven fields of the app-wide instance from a decoded map. The whole map is checked
   * first, so a damaged one changes nothing; a missing or null `user_id` reads as 0.
   */
  static fromJson(map: unknown): void {
    const checked = checkUserCacheJson(map);
    Object.assign(userCache(), checked);
  }

  /** Never the token or the profile: this is what a log line may show. */
  toString(): string {
    return `UserCache(signedIn: ${this.token !== ''}, user_id: ${this.user_id})`;
  }
}

export interface UserCacheJson {
  token: string;
  user_id: number;
  user_name: string;
  phone: string;
  is_check: boolean;
  user_avatar: string;
  is_login_state: boolean;
}

function checkUserCacheJson(map: unknown): UserCacheJson {
  if (!map || typeof map !== 'object' || Array.isArray(map)) throw new TypeError('user cache is not an object');
  const m = map as Record<string, unknown>;
  const textAt = (key: string): string => {
    if (typeof m[key] !== 'string') throw new TypeError(`user cache "${key}" is not a text`);
    return m[key] as string;
  };
  const flagAt = (key: string): boolean => {
    if (typeof m[key] !== 'boolean') throw new TypeError(`user cache "${key}" is not a boolean`);
    return m[key] as boolean;
  };
  const id = m.user_id ?? 0;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new TypeError('user cache "user_id" is not an integer');
  return {
    token: textAt('token'),
    user_id: id,
    user_name: textAt('user_name'),
    phone: textAt('phone'),
    is_check: flagAt('is_check'),
    user_avatar: textAt('user_avatar'),
    is_login_state: flagAt('is_login_state'),
  };
}

let current: UserCache | undefined;
let sealer: TextSealer | undefined;
let saving: Promise<void> = Promise.resolve();

/** The app-wide user cache, created with the defaults on first use. */
export function userCache(): UserCache {
  current ??= new UserCache();
  return current;
}

/** Chooses where the cache's key is kept (the browser's IndexedDB unless a test says otherwise). */
export function setUserCacheKeyStore(keys: SecretKeyStore, timeoutMs?: number): void {
  sealer = new TextSealer(keys, timeoutMs);
}

function cacheSealer(): TextSealer {
  sealer ??= new TextSealer(new IndexedDbKeyStore('user_cache'));
  return sealer;
}

/**
 * Reads the saved cache into the app-wide instance. It never fails and never hangs: a value that
 * is damaged, was sealed under a key that is gone, or cannot be opened leaves the cache as it is
 * (signed out at start) with one log line. A value in the older plain Base64 form is read once
 * and saved again encrypted.
 */
export async function loadUserCache(): Promise<void> {
  try {
    const stored = readStringPref('user_cache', '');
    if (stored === '') return;
    if (TextSealer.isSealed(stored)) {
      applyJsonText(await cacheSealer().open(stored));
    } else {
      applyJsonText(new TextDecoder('utf-8', { fatal: true }).decode(base64ToBytes(stored)));
      await saveUserCache();
    }
  } catch (error) {
    // The error's message may quote the decoded text, so only its kind is logged.
    console.warn(`user cache: saved sign-in unreadable, starting signed out (${errorKind(error)})`);
  }
}

function applyJsonText(text: string): void {
  if (text === '') return;
  UserCache.fromJson(JSON.parse(text));
}

function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * Saves the app-wide instance, encrypted, under "user_cache". Callers need not wait: saves run
 * one after another in call order, each with the cache as it was when it was called, so the last
 * save wins. When encryption is not possible the saved value is emptied rather than left behind,
 * so a logout always reaches the storage.
 */
export function saveUserCache(): Promise<void> {
  const json = JSON.stringify(userCache().toJson());
  saving = saving.then(async () => {
    let sealed = '';
    try {
      sealed = await cacheSealer().seal(json);
    } catch (error) {
      console.warn(`user cache: not encrypted, saved sign-in cleared (${errorKind(error)})`);
    }
    try {
      await savePref('user_cache', sealed);
    } catch (error) {
      console.warn(`user cache: not saved (${errorKind(error)})`);
    }
  });
  return saving;
}

/** Replaces the app-wide cache by a fresh one that keeps only the phone number, and saves it. */
export function resetUserCache(old: UserCache = userCache()): Promise<void> {
  const fresh = new UserCache();
  fresh.phone = old.phone;
  fresh.is_login_state = false;
  fresh.is_check = false;
  current = fresh;
  return saveUserCache();
}

export function setCachedUserId(id: number): void {
  userCache().user_id = id;
}

export function loadIsChecked(): boolean {
  return userCache().is_check;
}
