/*
 * Drives AudioStreamer and stopRecording through handlers registered on the platform channels in
 * place of a native side. The stream handler keeps every sink it is given, so a test can send
 * buffers or errors by hand and count how often the channel was listened to. Console output is
 * silenced but recorded, because the log lines are part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type EventSink, registerMethodHandler, registerStreamHandler } from '../channels';
import { settings } from '../settings';
import { AudioStreamer, stopRecording } from './audioStreamer';

describe('AudioStreamer', () => {
  let sinks: EventSink<unknown>[];
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    sinks = [];
    registerStreamHandler<unknown>(settings().audioStreamerEventChannel, (_args, sink) => {
      sinks.push(sink);
    });
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  // The next test then spies afresh, which the checks for no log line or exactly one depend on.
  afterEach(() => log.mockRestore());

  it('delivers each element as a double and refuses a second start', async () => {
    const streamer = new AudioStreamer();
    const onData = vi.fn();
    expect(await streamer.start(onData, vi.fn())).toBe(true);
    expect(await streamer.start(onData, vi.fn())).toBe(true);
    expect(log).toHaveBeenCalledWith('AudioStreamer: Already recording!');
    expect(sinks).toHaveLength(1);
    sinks[0].success([1, 2.5]);
    // Text is parsed to a number, and 0.5 survives the 32-bit float exactly, so strict equality
    // holds.
    sinks[0].success(['3', new Float32Array([0.5])[0]]);
    expect(onData.mock.calls).toEqual([[[1, 2.5]], [[3, 0.5]]]);
  });

  it('stop on a streamer that never started returns false and logs nothing', async () => {
    expect(await new AudioStreamer().stop()).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });

  it('an error event stops it and the next start builds a new stream', async () => {
    const streamer = new AudioStreamer();
    const onError = vi.fn();
    const onData = vi.fn();
    await streamer.start(onData, onError);
    // The error clears both the flag and the cached stream; with the cache left in place, the next
    // start would reuse the old onError.
    sinks[0].error('MIC', 'gone');
    expect(streamer.isRecording).toBe(false);
    expect(onError).toHaveBeenCalledOnce();
    expect(onData).not.toHaveBeenCalled();
    expect(await streamer.start(onData, onError)).toBe(true);
    expect(sinks).toHaveLength(2);
  });

  it('a malformed buffer is reported as uncaught and later buffers still arrive', async () => {
    const streamer = new AudioStreamer();
    const onData = vi.fn();
    const uncaught = vi.spyOn(console, 'error').mockImplementation(() => {});
    await streamer.start(onData, vi.fn());
    // Null fails as a missing buffer and 'x' as a non-number; each is caught per event, so the
    // subscription lives on. They reach console.error where no global reportError exists.
    sinks[0].success(null);
    sinks[0].success(['x']);
    sinks[0].success([0.25]);
    expect(uncaught).toHaveBeenCalledTimes(2);
    expect(onData.mock.calls).toEqual([[[0.25]]]);
    uncaught.mockRestore();
  });

  it('a failing start logs once and returns false', async () => {
    registerStreamHandler(settings().audioStreamerEventChannel, () => {
      throw new Error('no microphone');
    });
    expect(await new AudioStreamer().start(vi.fn(), vi.fn())).toBe(false);
    expect(log.mock.calls).toEqual([['AudioStreamer: startRecorder() error: no microphone']]);
  });

  it.each([
    { answer: '/temporary/a.aac', line: 'AAC file saved at: /temporary/a.aac' },
    { answer: null, line: 'AAC file saved at: null' },
  ])('stopRecording answers $answer', async ({ answer, line }) => {
    registerMethodHandler(settings().audioStreamerMethodChannel, async () => answer);
    expect(await stopRecording()).toBe(answer);
    expect(log).toHaveBeenCalledWith(line);
  });

  // The answer is logged before its type is checked, and the throw surfaces as a rejected promise.
  it('stopRecording with an answer that is not text fails', async () => {
    registerMethodHandler(settings().audioStreamerMethodChannel, async () => 42);
    await expect(stopRecording()).rejects.toThrow(TypeError);
  });
});
