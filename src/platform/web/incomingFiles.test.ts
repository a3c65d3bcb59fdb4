/*
 * Follows one opened file from the launch queue into the audio library and on to the app's
 * channel, with files kept in memory. The ready call has to come last, because the test checks
 * that the file is held back until then.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { MethodChannel } from '../channels';
import { installFileSystem } from '../files/appFileSystem';
import { MemoryFileSystem } from '../files/memoryFileSystem';
import { settings } from '../settings';
import { registerAppNativeSide } from './appNativeSide';
import { libraryEntries } from './audioLibrary';
import { startIncomingFiles } from './incomingFiles';

afterEach(() => vi.unstubAllGlobals());

it('a file opened with the app joins the library under a generated place and reaches the app once it is ready', async () => {
  const files = new MemoryFileSystem();
  installFileSystem(files);
  let consumer: ((params: { files: { getFile(): Promise<File> }[] }) => Promise<void>) | null = null;
  // `startIncomingFiles` sets its consumer synchronously, so `consumer` is filled as soon as that
  // call returns.
  vi.stubGlobal('window', { launchQueue: { setConsumer: (c: typeof consumer) => (consumer = c) } });
  // The address has no "shared" parameter, so the branch that rewrites the browser history is not
  // entered.
  vi.stubGlobal('location', { href: 'http://app.test/?diagnostics=1' });
  registerAppNativeSide();
  const received: unknown[] = [];
  const channel = new MethodChannel(settings().appNativeChannel);
  channel.setMethodCallHandler(async (method, args) => void received.push([method, args]));

  startIncomingFiles();
  await consumer!({ files: [{ getFile: async () => new File([new Uint8Array([1, 2, 3])], 'a "talk".mp3', { type: 'audio/mpeg' }) }] });
  const [entry] = await libraryEntries();
  expect(entry.uri).toMatch(/^\/app_support\/audio\/\d+_\d{3}\/a _talk_\.mp3$/);
  expect([entry.title, entry.size, [...(await files.readFile(entry.uri))]]).toEqual(['a _talk_', 3, [1, 2, 3]]);
  expect(received).toEqual([]);

  await channel.invokeMethod(settings().appNativeReadyMethod);
  // The held file is sent during the ready call; without a known duration, `milli` is left out.
  expect(received).toEqual([['onAudioDecibelData', { uri: entry.uri }]]);
});
