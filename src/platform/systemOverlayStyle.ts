import { journalCall } from './journal';

export interface SystemOverlayStyle {
  /** ARGB colour of the system navigation bar, e.g. 0xff333333. */
  systemNavigationBarColor: number;
  systemNavigationBarIconBrightness: 'light' | 'dark';
}

/** A browser page cannot colour the system bars: the request is journalled. */
export function setSystemOverlayStyle(style: SystemOverlayStyle): void {
  journalCall('platform', 'SystemChrome.setSystemUIOverlayStyle', style);
}
