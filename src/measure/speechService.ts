import { speechEngine } from '../platform/speech/appSpeechEngine';
import { type SpeechEngine, mediaAudioUsage } from '../platform/speech/speechEngine';
import { showOverlayToast } from '../ui/overlay';
import { showNoSpeechEngineDialog } from './noSpeechEngineDialog';

/** Language tags of a Chinese voice: the expression finds them anywhere in the tag, case ignored. */
const chineseTag = /(zh|cn|hans)/i;

/** The pause between two speakings of one text. */
export const repeatPauseMs = 1000;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export interface SpeechServiceParts {
  engine: () => SpeechEngine;
  log: (line: string) => void;
  toast: (text: string) => void;
  /** Shows the no-engine dialog; completes once it is shown. */
  showNoEngineDialog: () => Promise<void>;
  wait: (ms: number) => Promise<void>;
}

const defaultParts: SpeechServiceParts = {
  engine: speechEngine,
  log: (line) => console.log(line),
  toast: showOverlayToast,
  showNoEngineDialog: showNoSpeechEngineDialog,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * Speaks the voice alarm's text through the phone's speech engine: a Chinese voice when the
 * engine has one, the media stream, normal rate and pitch, completing when the speaking has ended.
 * A phone without any engine gets the dialog "提醒", once per run of the app.
 */
export class SpeechService {
  private readonly parts: SpeechServiceParts;
  private noEngineDialogShown = false;

  constructor(parts: Partial<SpeechServiceParts> = {}) {
    this.parts = { ...defaultParts, ...parts };
  }

  private get engine(): SpeechEngine {
    return this.parts.engine();
  }

  private log(line: string): void {
    this.parts.log(line);
  }

  /** Switches the engine to waiting for the end of each speaking; callers do not wait for it. */
  async initEngine(): Promise<void> {
    try {
      this.log('🔄 [TTS] 初始化语音引擎...');
      const answer = await this.engine.awaitSpeakCompletion(true);
      this.log(`✅ [TTS] 语音引擎初始化完成，状态: ${answer === 1}`);
      const languages = await this.engine.getLanguages();
      this.log(`🌐 [TTS] 支持的语音列表: ${languages.join(', ')}`);
    } catch (error) {
      this.log(`❌ [TTS] 初始化失败: ${errorText(error)}`);
      throw error;
    }
  }

  /** Speaks the text once; completes after the speaking, or once the no-engine dialog is shown. */
  async speak(text: string): Promise<void> {
    try {
      this.log(`🔊 [TTS] 开始语音合成 - 文本: "${text}"`);
      this.log('⚙️ [TTS] 参数 - 循环: false');
      const engine = this.engine;
      const languages = await engine.getLanguages();
      this.log(`🌐 [TTS] 可用语言: ${languages.length}种`);
      await this.chooseChineseLanguage(engine, languages);
      await engine.setAudioUsage(mediaAudioUsage);
      this.log('🎛️ [TTS] 音频属性设置: USAGE_MEDIA');
      await engine.setSpeechRate(1.0);
      this.log('⏩ [TTS] 语速设置: 1.0');
      await engine.setPitch(1.0);
      this.log('🎵 [TTS] 音高设置: 1.0');
      await engine.awaitSpeakCompletion(true);
      this.log('🔄 [TTS] 等待完成模式: true');
      const count = await this.engineCount();
      this.log(`🛠️ [TTS] 可用引擎数量: ${count}`);
      if (count > 0) {
        if (text !== '') {
          this.log('▶️ [TTS] 开始单次播放');
          await this.speakRepeated(text, 1);
        }
      } else {
        this.log('⚠️ [TTS] 无可用语音引擎');
        await this.showNoSpeechEngineDialog();
      }
      this.log('✅ [TTS] 语音播放任务完成');
    } catch (error) {
      this.log(`❌ [TTS] 语音合成异常: ${errorText(error)}`);
      throw error;
    }
  }

  /** Speaks the text `times` times, waiting for each speaking and pausing 1 s between two. */
  async speakRepeated(text: string, times: number): Promise<void> {
    try {
      this.log(`🔊 [TTS] 准备播放文本 - 剩余次数: ${times}`);
      let remaining = times;
      while (remaining-- > 0) {
        this.log(`🔄 [TTS] 开始第 ${remaining + 1} 次播放`);
        await this.engine.speak(text);
        this.log('✅ [TTS] 文本播放完成');
        if (remaining > 0) {
          this.log('⏳ [TTS] 播放间隔等待...');
          await this.parts.wait(repeatPauseMs);
        }
      }
      this.log('🏁 [TTS] 全部播放次数完成');
    } catch (error) {
      this.log(`❌ [TTS] 文本播放异常: ${errorText(error)}`);
      throw error;
    }
  }

  async engineCount(): Promise<number> {
    return (await this.engine.getEngines()).length;
  }

  /**
   * The dialog "提醒" about the missing engine. It comes once per run: an alarm that keeps firing
   * on a phone without an engine would otherwise cover the meter with it at every interval.
   */
  async showNoSpeechEngineDialog(): Promise<void> {
    if (this.noEngineDialogShown) return;
    this.noEngineDialogShown = true;
    await this.parts.showNoEngineDialog();
  }

  /** Tries the Chinese tags in the engine's order until one is accepted; the others keep the engine's language. */
  private async chooseChineseLanguage(engine: SpeechEngine, languages: string[]): Promise<void> {
    for (const tag of languages) {
      if (!chineseTag.test(tag)) continue;
      this.log(`🔄 [TTS] 尝试设置语言: ${tag}`);
      const answer = await engine.setLanguage(tag);
      if (answer === 1) {
        this.log(`✅ [TTS] 语言设置成功: ${tag}`);
        return;
      }
      this.log(`⚠️ [TTS] 语言设置失败: ${tag} (代码: ${answer})`);
      this.parts.toast('语言不可用');
    }
  }
}

let shared: SpeechService | null = null;

/** The one app-wide speech service, created on first use. */
export function speechService(): SpeechService {
  shared ??= new SpeechService();
  return shared;
}
