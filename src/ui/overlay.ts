import { action, makeObservable, observableRef } from 'mobx';

/** The overlay's one app-wide style: callers set it right before they show something, and it stays. */
export type OverlayStyle = 'dark' | 'light';
/** The loading indicator: a spinner until the SDK start-up switches to three bouncing dots. */
export type LoadingIndicator = 'spinner' | 'dots';

export type OverlayDisplay =
  | { kind: 'loading'; text: string; dismissOnTap: boolean; style: OverlayStyle }
  | { kind: 'progress'; fraction: number; text: string; style: OverlayStyle }
  | { kind: 'toast'; text: string; style: OverlayStyle }
  | { kind: 'iconToast'; text: string; style: OverlayStyle };

export interface SystemToast {
  id: number;
  text: string;
}

export const OVERLAY_TOAST_MS = 2000;
/** The platform's short toast. */
export const SYSTEM_TOAST_MS = 2000;

/** What the overlay host draws: one overlay display (toasts and loading share it) and the system toast. */
class OverlayState {
  style: OverlayStyle = 'dark';
  indicator: LoadingIndicator = 'spinner';
  display: OverlayDisplay | null = null;
  systemToast: SystemToast | null = null;
  private displayTimer: ReturnType<typeof setTimeout> | undefined;
  private systemToastTimer: ReturnType<typeof setTimeout> | undefined;
  private nextToastId = 1;

  constructor() {
    makeObservable(this, {
      style: observableRef,
      indicator: observableRef,
      display: observableRef,
      systemToast: observableRef,
      setStyle: action,
      setIndicator: action,
      show: action,
      dismiss: action,
      showSystemToast: action,
      hideSystemToast: action,
    });
  }

  setStyle(style: OverlayStyle): void {
    this.style = style;
  }

  setIndicator(indicator: LoadingIndicator): void {
    this.indicator = indicator;
  }

  /** Replaces whatever the overlay shows; with a duration it disappears by itself. */
  show(display: OverlayDisplay, durationMs?: number): void {
    this.clearDisplayTimer();
    this.display = display;
    if (durationMs !== undefined) this.displayTimer = setTimeout(() => this.dismiss(), durationMs);
  }

  dismiss(): void {
    this.clearDisplayTimer();
    this.display = null;
  }

  showSystemToast(text: string): void {
    if (this.systemToastTimer !== undefined) clearTimeout(this.systemToastTimer);
    const toast = { id: this.nextToastId++, text };
    this.systemToast = toast;
    this.systemToastTimer = setTimeout(() => this.hideSystemToast(toast.id), SYSTEM_TOAST_MS);
  }

  hideSystemToast(id: number): void {
    if (this.systemToast?.id === id) this.systemToast = null;
  }

  private clearDisplayTimer(): void {
    if (this.displayTimer !== undefined) clearTimeout(this.displayTimer);
    this.displayTimer = undefined;
  }
}

export const overlayState = new OverlayState();

export function setOverlayStyle(style: OverlayStyle): void {
  overlayState.setStyle(style);
}

export function setLoadingIndicator(indicator: LoadingIndicator): void {
  overlayState.setIndicator(indicator);
}

/** The loading indicator with a text, until `dismissLoading`; with dismissOnTap a tap on it closes it too. */
export function showLoading(text: string, options: { dismissOnTap?: boolean } = {}): void {
  overlayState.show({ kind: 'loading', text, dismissOnTap: options.dismissOnTap ?? false, style: overlayState.style });
}

/** The progress display: a fraction from 0 to 1 and a text that callers end with the percentage and "%". */
export function showProgressOverlay(fraction: number, text: string): void {
  const safe = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  overlayState.show({ kind: 'progress', fraction: safe, text, style: overlayState.style });
}

/** Closes whatever the overlay shows (loading, progress or a toast). */
export function dismissLoading(): void {
  overlayState.dismiss();
}

/** The overlay's centred toast in the current style, for 2 s unless another duration is given. */
export function showOverlayToast(text: string, durationMs: number = OVERLAY_TOAST_MS): void {
  overlayState.show({ kind: 'toast', text, style: overlayState.style }, durationMs);
}

/** The name pages of the other subsystems know the centred toast by. */
export const showToast = showOverlayToast;

/** The overlay's information display: a check icon above the text, for 2 s. */
export function showIconToast(text: string): void {
  overlayState.show({ kind: 'iconToast', text, style: overlayState.style }, OVERLAY_TOAST_MS);
}

/** The platform's short toast at the bottom of the screen, white on black; independent of the overlay. */
export function showSystemToast(text: string): void {
  overlayState.showSystemToast(text);
}
