/*
 * Drives browserSpeechEngine against a scripted synthesis, so that late voices, ends and errors
 * happen exactly when a test triggers them. The engine puts its utterances into the fake's queue
 * and sets handlers on them; end and fail then call those handlers as a browser would. setUp
 * builds a new engine each time, because the chosen voice, the wait mode and the one-time voice
 * wait live inside the engine.
 */
import { describe, expect, it } from 'vitest';
import { type SynthesisLike, type UtteranceLike, type VoiceLike, browserSpeechEngine } from './browserSpeechEngine';
import { mediaAudioUsage } from './speechEngine';

/** A speechSynthesis stand-in: voices arrive when the test says so, utterances wait to be ended. */
class FakeSynthesis implements SynthesisLike {
  queue: UtteranceLike[] = [];
  cancelled = 0;
  private listeners = new Set<() => void>();
  constructor(public voices: VoiceLike[] = []) {}
  getVoices = () => this.voices;
  speak = (u: UtteranceLike) => void this.queue.push(u);
  cancel = () => void this.cancelled++;
  addEventListener = (_: 'voiceschanged', l: () => void) => void this.listeners.add(l);
  removeEventListener = (_: 'voiceschanged', l: () => void) => void this.listeners.delete(l);
  loadVoices(voices: VoiceLike[]) {
    this.voices = voices;
    // Iterates over a copy because the engine's handler removes itself from the set while it is
    // being called.
    for (const l of [...this.listeners]) l();
  }
  end(index = 0) {
    // The queue is never shortened, so index 0 stays the first utterance spoken.
    this.queue[index].onend?.({});
  }
  fail(error: string, index = 0) {
    this.queue[index].onerror?.({ error });
  }
}

const utterance = (): UtteranceLike => ({ text: '', lang: '', voice: null, rate: 1, pitch: 1, volume: 1, onend: null, onerror: null });

/**
 * The order matters: the online zh_CN voice precedes the local one, so taking the first match
 * would pick the wrong voice. The second en-US checks that languages are listed once, and the
 * underscores check tag matching.
 */
const voices: VoiceLike[] = [
  { lang: 'en-US', name: 'English', default: true, localService: true },
  { lang: 'zh_CN', name: 'Chinese online', localService: false },
  { lang: 'zh_CN', name: 'Chinese', localService: true },
  { lang: 'zh-TW', name: 'Taiwanese', localService: true },
  { lang: 'en-US', name: 'English 2', localService: true },
];

const setUp = (synthesis: FakeSynthesis | null, voicesWaitMs = 1000) => {
  const logs: string[] = [];
  const engine = browserSpeechEngine({ synthesis, createUtterance: utterance, voicesWaitMs, log: (l) => logs.push(l) });
  return { engine, logs };
};

/**
 * A zero timer fires after the pending promise callbacks, so a speak that had already completed
 * would have set its flag by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('browserSpeechEngine', () => {
  it('lists each voice language once and one engine, waiting for voices the browser loads late', async () => {
    const synthesis = new FakeSynthesis();
    const { engine } = setUp(synthesis);
    // Not awaited yet: the call runs synchronously up to adding its voiceschanged listener, so
    // loadVoices on the next line reaches it.
    const languages = engine.getLanguages();
    synthesis.loadVoices(voices);
    expect(await languages).toEqual(['en-US', 'zh_CN', 'zh-TW']);
    expect(await engine.getEngines()).toEqual(['speechSynthesis']);
  });

  it('without voices answers no engine, and waits for them only once', async () => {
    const synthesis = new FakeSynthesis();
    const { engine } = setUp(synthesis, 20);
    const started = Date.now();
    expect(await engine.getEngines()).toEqual([]);
    expect(await engine.getLanguages()).toEqual([]);
    // A lookup using the default wait of 1000 ms would exceed this bound; the configured wait is
    // 20 ms.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await engine.setLanguage('zh-CN')).toBe(0);
  });

  it('speaks with the chosen local voice, rate and pitch, and completes when the speaking ends', async () => {
    const synthesis = new FakeSynthesis(voices);
    const { engine, logs } = setUp(synthesis);
    expect(await engine.awaitSpeakCompletion(true)).toBe(1);
    // Both ZH-cn and zh_CN normalise to zh-cn. Two voices match, neither is a default, so the
    // local one wins.
    expect(await engine.setLanguage('ZH-cn')).toBe(1);
    // An unknown tag answers 0 and leaves the earlier choice in place, as the utterance below
    // shows.
    expect(await engine.setLanguage('ja-JP')).toBe(0);
    await engine.setAudioUsage(mediaAudioUsage);
    await engine.setSpeechRate(1.0);
    await engine.setPitch(1.0);
    let done = false;
    const speaking = engine.speak('安静').then(() => (done = true));
    await settle();
    expect(synthesis.queue).toHaveLength(1);
    // The utterance carries the voice's own spelling, zh_CN, not the tag that was asked for.
    expect(synthesis.queue[0]).toMatchObject({ text: '安静', lang: 'zh_CN', voice: { name: 'Chinese' }, rate: 1, pitch: 1, volume: 1 });
    expect(done).toBe(false);
    synthesis.end();
    await speaking;
    expect(done).toBe(true);
    expect(logs).toEqual([]);
  });

  it.each([
    ['a failed speaking rejects in wait mode', true, 'synthesis-failed', 'speaking failed: synthesis-failed'],
    ['a speaking cut short by a cancel counts as ended', true, 'interrupted', null],
    ['without wait mode speak completes once queued, a failure is only logged', false, 'synthesis-failed', null],
  ])('%s', async (_name, wait, reason, rejection) => {
    const synthesis = new FakeSynthesis(voices);
    const { engine, logs } = setUp(synthesis);
    await engine.awaitSpeakCompletion(wait);
    const outcome = engine.speak('安静').then(
      () => null,
      (e: Error) => e.message,
    );
    // Without wait mode the promise must settle before the failure arrives; the later error can
    // then reach the log but not the caller.
    if (!wait) expect(await outcome).toBeNull();
    synthesis.fail(reason);
    expect(await outcome).toBe(rejection);
    expect(logs).toEqual(wait ? [] : ['speech: speaking failed: synthesis-failed']);
  });

  it('without speechSynthesis has no languages or engine, and speak fails', async () => {
    const { engine } = setUp(null);
    expect(await engine.getLanguages()).toEqual([]);
    expect(await engine.getEngines()).toEqual([]);
    await expect(engine.speak('安静')).rejects.toThrow('speech synthesis is not available');
    // Passes by not rejecting: without a synthesis, stop has nothing to cancel.
    await engine.stop();
  });

  it('stop cancels the speaking', async () => {
    const synthesis = new FakeSynthesis(voices);
    const { engine } = setUp(synthesis);
    await engine.stop();
    expect(synthesis.cancelled).toBe(1);
  });
});
