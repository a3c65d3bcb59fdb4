import { journalCall } from '../../platform/journal';

/**
 * Duties of the tab change that belong to subsystems not in this build yet (the microphone
 * sampling setting, the background level recorder, the location updates, the login sheet). Each
 * stands in with a journal line until its owner replaces it with the real call.
 */
const pending = (method: string, args: unknown = null): void => {
  journalCall('tabFrame', method, args);
};

export const pendingTabSteps = {
  setAccuracy: (accuracy: number): void => pending('setAccuracy', { accuracy }),
  applySamplingSpeed: (): void => pending('applySamplingSpeed'),
  stopLevelRecorder: async (): Promise<void> => pending('LevelRecorder.stop'),
  stopLocationUpdates: (): void => pending('stopLocationUpdates'),
  showLoginSheet: (): void => pending('showLoginSheet'),
  disposeCamera: (): void => pending('disposeCamera'),
};
