/*
 * Registers the native sides together in a process without a browser, then calls two of them
 * through their channels to show that handlers answer there.
 */
import { expect, it } from 'vitest';
import { EventChannel, MethodChannel } from '../channels';
import { settings } from '../settings';
import { nativeSidesRegistered, registerNativeSides } from './registerNativeSides';

it('answers the microphone streamer and the location plugin once start-up has registered the native sides', async () => {
  registerNativeSides();
  // Resolved by the last statement of `registerNativeSides`, so a registration that throws would
  // leave it pending.
  await nativeSidesRegistered;
  const streamer = new MethodChannel(settings().audioStreamerMethodChannel);
  await expect(streamer.invokeMethod('accuracy', { value: 25600 })).resolves.toBeNull();
  await expect(streamer.invokeMethod('stopRecording', { value: false })).resolves.toBeNull();

  const location = new MethodChannel(settings().locationMethodChannel);
  const events: unknown[] = [];
  // The location arrives as an event while the method call itself answers null, so the listener is
  // attached first.
  new EventChannel(settings().locationCurrentChannel).listen({ onData: (event) => events.push(event) });
  await expect(location.invokeMethod('getLocationCurrent')).resolves.toBeNull();
  await Promise.resolve();
  // This process has no geolocation: the answer is the plugin's "turned off" text, not a missing plugin.
  expect(events).toEqual([expect.stringContaining('Location information is turned off')]);
});
