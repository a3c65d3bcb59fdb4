/*
 * Checks the fake engine's answers and records, and how speechEngine picks an engine from the
 * settings. The fake writes each call both to its own list and to the shared journal, which is
 * therefore cleared before each test of the first group. The second group changes module-wide
 * settings and the cached engine, so it puts both back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearJournal, journalEntries } from '../journal';
import { applySettings, resetSettings } from '../settings';
import { installSpeechEngine, speechEngine } from './appSpeechEngine';
import { FakeSpeechEngine } from './fakeSpeechEngine';

describe('FakeSpeechEngine', () => {
  beforeEach(() => clearJournal());

  it('answers like a phone engine, refusing the languages it is told to, and journals every call', async () => {
    const engine = new FakeSpeechEngine({ languages: ['zh-CN', 'zh-TW', 'en-US'], refused: ['zh-CN'] });
    expect(await engine.getLanguages()).toEqual(['zh-CN', 'zh-TW', 'en-US']);
    // Refused although it is listed, whereas ja-JP fails for not being listed at all.
    expect(await engine.setLanguage('zh-CN')).toBe(0);
    expect(await engine.setLanguage('ja-JP')).toBe(0);
    expect(await engine.setLanguage('zh-TW')).toBe(1);
    await engine.speak('安静');
    // speak records the language in force; the two refusals did not change it, and zh-TW did.
    expect(engine.calls.at(-1)).toEqual({ method: 'speak', args: ['安静', 'zh-TW'] });
    expect(journalEntries({ channel: 'speech' }).map((e) => e.method)).toEqual(['getLanguages', 'setLanguage', 'setLanguage', 'setLanguage', 'speak']);
  });

  it('in wait mode completes only after the speaking time', async () => {
    const engine = new FakeSpeechEngine({ speakMs: 30 });
    await engine.awaitSpeakCompletion(true);
    const started = Date.now();
    await engine.speak('太吵了');
    // Allows 5 ms less than the 30 ms speaking time for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(25);
    expect(engine.spoken).toEqual(['太吵了']);
  });

  it.each([
    ['a phone without an engine', { engines: [] }, 'no speech engine'],
    ['a failing engine', { speakFailure: 'synthesis-failed' }, 'speaking failed: synthesis-failed'],
  ])('%s fails to speak', async (_name, options, message) => {
    const engine = new FakeSpeechEngine(options);
    await expect(engine.speak('安静')).rejects.toThrow(message);
    // Both failures reject before the speaking timer starts, so no text is added.
    expect(engine.spoken).toEqual([]);
  });
});

describe('speechEngine', () => {
  afterEach(() => {
    resetSettings();
    installSpeechEngine(null);
  });

  it.each([
    ['fake', ['fake.tts']],
    ['fake-no-engine', []],
    ['browser', []],
  ])('the setting "%s" chooses the engine', async (choice, engines) => {
    // speechEngine keeps the first engine it builds, so without this reset a changed setting would
    // have no effect.
    installSpeechEngine(null);
    applySettings({ speechEngine: choice });
    expect(await speechEngine().getEngines()).toEqual(engines);
  });
});
