import { journalCall } from '../../platform/journal';

/**
 * Duties of the tab change that belong to subsystems not in this build yet (the login sheet).
 * Each stands in with a journal line until its owner replaces it.
 */
const pending = (method: string, args: unknown = null): void => {
  journalCall('tabFrame', method, args);
};

export const pendingTabSteps = {
  showLoginSheet: (): void => pending('showLoginSheet'),
};
