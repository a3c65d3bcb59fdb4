import { settings } from '../settings';
import { windowSpeechEngine } from './browserSpeechEngine';
import { FakeSpeechEngine } from './fakeSpeechEngine';
import type { SpeechEngine } from './speechEngine';

let current: SpeechEngine | null = null;

/** Builds the engine the setting `speechEngine` names. */
function engineFromSettings(): SpeechEngine {
  switch (settings().speechEngine) {
    case 'fake':
      return new FakeSpeechEngine();
    case 'fake-no-engine':
      return new FakeSpeechEngine({ engines: [] });
    default:
      return windowSpeechEngine();
  }
}

/** The app's speech engine, created on first use (after the settings are loaded). */
export function speechEngine(): SpeechEngine {
  current ??= engineFromSettings();
  return current;
}

/** Tests install their own engine; null goes back to the one the settings name. */
export function installSpeechEngine(engine: SpeechEngine | null): void {
  current = engine;
}
