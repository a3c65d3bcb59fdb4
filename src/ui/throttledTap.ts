/** The lock a view keeps for its throttled buttons. */
export interface TapLock {
  tapLocked: boolean;
}

export const TAP_LOCK_MS = 1000;

/** Runs the action at once unless another tap was accepted less than a second ago; such taps are dropped. */
export function throttledTap(state: TapLock, action: () => void): void {
  if (state.tapLocked) return;
  state.tapLocked = true;
  setTimeout(() => {
    state.tapLocked = false;
  }, TAP_LOCK_MS);
  action();
}
