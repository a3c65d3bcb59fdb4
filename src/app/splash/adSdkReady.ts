import { action, observable } from 'mobx';

/**
 * The ad SDK reported its initialisation, or the fallback declared it ready. Set once per process
 * and never cleared; the splash page redraws when it turns true.
 */
export const adSdkReady = observable.box(false);

export const markAdSdkReady = action('markAdSdkReady', () => adSdkReady.set(true));

/** Tests only: a process whose SDK has not started. */
export const resetAdSdkReady = action('resetAdSdkReady', () => adSdkReady.set(false));
