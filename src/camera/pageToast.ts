import { action, makeObservable, observable } from 'mobx';

/**
 * A notice near the bottom of one page for 2 s, fading in and out in 350 ms; a new notice
 * removes the one it shows.
 */
export class PageToast {
  text: string | null = null;
  /** Counts the notices, so that a repeated text fades in again. */
  serial = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly durationMs = 2000) {
    makeObservable(this, { text: observable, serial: observable, show: action, hide: action });
  }

  show(text: string): void {
    clearTimeout(this.timer);
    this.text = text;
    this.serial += 1;
    this.timer = setTimeout(() => this.hide(), this.durationMs);
  }

  hide(): void {
    clearTimeout(this.timer);
    this.text = null;
  }
}
