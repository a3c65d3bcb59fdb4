import { postException } from '../reporting/crashReport';
import { settings } from '../platform/settings';
import { appValues } from '../state/appValues';

function errorText(error: unknown): string {
  return error instanceof Error ? String(error) : `${error}`;
}

/** Reports an error that escaped every handler, but only once the user has consented. */
export async function reportUncaught(error: unknown): Promise<void> {
  if (!appValues.sdkAllowed) return;
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  try {
    await postException(errorText(error), {}, stack, settings().crashReportUncaughtType);
  } catch (reportError) {
    console.warn(`crash report not sent (${String(reportError)})`);
  }
}

/** Routes the page's uncaught errors and unhandled rejections to `reportUncaught`. */
export function installErrorZone(target: Window = window): void {
  target.addEventListener('error', (event) => {
    void reportUncaught(event.error ?? event.message);
  });
  target.addEventListener('unhandledrejection', (event) => {
    void reportUncaught(event.reason);
  });
}
