/**
 * The phone's text-to-speech engine, as the spoken alarm uses it. Answers follow the engine's
 * conventions: 1 means accepted. The browser side speaks through speechSynthesis
 * (browserSpeechEngine.ts); tests and headless runs use fakeSpeechEngine.ts.
 */
export interface SpeechEngine {
  /** With true, `speak` completes only when the speaking has ended. Answers 1 when accepted. */
  awaitSpeakCompletion(wait: boolean): Promise<number>;
  /** Language tags the engine can speak ("zh-CN", "en-US"), in the engine's order. */
  getLanguages(): Promise<string[]>;
  /** Answers 1 when the engine now speaks that language, 0 when it has no voice for it. */
  setLanguage(tag: string): Promise<number>;
  /** The audio stream to speak on; `mediaAudioUsage` is the media stream. */
  setAudioUsage(usage: number): Promise<void>;
  /** 1.0 is the normal rate. */
  setSpeechRate(rate: number): Promise<void>;
  /** 1.0 is the normal pitch. */
  setPitch(pitch: number): Promise<void>;
  /** The installed speech engines; empty when the phone has none. */
  getEngines(): Promise<string[]>;
  /** Speaks the text; fails when the engine cannot speak it. */
  speak(text: string): Promise<void>;
  /** Ends any speaking at once. */
  stop(): Promise<void>;
}

/** The audio usage of media playback (the stream the volume keys control). */
export const mediaAudioUsage = 1;
