/*
 * Checks how the analytics functions shape the device answer and what they write to the log, with
 * a registered handler answering for the native SDK. Each test first installs its answer, then
 * calls the exported functions and examines the returned record or the captured console output.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { registerMethodHandler } from '../platform/channels';
import { applySettings, resetSettings, settings } from '../platform/settings';
import { getDeviceInfo, logEvent } from './analytics';

/**
 * The channel name is read from the settings at the call. Every method but getDeviceInfo is
 * answered with true, so logEvent can finish its second call, onEvent.
 */
function answers(device: Record<string, unknown> | null) {
  registerMethodHandler(settings().analyticsChannel, (method) => (method === 'getDeviceInfo' ? device : true));
}

beforeEach(() => {
  resetSettings();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

it('turns the Android answer into the device record: 23 keys in order, missing texts none', async () => {
  answers({ sdkInt: 31, androidId: 'a1', model: 7, extra: 'dropped' });
  const device = await getDeviceInfo();
  expect(Object.keys(device ?? {})).toHaveLength(23);
  expect(Object.keys(device ?? {}).slice(0, 4)).toEqual(['deviceId', 'mac', 'androidId', 'oaId']);
  expect(device).toMatchObject({ androidId: 'a1', oaId: null, model: '7', sdkInt: 31 });
  expect(device).not.toHaveProperty('extra');
});

it('refuses an Android answer without an integer SDK level; iOS takes the answer as it is', async () => {
  answers({ androidId: 'a1' });
  await expect(getDeviceInfo()).rejects.toThrow('sdkInt');
  // With the platform switched, the next answer skips the sdkInt check and comes back as a plain
  // copy with no keys added.
  applySettings({ platformOs: 'ios' });
  answers({ name: 'iPhone' });
  expect(await getDeviceInfo()).toEqual({ name: 'iPhone' });
});

it('keeps the device identifiers of an event out of the log line', async () => {
  answers({ sdkInt: 31, androidId: 'secret-aid', oaId: 'secret-oaid' });
  await logEvent('SetPage', {});
  const logged = vi.mocked(console.info).mock.calls.map((c) => String(c[0])).join('\n');
  expect(logged).toContain('onEvent SetPage');
  expect(logged).not.toContain('secret');
});
