import { journalCall } from '../journal';
import type { SpeechEngine } from './speechEngine';

export interface FakeSpeechOptions {
  /** The engine's languages, in order. */
  languages?: string[];
  /** Tags among `languages` that setLanguage refuses (answers 0). */
  refused?: string[];
  /** Installed engines; empty plays a phone without any. */
  engines?: string[];
  /** How long speaking a text takes. */
  speakMs?: number;
  /** When set, speak fails with this reason. */
  speakFailure?: string;
}

export interface FakeSpeechCall {
  method: string;
  args: unknown[];
}

/**
 * A speech engine that speaks nothing: it answers like a phone's engine and records every call
 * (in `calls` and in the journal, channel "speech"), so tests can see what would have been said.
 */
export class FakeSpeechEngine implements SpeechEngine {
  readonly calls: FakeSpeechCall[] = [];
  /** Texts whose speaking has ended. */
  readonly spoken: string[] = [];
  language = '';
  audioUsage: number | null = null;
  rate = 1.0;
  pitch = 1.0;
  private waitForEnd = false;
  private readonly options: Required<FakeSpeechOptions>;

  constructor(options: FakeSpeechOptions = {}) {
    this.options = {
      languages: ['zh-CN', 'en-US'],
      refused: [],
      engines: ['fake.tts'],
      speakMs: 0,
      speakFailure: '',
      ...options,
    };
  }

  private record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
    journalCall('speech', method, args);
  }

  async awaitSpeakCompletion(wait: boolean): Promise<number> {
    this.record('awaitSpeakCompletion', wait);
    this.waitForEnd = wait;
    return 1;
  }

  async getLanguages(): Promise<string[]> {
    this.record('getLanguages');
    return [...this.options.languages];
  }

  async setLanguage(tag: string): Promise<number> {
    this.record('setLanguage', tag);
    if (!this.options.languages.includes(tag) || this.options.refused.includes(tag)) return 0;
    this.language = tag;
    return 1;
  }

  async setAudioUsage(usage: number): Promise<void> {
    this.record('setAudioUsage', usage);
    this.audioUsage = usage;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.record('setSpeechRate', rate);
    this.rate = rate;
  }

  async setPitch(pitch: number): Promise<void> {
    this.record('setPitch', pitch);
    this.pitch = pitch;
  }

  async getEngines(): Promise<string[]> {
    this.record('getEngines');
    return [...this.options.engines];
  }

  speak(text: string): Promise<void> {
    this.record('speak', text, this.language);
    if (this.options.engines.length === 0) return Promise.reject(new Error('no speech engine'));
    if (this.options.speakFailure) return Promise.reject(new Error(`speaking failed: ${this.options.speakFailure}`));
    const ended = new Promise<void>((resolve) => setTimeout(resolve, this.options.speakMs)).then(() => {
      this.spoken.push(text);
    });
    return this.waitForEnd ? ended : Promise.resolve();
  }

  async stop(): Promise<void> {
    this.record('stop');
  }
}
