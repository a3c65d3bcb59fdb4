/*
 * Checks which overrides `applySettings` accepts and which it drops with a warning. The settings
 * are module state that outlives a test, so each test's changes are undone afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applySettings, defaultSettings, resetSettings, settings } from './settings';

afterEach(() => {
  resetSettings();
  vi.restoreAllMocks();
});

describe('settings.json overrides', () => {
  // Each value has the default's type, so it passes the type check and only the setting's own
  // check rejects it; 'javascript:alert(1)' even parses as a URL and fails on its protocol.
  it.each<[string, unknown]>([
    ['platformOs', 'windows'],
    ['speechEngine', 'espeak'],
    ['deviceSdkInt', -1],
    ['deviceSdkInt', 33.5],
    ['attributionSampleRate', 80.5],
    ['backendTimeoutMs', 0],
    ['adDefaultSkin', 0],
    ['backendBaseUrl', 'javascript:alert(1)'],
    ['webHost', 'not a url'],
  ])('%s = %j is ignored with one log line, the default kept', (key, value) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    applySettings({ [key]: value });
    expect((settings() as unknown as Record<string, unknown>)[key]).toEqual((defaultSettings as unknown as Record<string, unknown>)[key]);
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  it('takes values in range, and an empty host (a service switched off)', () => {
    applySettings({ platformOs: 'ios', deviceSdkInt: 28, backendBaseUrl: 'http://127.0.0.1:4000', geocoderUrl: '' });
    expect(settings()).toMatchObject({ platformOs: 'ios', deviceSdkInt: 28, backendBaseUrl: 'http://127.0.0.1:4000', geocoderUrl: '' });
  });

  it('a "__proto__" key changes nothing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // `JSON.parse` makes "__proto__" an own key that `Object.entries` lists; in an object literal
    // it would set the prototype and the loop would not see it.
    applySettings(JSON.parse('{"__proto__": {"platformOs": "windows", "polluted": true}}') as Record<string, unknown>);
    expect(Object.getPrototypeOf(settings())).toBe(Object.prototype);
    expect((settings() as unknown as Record<string, unknown>).polluted).toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith('settings: ignored "__proto__"');
  });
});
