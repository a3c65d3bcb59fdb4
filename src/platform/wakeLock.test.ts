/*
 * Takes the wake lock through a grant, a release and a refusal against a stubbed `navigator`. The
 * steps share the module's held sentinel, so their order matters: with the lock still held, the
 * refused request would never be made.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { screenKeptOn, setKeepScreenOn } from './wakeLock';

afterEach(() => vi.unstubAllGlobals());

it('keeps the lock while asked, releases it after, and survives a refusal', async () => {
  const sentinel = { released: false, release: vi.fn(async () => void (sentinel.released = true)) };
  const request = vi.fn(async () => sentinel);
  vi.stubGlobal('navigator', { wakeLock: { request } });
  await setKeepScreenOn(true);
  await setKeepScreenOn(true);
  // The second call finds the sentinel unreleased and returns before it requests another.
  expect(request).toHaveBeenCalledTimes(1);
  expect(screenKeptOn()).toBe(true);
  await setKeepScreenOn(false);
  expect(sentinel.release).toHaveBeenCalledTimes(1);
  expect(screenKeptOn()).toBe(false);

  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.stubGlobal('navigator', { wakeLock: { request: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } });
  await expect(setKeepScreenOn(true)).resolves.toBeUndefined();
  expect(screenKeptOn()).toBe(false);
  expect(warn).toHaveBeenCalledTimes(1);
});
