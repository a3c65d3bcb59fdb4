import { observable, runInAction } from 'mobx';
import { journalCall } from './journal';

/**
 * Closing the app. A tab cannot close itself, so the call is journalled and the page shows its
 * closed view instead (`appClosed` turns true).
 */
export const appClosed = observable.box(false);

/** Leaves the app the way the system back button would. */
export function closeApp(): void {
  journalCall('platform', 'SystemNavigator.pop', null);
  runInAction(() => appClosed.set(true));
}

/** Ends the process with an exit code. */
export function exitProcess(code: number): void {
  journalCall('platform', 'exit', { code });
  runInAction(() => appClosed.set(true));
}
