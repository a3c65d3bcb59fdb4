/*
 * Exercises saving, loading and resetting the user cache through the preferences, with the key
 * store and the preference backing both held in memory. The cache and its key store are module
 * state shared by the tests, so the setup replaces or resets them before each one. A typical test
 * fills the live cache, saves it, simulates a restart and loads it again. Console output is
 * captured throughout and searched afterwards for the token and the nickname.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initAppPrefs, readStringPref, savePref } from './appPrefs';
import { MemoryPrefs } from './prefsBacking';
import { MemoryKeyStore, type SecretKeyStore } from './secretKeyStore';
import { bytesToBase64, TextSealer } from './textSealer';
import { loadUserCache, resetUserCache, saveUserCache, setUserCacheKeyStore, UserCache, userCache } from './userCache';

const TOKEN = 'Bearer eyJ-secret-token-42';
const NICKNAME = '安静的小猫';

let keys: MemoryKeyStore;
let logged: string[];

/**
 * Goes through UTF-8 bytes because `btoa` accepts only characters up to 0xFF and would throw on a
 * Chinese nickname.
 */
function legacyForm(json: object): string {
  return bytesToBase64(new TextEncoder().encode(JSON.stringify(json)));
}

/**
 * Changes the live cache object in place and returns that same object; nothing is stored until a
 * test saves it.
 */
function signIn(): UserCache {
  const cache = userCache();
  Object.assign(cache, {
    token: TOKEN,
    user_id: 7,
    user_name: NICKNAME,
    phone: '13800138000',
    is_check: true,
    user_avatar: 'https://file.korvella.example/a.png',
    is_login_state: true,
  });
  return cache;
}

/** A fresh run of the app: the preferences as stored, the user cache back to its defaults. */
async function restart(backing: MemoryPrefs): Promise<void> {
  // Overwrites the fields of the existing object, so a later load has to bring the values back.
  // The key store is untouched, which keeps sealed values readable.
  Object.assign(userCache(), new UserCache().toJson());
  await initAppPrefs(backing);
}

let backing: MemoryPrefs;

beforeEach(async () => {
  logged = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  }
  keys = new MemoryKeyStore();
  setUserCacheKeyStore(keys);
  backing = new MemoryPrefs();
  await initAppPrefs(backing);
  // A reset carries over the phone number of the cache it is given, so an empty cache is passed to
  // drop the one left by an earlier test. It also saves, which is why the key store and
  // preferences are set up first.
  await resetUserCache(new UserCache());
});

afterEach(() => {
  // Must run before the mocks are restored. It covers each test, including those where loading
  // fails and an error is logged.
  for (const line of logged) {
    expect(line).not.toContain('secret-token');
    expect(line).not.toContain(NICKNAME);
  }
  vi.restoreAllMocks();
});

describe('stored form', () => {
  it('round-trips all seven fields, a Chinese nickname included', async () => {
    // Taken before the restart, which overwrites the same live object.
    const saved = signIn().toJson();
    await saveUserCache();
    await restart(backing);
    // Shows that the restart really emptied the cache, so the values compared below can only come
    // from the load.
    expect(userCache().token).toBe('');
    await loadUserCache();
    expect(userCache().toJson()).toEqual(saved);
    expect(Object.keys(saved)).toEqual(['token', 'user_id', 'user_name', 'phone', 'is_check', 'user_avatar', 'is_login_state']);
  });

  it('round-trips an empty token and a zero user id', async () => {
    await saveUserCache();
    await loadUserCache();
    expect(userCache()).toMatchObject({ token: '', user_id: 0 });
  });

  it('reads a missing or null user_id as 0', async () => {
    // `JSON.stringify` drops a property whose value is undefined, which gives the missing case;
    // null is written out as null.
    for (const user_id of [undefined, null]) {
      await savePref('user_cache', legacyForm({ ...new UserCache().toJson(), token: TOKEN, user_id }));
      await loadUserCache();
      expect(userCache().user_id).toBe(0);
      // Without this check, a load that failed and fell back to the defaults would also show user
      // id 0.
      expect(userCache().token).toBe(TOKEN);
    }
  });

  it('a fresh install finds nothing and keeps the defaults', async () => {
    await loadUserCache();
    expect(userCache().toJson()).toEqual(new UserCache().toJson());
  });

  it('a reset keeps only the phone number and is saved', async () => {
    const old = signIn();
    await resetUserCache(old);
    // A reset puts a new object in place, so a reference taken earlier no longer points to the
    // current cache.
    expect(userCache()).not.toBe(old);
    expect(userCache().toJson()).toEqual({ ...new UserCache().toJson(), phone: '13800138000' });
    await restart(backing);
    await loadUserCache();
    expect(userCache().phone).toBe('13800138000');
    expect(userCache().token).toBe('');
  });

  it('saves in call order, each save with the cache as it was when called', async () => {
    signIn();
    // Deliberately not awaited: the name changes and a second save starts while this one may still
    // be encrypting. If it could finish last, the first nickname would remain stored.
    void saveUserCache();
    userCache().user_name = '第二个';
    await saveUserCache();
    await restart(backing);
    await loadUserCache();
    expect(userCache().user_name).toBe('第二个');
  });
});

describe('the sign-in token is kept secret', () => {
  it('stores only ciphertext under a non-extractable key', async () => {
    signIn();
    await saveUserCache();
    const stored = readStringPref('user_cache');
    expect(stored.startsWith('aesgcm1:')).toBe(true);
    // The last entry catches plain Base64: 16 characters encode the first 12 bytes of the JSON,
    // `{"token":"Be`, and would open the stored text if it were merely encoded.
    for (const plain of [TOKEN, 'secret-token', NICKNAME, legacyForm(userCache().toJson()).slice(0, 16)]) {
      expect(stored).not.toContain(plain);
    }
    expect(keys.key?.extractable).toBe(false);
    expect(keys.key?.algorithm).toMatchObject({ name: 'AES-GCM' });
    await expect(crypto.subtle.exportKey('raw', keys.key!)).rejects.toThrow();
  });

  it('reads an old Base64 value once and saves it again encrypted', async () => {
    const json = { ...new UserCache().toJson(), token: TOKEN, user_name: NICKNAME, user_id: 3, is_login_state: true };
    await savePref('user_cache', legacyForm(json));
    await loadUserCache();
    expect(userCache().toJson()).toEqual(json);
    const stored = readStringPref('user_cache');
    expect(stored.startsWith('aesgcm1:')).toBe(true);
    // The second load starts from the encrypted text, proving that the converted value can be
    // opened again.
    await restart(backing);
    await loadUserCache();
    expect(userCache().toJson()).toEqual(json);
  });

  // Each value fails at a different stage, from decoding to field checks or decryption. "AAAA",
  // for example, decodes to 3 bytes, which is not more than the 12-byte nonce, so `open` rejects
  // it. Parser errors may quote their input, so the token in some cases also tests what is logged.
  it.each([
    ['not Base64', '%%%'],
    ['Base64 of no JSON', bytesToBase64(new TextEncoder().encode('{"token": "Bearer eyJ-secret-token-42", '))],
    ['Base64 of bad UTF-8', bytesToBase64(new Uint8Array([0xff, 0xfe, 0x7b]))],
    ['a JSON list', legacyForm([TOKEN])],
    ['a field of the wrong type', legacyForm({ ...new UserCache().toJson(), token: TOKEN, is_check: 'yes' })],
    ['damaged ciphertext', 'aesgcm1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a truncated ciphertext', 'aesgcm1:AAAA'],
  ])('reads %s as signed out, leaving the stored value as it is', async (_, stored) => {
    await savePref('user_cache', stored);
    await loadUserCache();
    expect(userCache().toJson()).toEqual(new UserCache().toJson());
    expect(readStringPref('user_cache')).toBe(stored);
    expect(logged.some((line) => line.includes('starting signed out'))).toBe(true);
  });

  it('reads a value sealed under a lost key as signed out', async () => {
    signIn();
    await saveUserCache();
    // An empty store stands for the lost key: the sealed text is still there, but nothing can open
    // it.
    setUserCacheKeyStore(new MemoryKeyStore());
    await restart(backing);
    await loadUserCache();
    expect(userCache().token).toBe('');
  });

  it('never hangs start-up on a key store that does not answer', async () => {
    signIn();
    await saveUserCache();
    // Neither promise ever settles, so only the time limit, 20 ms here in place of the sealer's
    // default 3000, can end the wait.
    const stuck: SecretKeyStore = { load: () => new Promise(() => {}), save: () => new Promise(() => {}) };
    setUserCacheKeyStore(stuck, 20);
    await initAppPrefs(backing);
    userCache().token = '';
    await loadUserCache();
    expect(userCache().token).toBe('');
  });

  it('clears the saved sign-in rather than keep an old one when encryption fails', async () => {
    signIn();
    await saveUserCache();
    // With no key to load, sealing has to create one, and saving that key fails. The sealed
    // sign-in from the save above is still stored at this point.
    setUserCacheKeyStore({ load: async () => undefined, save: async () => Promise.reject(new Error('no IndexedDB')) });
    await resetUserCache();
    expect(readStringPref('user_cache')).toBe('');
  });

  it('shows no secret in its text form', () => {
    expect(String(signIn())).toBe('UserCache(signedIn: true, user_id: 7)');
  });
});

describe('the key', () => {
  it('is made once even when two seals start together', async () => {
    const saved: CryptoKey[] = [];
    const store: SecretKeyStore = {
      // Undefined while the array is empty, otherwise the newest key.
      load: async () => saved.at(-1),
      save: async (key) => void saved.push(key),
    };
    const sealer = new TextSealer(store);
    // Both calls look for a key before one exists, so both reach the creation step and must share
    // a single pending creation.
    const [a, b] = await Promise.all([sealer.seal('一'), sealer.seal('二')]);
    expect(saved).toHaveLength(1);
    // A new sealer holds no key in memory and depends on the stored one. Had two keys been made,
    // the newest could open only one of the texts.
    const reopened = new TextSealer(store);
    expect([await reopened.open(a), await reopened.open(b)]).toEqual(['一', '二']);
  });
});
