/*
 * Checks that a device id is made once per storage and then read back from it, and that model and
 * OS version come out of a stubbed user agent.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { readDeviceInfo } from './deviceInfo';

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
    clear: () => items.clear(),
    key: (i) => [...items.keys()][i] ?? null,
    get length() {
      return items.size;
    },
  };
}

afterEach(() => vi.unstubAllGlobals());

it('keeps one device id per installation and reads model and OS from the user agent', () => {
  vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', platform: 'Linux' });
  const storage = memoryStorage();
  const first = readDeviceInfo(storage);
  expect(readDeviceInfo(storage).deviceId).toBe(first.deviceId);
  expect(readDeviceInfo(memoryStorage()).deviceId).not.toBe(first.deviceId);
  // The 33 comes from settings().deviceSdkInt; only the model and the 13 are parsed from the user
  // agent.
  expect(first).toMatchObject({ model: 'Pixel 7', osVersion: '13', sdkInt: 33 });
});
