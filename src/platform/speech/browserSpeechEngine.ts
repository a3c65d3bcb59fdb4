import { type SpeechEngine, mediaAudioUsage } from './speechEngine';

/** The parts of a speechSynthesis voice the engine reads. */
export interface VoiceLike {
  lang: string;
  name: string;
  default?: boolean;
  localService?: boolean;
}

/** The parts of a SpeechSynthesisUtterance the engine writes. */
export interface UtteranceLike {
  text: string;
  lang: string;
  voice: VoiceLike | null;
  rate: number;
  pitch: number;
  volume: number;
  onend: ((event: unknown) => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
}

/** The parts of window.speechSynthesis the engine uses. */
export interface SynthesisLike {
  getVoices(): VoiceLike[];
  speak(utterance: UtteranceLike): void;
  cancel(): void;
  addEventListener(type: 'voiceschanged', listener: () => void): void;
  removeEventListener(type: 'voiceschanged', listener: () => void): void;
}

export interface BrowserSpeechParts {
  /** null where the browser has no speech synthesis. */
  synthesis: SynthesisLike | null;
  createUtterance: () => UtteranceLike;
  /** How long the first voice lookup waits for the browser to load its voices. */
  voicesWaitMs?: number;
  log?: (line: string) => void;
}

/** Errors that only say a speaking was cut short by a cancel: the speaking has ended. */
const endedEarly = new Set(['interrupted', 'canceled']);

const sameTag = (a: string, b: string) => a.replace(/_/g, '-').toLowerCase() === b.replace(/_/g, '-').toLowerCase();

/** The speech engine over the browser's speechSynthesis. The browser offers one engine when it has voices. */
export function browserSpeechEngine(parts: BrowserSpeechParts): SpeechEngine {
  const { synthesis, createUtterance } = parts;
  const log = parts.log ?? ((line: string) => console.warn(line));
  const voicesWaitMs = parts.voicesWaitMs ?? 1000;
  let waitedForVoices = false;
  let waitForEnd = false;
  let voice: VoiceLike | null = null;
  let lang = '';
  let rate = 1.0;
  let pitch = 1.0;
  /** Utterances being spoken; held so the browser does not drop their end events. */
  const speaking = new Set<UtteranceLike>();

  async function voices(): Promise<VoiceLike[]> {
    if (!synthesis) return [];
    const now = synthesis.getVoices();
    if (now.length > 0 || waitedForVoices) return now;
    waitedForVoices = true;
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synthesis.removeEventListener('voiceschanged', done);
        resolve();
      };
      const timer = setTimeout(done, voicesWaitMs);
      synthesis.addEventListener('voiceschanged', done);
    });
    return synthesis.getVoices();
  }

  return {
    async awaitSpeakCompletion(wait) {
      waitForEnd = wait;
      return 1;
    },
    async getLanguages() {
      return [...new Set((await voices()).map((v) => v.lang).filter((tag) => tag.length > 0))];
    },
    async setLanguage(tag) {
      const matching = (await voices()).filter((v) => sameTag(v.lang, tag));
      if (matching.length === 0) return 0;
      voice = matching.find((v) => v.localService && v.default) ?? matching.find((v) => v.localService) ?? matching[0];
      lang = voice.lang;
      return 1;
    },
    async setAudioUsage(usage) {
      // The browser plays speech on the media stream; no other usage can be chosen.
      if (usage !== mediaAudioUsage) log(`speech: audio usage ${usage} is not available, speaking on the media stream`);
    },
    async setSpeechRate(value) {
      rate = Math.min(10, Math.max(0.1, value));
    },
    async setPitch(value) {
      pitch = Math.min(2, Math.max(0, value));
    },
    async getEngines() {
      return (await voices()).length > 0 ? ['speechSynthesis'] : [];
    },
    speak(text) {
      if (!synthesis) return Promise.reject(new Error('speech synthesis is not available'));
      const utterance = createUtterance();
      utterance.text = text;
      utterance.lang = lang;
      utterance.voice = voice;
      utterance.rate = rate;
      utterance.pitch = pitch;
      utterance.volume = 1;
      const wait = waitForEnd;
      return new Promise<void>((resolve, reject) => {
        speaking.add(utterance);
        utterance.onend = () => {
          speaking.delete(utterance);
          resolve();
        };
        utterance.onerror = (event) => {
          speaking.delete(utterance);
          const reason = event.error ?? 'unknown';
          if (endedEarly.has(reason)) return resolve();
          const error = new Error(`speaking failed: ${reason}`);
          if (wait) reject(error);
          else log(`speech: ${error.message}`);
        };
        synthesis.speak(utterance);
        if (!wait) resolve();
      });
    },
    async stop() {
      synthesis?.cancel();
    },
  };
}

/** The browser's own synthesis, or an engine without voices where there is none. */
export function windowSpeechEngine(): SpeechEngine {
  const available = typeof speechSynthesis !== 'undefined' && typeof SpeechSynthesisUtterance !== 'undefined';
  return browserSpeechEngine({
    synthesis: available ? (speechSynthesis as unknown as SynthesisLike) : null,
    createUtterance: () => new SpeechSynthesisUtterance() as unknown as UtteranceLike,
  });
}
