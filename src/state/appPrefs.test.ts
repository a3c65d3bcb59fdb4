/*
 * Checks how preferences are loaded, read with their defaults, migrated, saved and refused. Most
 * tests fill an in-memory backing with raw entries, load it through initAppPrefs and then compare
 * the typed readers with the text left in the backing. The loaded values are module state shared
 * by the tests, so a test that needs a known profile loads its own, and loading the same backing
 * again plays the part of a restart. The last groups cover use before loading, localStorage and a
 * browser without it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  initAppPrefs,
  isNullOrEmpty,
  loadGranularity,
  orEmpty,
  readBoolPref,
  readDoublePref,
  readIntPref,
  readStringPref,
  onPrefSaveFailure,
  savePref,
  storedPrefs,
} from './appPrefs';
import { installDiagnostics, type DiagnosticsHandle } from '../platform/diagnostics';
import { LocalStoragePrefs, MemoryPrefs } from './prefsBacking';

/**
 * Builds the raw form of an entry: a JSON object naming the type beside the value.
 */
const stored = (type: string, value: unknown) => JSON.stringify({ type, value });

/**
 * The entries are put in before initAppPrefs runs, so that loading meets them as left by an
 * earlier run. The backing is returned for checks on the raw text.
 */
async function profile(entries: Record<string, string> = {}): Promise<MemoryPrefs> {
  const backing = new MemoryPrefs();
  for (const [key, text] of Object.entries(entries)) backing.set(key, text);
  await initAppPrefs(backing);
  return backing;
}

afterEach(() => vi.restoreAllMocks());

describe('preferences on a fresh profile', () => {
  it('reads every default of the key table and writes nothing', async () => {
    const backing = await profile();
    // The readers accept different key types; a parameter of type never lets them all share one
    // table.
    const defaults: [read: (key: never) => unknown, key: string, value: unknown][] = [
      [readDoublePref, 'slider', 3.0],
      [readIntPref, 'errorValue', 0],
      [readIntPref, 'subsection', 10],
      [readBoolPref, 'hasPrivacy', true],
      [readBoolPref, 'isVideo', false],
      [readIntPref, 'interval', 60],
      [readDoublePref, 'granularityDouble', 1.0],
      [readIntPref, 'monitorTarget', 60],
      [readIntPref, 'monitorCameraId', 0],
      [readDoublePref, 'recordGranularity', 2.0],
      [readBoolPref, 'alarm', false],
      [readIntPref, 'broadcastInterval', 10],
      [readStringPref, 'alarmContent', '安静'],
      [readIntPref, 'alarmTarget', 60],
      [readIntPref, 'defResolution', 0],
      [readIntPref, 'defFlash', 0],
      [readBoolPref, 'permission', false],
      [readBoolPref, 'Permission.camera', true],
      [readBoolPref, 'Permission.location', true],
      [readBoolPref, 'Permission.microphone', true],
      [readBoolPref, 'Permission.storage', true],
      [readStringPref, 'user_cache', ''],
      [readIntPref, 'requestTime', 0],
      [readStringPref, 'configTask_update', ''],
    ];
    // The key is passed as the message, so a failure inside the loop names the preference.
    for (const [read, key, value] of defaults) expect(read(key as never), key).toBe(value);
    expect(loadGranularity()).toBe(1.0);
    // Reading a default must not store it: otherwise a later change of the default would not reach
    // this profile.
    expect(backing.keys()).toEqual([]);
    expect(storedPrefs()).toEqual({});
  });

  it('prefers a caller-given default', async () => {
    await profile();
    // The caller's default replaces the table's, as the alarm text shows on the next line.
    expect(readIntPref('granularity', -1)).toBe(-1);
    expect(readStringPref('alarmContent', '吵')).toBe('吵');
  });
});

describe('granularity migration', () => {
  // The old whole numbers move to the nearest end of what the new setting offers or stay as they
  // are: 3 becomes 5, 900 becomes 600, 30 stays. 180 becomes 60.
  it.each([
    [3, 5.0],
    [180, 60.0],
    [900, 600.0],
    [30, 30.0],
    [600, 600.0],
  ])('a stored %i becomes %f once and never again', async (old, migrated) => {
    const backing = await profile({ granularity: stored('integer', old) });
    expect(readDoublePref('granularityDouble')).toBe(migrated);
    // Removing the old entry is what makes the migration happen once, since the next start finds
    // nothing to convert.
    expect(backing.get('granularity')).toBeNull();
    expect(JSON.parse(backing.get('granularityDouble')!)).toEqual({ type: 'double', value: migrated });

    await savePref('granularityDouble', 2.0);
    expect(loadGranularity()).toBe(2.0);
    // If the old value were migrated again here, it would overwrite the 2.0 just chosen.
    await initAppPrefs(backing);
    expect(loadGranularity()).toBe(2.0);
  });
});

describe('saving', () => {
  it('keeps the type of a double that holds a whole number across starts', async () => {
    const backing = await profile();
    // JSON writes 2 and 2.0 alike, so only the stored type name tells that this is a double. The
    // integer reader refuses the key instead of converting it.
    await savePref('slider', 2);
    await initAppPrefs(backing);
    expect(readDoublePref('slider')).toBe(2);
    expect(() => readIntPref('slider' as never)).toThrow(TypeError);
  });

  it.each(['null', ''])('stores the text %j as the empty text', async (text) => {
    await profile();
    await savePref('alarmContent', text);
    // The fallback "x" is not returned, so a stored empty text counts as present.
    expect(readStringPref('alarmContent', 'x')).toBe('');
  });

  // A value of the wrong type rejects the promise, unlike a value out of range or a failed write,
  // which resolve to false.
  it.each([
    ['errorValue', 2.5, /must be integer/],
    ['slider', Number.NaN, /must be double/],
    ['alarm', 'true', /must be boolean/],
    ['alarmContent', { text: 'x' }, /Invalid value Object - Must be a String, int, bool, double/],
    ['alarmContent', null, /Invalid value Null/],
  ])('refuses %s = %j', async (key, value, message) => {
    await profile();
    await expect(savePref(key as never, value as never)).rejects.toThrow(message);
  });

  it('refuses a key that is not in the table', async () => {
    await profile();
    await expect(savePref('somethingElse' as never, 1 as never)).rejects.toThrow(/unknown preference key/);
  });

  it('keeps the value for this run when the storage refuses the write', async () => {
    const backing = await profile();
    // Replaced only after the profile is loaded, so that just the save meets the error.
    vi.spyOn(backing, 'set').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const told: string[] = [];
    onPrefSaveFailure((key) => told.push(key));
    await expect(savePref('alarmTarget', 80)).resolves.toBe(false);
    // The listener is module-wide and would otherwise still be called by later tests.
    onPrefSaveFailure(null);
    // The new value holds in memory although the write failed; it is lost at the next start.
    expect(readIntPref('alarmTarget')).toBe(80);
    expect(warn).toHaveBeenCalledOnce();
    expect(told).toEqual(['alarmTarget']); // the app shows its toast from here
  });
});

describe('stored values that cannot be read', () => {
  it('reads them as absent and keeps them in the storage', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // One entry is not JSON and one has the wrong type for its key. Both read as absent, while the
    // valid entry beside them still loads.
    const backing = await profile({
      slider: 'not json',
      alarm: stored('integer', 1),
      monitorTarget: stored('integer', 75),
    });
    expect(readDoublePref('slider')).toBe(3.0);
    expect(readBoolPref('alarm')).toBe(false);
    expect(readIntPref('monitorTarget')).toBe(75);
    // The unreadable text is left alone in the storage, and storedPrefs leaves it out.
    expect(backing.get('slider')).toBe('not json');
    expect(storedPrefs()).toEqual({ monitorTarget: 75 });
  });
});

describe('stored values out of their range', () => {
  // Several cases sit one step past the limit: 31 for the calibration, whose bounds are -30 and
  // 30, and 121 for the alarm target, where 120 is still accepted.
  it.each<[string, string, number]>([
    ['errorValue', stored('integer', 9007199254740991), 0],
    ['errorValue', stored('integer', 31), 0],
    ['interval', stored('integer', -5), 60],
    ['defResolution', stored('integer', 999), 0],
    ['defFlash', stored('integer', 4), 0],
    ['alarmTarget', stored('integer', 121), 60],
    ['broadcastInterval', stored('integer', 601), 10],
    ['subsection', stored('integer', 0), 10],
  ])('%s = %s reads as its default %d, with one log line', async (key, text, fallback) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await profile({ [key]: text });
    // The cast only satisfies the compiler; the key read is the one from the table row.
    expect(readIntPref(key as 'errorValue')).toBe(fallback);
    // The spy counts all warnings since loading, so loading and reading together may log just
    // once.
    expect(console.warn).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`"${key}".*out of range`)));
  });

  it.each<[string, string, number]>([
    ['recordGranularity', stored('double', -1), 2.0],
    ['slider', stored('double', 2.5), 3.0],
    ['granularityDouble', stored('double', 0), 1.0],
  ])('%s = %s reads as its default %d', async (key, text, fallback) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await profile({ [key]: text });
    expect(readDoublePref(key as 'slider')).toBe(fallback);
  });

  // The bounds are inclusive at both ends.
  it('keeps values at the ends of their ranges', async () => {
    await profile({ errorValue: stored('integer', -30), alarmTarget: stored('integer', 120), slider: stored('double', 1.0) });
    expect([readIntPref('errorValue'), readIntPref('alarmTarget'), readDoublePref('slider')]).toEqual([-30, 120, 1.0]);
  });

  it('refuses to save an out-of-range value and keeps the one before', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await profile();
    expect(await savePref('errorValue', 5)).toBe(true);
    // False here means the value was dropped and 5 stays. After a failed write false means the
    // opposite for this run: the new value is kept. A caller cannot tell the two apart from the
    // result.
    expect(await savePref('errorValue', 100)).toBe(false);
    expect(readIntPref('errorValue')).toBe(5);
  });

  it('ignores a stored "__proto__" entry', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // JSON.parse makes "__proto__" an ordinary own property, so Object.entries in profile hands it
    // on; in an object literal it would set the prototype and the entry would never reach the
    // backing.
    await profile(JSON.parse(`{"__proto__": ${JSON.stringify(stored('integer', 1))}}`) as Record<string, string>);
    expect(Object.keys(storedPrefs())).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('"__proto__"'));
  });
});

describe('empty texts', () => {
  // Only the exact lower-case text "null" counts as empty. A single space and "NULL" are real
  // texts, and orEmpty returns them unchanged.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['null', true],
    ['NULL', false],
    [' ', false],
    ['安静', false],
  ])('%j counts as empty: %s', (text, empty) => {
    expect(isNullOrEmpty(text)).toBe(empty);
    expect(orEmpty(text)).toBe(empty ? '' : text);
  });
});

describe('before start-up loaded the preferences', () => {
  it('fails every read and save', async () => {
    // The module imported at the top was already loaded by earlier tests, so a fresh copy is
    // needed to see the state before start-up.
    vi.resetModules();
    const unloaded = await import('./appPrefs');
    // The reader throws at once, while savePref reports the same error through its promise.
    expect(() => unloaded.readIntPref('interval')).toThrow(/not initialised/);
    await expect(unloaded.savePref('interval', 30)).rejects.toThrow(/not initialised/);
  });
});

describe('in the browser', () => {
  function fakeStorage(): Storage {
    const items = new Map<string, string>();
    // Backed by a Map; length is a getter so that it follows later additions and removals, and a
    // missing key gives null as in the browser.
    return {
      get length() {
        return items.size;
      },
      key: (i: number) => [...items.keys()][i] ?? null,
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
      clear: () => items.clear(),
    };
  }

  it('keeps the preferences under their own prefix in localStorage and shows them to diagnostics', async () => {
    const storage = fakeStorage();
    storage.setItem('other-app', 'x');
    // Written before loading and with the prefix, so it must show up as an existing preference,
    // while "other-app" without the prefix must be neither read nor changed.
    storage.setItem('korvella.pref.interval', stored('integer', 30));
    await initAppPrefs(new LocalStoragePrefs(storage));
    await savePref('granularityDouble', 5.0);
    expect(storage.getItem('korvella.pref.granularityDouble')).toBe(stored('double', 5));
    expect(storage.getItem('other-app')).toBe('x');
    // Diagnostics are installed on a plain object here, which keeps the global scope unchanged.
    const target: Record<string, unknown> = {};
    installDiagnostics(target);
    expect((target.__korvella as DiagnosticsHandle).prefs()).toEqual({ interval: 30, granularityDouble: 5 });
  });
});

describe('where the browser refuses localStorage', () => {
  it('keeps the settings for this run and still starts', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Called without a backing, so it turns to the browser's storage, finds none it can use, warns
    // and goes on in memory.
    await initAppPrefs();
    await savePref('alarmTarget', 70);
    expect(readIntPref('alarmTarget')).toBe(70);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('localStorage unavailable'));
  });
});
