/*
 * Runs the speech service against a fake engine and checks what it asks of the engine, what it
 * logs and when it falls back to a toast or the dialog. The helper replaces the service's outside
 * parts with recorders, so nothing real is spoken or shown and pauses take no time. The log lines
 * are compared literally, so changing their wording or order breaks these tests. The last group
 * checks that the alarm setting decides whether the engine is prepared at start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSpeechEngine, type FakeSpeechOptions } from '../platform/speech/fakeSpeechEngine';
import { initSpeechIfAlarmOn } from './initSpeechIfAlarmOn';
import { SpeechService } from './speechService';

function setUp(options: FakeSpeechOptions = {}) {
  const engine = new FakeSpeechEngine(options);
  const logs: string[] = [];
  const toasts: string[] = [];
  const dialog = vi.fn(async () => {});
  const waits: number[] = [];
  const service = new SpeechService({
    engine: () => engine,
    log: (line) => logs.push(line),
    toast: (text) => toasts.push(text),
    showNoEngineDialog: dialog,
    // Records the requested pause and resolves at once, so the tests see its length without
    // spending it.
    wait: async (ms) => void waits.push(ms),
  });
  // Gives the argument lists of one engine method in call order, which shows refused attempts as
  // well as accepted ones.
  const called = (method: string) => engine.calls.filter((c) => c.method === method).map((c) => c.args);
  return { engine, service, logs, toasts, dialog, waits, called };
}

describe('SpeechService voice choice', () => {
  // A tag counts as Chinese when zh, cn or hans occurs anywhere in it, so yue-HANS and en-cn are
  // tried while ja-JP is not. The first accepted tag ends the search, and each refusal costs one
  // toast.
  it.each([
    { name: 'a Chinese voice is found', languages: ['en-US', 'zh-CN'], refused: [], tried: ['zh-CN'], language: 'zh-CN', toasts: 0 },
    { name: 'a refused Chinese voice gives way to the next', languages: ['zh-CN', 'en-US', 'zh-TW'], refused: ['zh-CN'], tried: ['zh-CN', 'zh-TW'], language: 'zh-TW', toasts: 1 },
    { name: 'every Chinese voice refused keeps the engine language', languages: ['yue-HANS', 'en-cn'], refused: ['yue-HANS', 'en-cn'], tried: ['yue-HANS', 'en-cn'], language: '', toasts: 2 },
    { name: 'no Chinese voice at all sets no language', languages: ['en-US', 'ja-JP'], refused: [], tried: [], language: '', toasts: 0 },
  ])('$name', async ({ languages, refused, tried, language, toasts: toastCount }) => {
    const { engine, service, toasts, called } = setUp({ languages, refused });
    await service.speak('太吵了');
    expect(called('setLanguage').map(([tag]) => tag)).toEqual(tried);
    expect(toasts).toEqual(Array(toastCount).fill('语言不可用'));
    // Speaking must be the last call, after language, usage, rate, pitch and wait mode are set; an
    // empty language means that no tag was accepted.
    expect(engine.calls.at(-1)).toEqual({ method: 'speak', args: ['太吵了', language] });
    expect(engine.spoken).toEqual(['太吵了']);
  });

  // The refused zh-CN adds a failure line with the engine's answer 0, and the setup still goes on.
  // With a single speaking, the countdown starts at 1 and no pause line appears.
  it('sets media usage, rate and pitch 1.0 and wait mode before speaking, with the log lines in order', async () => {
    const { engine, service, logs } = setUp({ languages: ['en-US', 'zh-CN'], refused: ['zh-CN'] });
    await service.speak('安静');
    expect(engine).toMatchObject({ audioUsage: 1, rate: 1.0, pitch: 1.0 });
    expect(logs).toEqual([
      '🔊 [TTS] 开始语音合成 - 文本: "安静"',
      '⚙️ [TTS] 参数 - 循环: false',
      '🌐 [TTS] 可用语言: 2种',
      '🔄 [TTS] 尝试设置语言: zh-CN',
      '⚠️ [TTS] 语言设置失败: zh-CN (代码: 0)',
      '🎛️ [TTS] 音频属性设置: USAGE_MEDIA',
      '⏩ [TTS] 语速设置: 1.0',
      '🎵 [TTS] 音高设置: 1.0',
      '🔄 [TTS] 等待完成模式: true',
      '🛠️ [TTS] 可用引擎数量: 1',
      '▶️ [TTS] 开始单次播放',
      '🔊 [TTS] 准备播放文本 - 剩余次数: 1',
      '🔄 [TTS] 开始第 1 次播放',
      '✅ [TTS] 文本播放完成',
      '🏁 [TTS] 全部播放次数完成',
      '✅ [TTS] 语音播放任务完成',
    ]);
  });

  // The engine is still set up and counted for an empty text; just the speaking step is skipped,
  // so the closing line is logged as usual.
  it('an empty text speaks nothing but completes the task', async () => {
    const { engine, service, logs } = setUp();
    await service.speak('');
    expect(engine.calls.some((c) => c.method === 'speak')).toBe(false);
    expect(logs.at(-1)).toBe('✅ [TTS] 语音播放任务完成');
  });

  it('speaks a repeated text counting down, with 1 s between two speakings', async () => {
    const { engine, service, logs, waits } = setUp();
    // Wait mode is switched on here because speakRepeated does not do it itself; speak does so
    // before calling it.
    await engine.awaitSpeakCompletion(true);
    await service.speakRepeated('安静', 3);
    expect(engine.spoken).toEqual(['安静', '安静', '安静']);
    expect(logs.filter((l) => l.startsWith('🔄'))).toEqual(['🔄 [TTS] 开始第 3 次播放', '🔄 [TTS] 开始第 2 次播放', '🔄 [TTS] 开始第 1 次播放']);
    // Three speakings have two gaps, and nothing is waited for after the last one.
    expect(waits).toEqual([1000, 1000]);
  });

  // The inner method logs and rethrows, then speak logs the same error and rethrows it to the
  // caller, so no completion line follows.
  it('a failed speaking is logged at both levels and passed on', async () => {
    const { service, logs } = setUp({ speakFailure: 'synthesis-failed' });
    await expect(service.speak('安静')).rejects.toThrow('speaking failed: synthesis-failed');
    expect(logs.slice(-2)).toEqual(['❌ [TTS] 文本播放异常: speaking failed: synthesis-failed', '❌ [TTS] 语音合成异常: speaking failed: synthesis-failed']);
  });
});

describe('SpeechService without an engine', () => {
  beforeEach(() => vi.restoreAllMocks());

  it('shows the no-engine dialog once per run and speaks nothing', async () => {
    const { engine, service, dialog, logs } = setUp({ engines: [] });
    await service.speak('安静');
    // The second call finds the dialog already shown and skips it, yet it still logs the missing
    // engine and completes normally.
    await service.speak('安静');
    expect(dialog).toHaveBeenCalledOnce();
    expect(engine.calls.some((c) => c.method === 'speak')).toBe(false);
    expect(logs.filter((l) => l === '⚠️ [TTS] 无可用语音引擎')).toHaveLength(2);
    expect(logs.at(-1)).toBe('✅ [TTS] 语音播放任务完成');
  });

  it('initEngine switches on wait mode and lists the languages', async () => {
    const { service, logs, called } = setUp({ languages: ['zh-CN', 'en-US'] });
    // The state in the log is true because the engine answered 1 to the wait mode call.
    await service.initEngine();
    expect(called('awaitSpeakCompletion')).toEqual([[true]]);
    expect(logs).toEqual(['🔄 [TTS] 初始化语音引擎...', '✅ [TTS] 语音引擎初始化完成，状态: true', '🌐 [TTS] 支持的语音列表: zh-CN, en-US']);
  });
});

describe('initSpeechIfAlarmOn', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with the alarm %s prepares the engine %i time(s)', async (alarm, times) => {
    const { service } = setUp();
    // The spy counts calls but still runs the real method, which works on the fake engine from the
    // helper.
    const init = vi.spyOn(service, 'initEngine');
    initSpeechIfAlarmOn({ alarm }, service);
    expect(init).toHaveBeenCalledTimes(times);
  });
});
