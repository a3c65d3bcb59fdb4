import { journalCall } from './journal';

export type LaunchMode = 'platformDefault' | 'externalApplication';

/** Schemes this browser hands on: web pages in a new context, mail to the mail app. */
const LAUNCHABLE = new Set(['https:', 'http:', 'mailto:']);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/**
 * The URL launcher. Web pages open in a new browsing context without an opener or referrer, so the
 * page opened can never reach back into the app; a "mailto:" link goes to the mail app; other
 * schemes (another app's links) have no handler in a browser. Every call is journalled.
 */
export const urlLauncher = {
  async canLaunch(url: string): Promise<boolean> {
    const can = LAUNCHABLE.has(schemeOf(url) ?? '');
    journalCall('urlLauncher', 'canLaunch', { url, answer: can });
    return can;
  },
  async launch(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    const scheme = schemeOf(url);
    journalCall('urlLauncher', 'launch', { url, mode });
    if (!scheme || !LAUNCHABLE.has(scheme) || typeof window === 'undefined') return false;
    if (scheme === 'mailto:') {
      const link = document.createElement('a');
      link.href = url;
      link.rel = 'noopener noreferrer';
      link.click();
      return true;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};
