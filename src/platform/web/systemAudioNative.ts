import { registerMethodHandler } from '../channels';
import { journalCall } from '../journal';
import { settings } from '../settings';
import { libraryEntries } from './audioLibrary';

/** The browser's side of the system audio plugin: "getLocalAudio" lists the app's own audio library. */
export function registerSystemAudioNative(): void {
  const channel = settings().systemAudioChannel;
  registerMethodHandler(channel, async (method) => {
    journalCall(channel, method);
    if (method !== 'getLocalAudio') return null;
    return (await libraryEntries()).map((e) => ({ id: e.id, title: e.title, milli: e.milli ?? null, uri: e.uri, size: e.size ?? null }));
  });
}
