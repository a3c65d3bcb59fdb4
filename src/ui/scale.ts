import { action, autorun, makeObservable, observableRef } from 'mobx';
import { currentAppScreen } from './appColumn';

/** Every size on screen is a design size for a screen this many units wide, times `screenScale`. */
export const DESIGN_WIDTH = 360;
/** A window whose shortest side is at least this many logical pixels belongs to a tablet. */
export const TABLET_MIN_SIDE = 600;

export interface WindowSize {
  width: number;
  height: number;
}

export type DeviceType = 'pad' | 'phone';

/** The app's screen: the window, or the phone-shaped column of a wide window (appColumn.ts). */
export function currentWindowSize(): WindowSize {
  return currentAppScreen();
}

function currentPixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

/** The window size at the last build that measured it, and the factor every design size is multiplied by. */
class ScreenMetrics {
  screenSize: WindowSize;
  screenScale: number;

  constructor(size: WindowSize) {
    this.screenSize = size;
    this.screenScale = size.width / DESIGN_WIDTH;
    makeObservable(this, { screenSize: observableRef, screenScale: observableRef, set: action });
  }

  set(size: WindowSize, scale: number): void {
    this.screenSize = size;
    this.screenScale = scale;
  }
}

export const screenMetrics = new ScreenMetrics(currentWindowSize());

/** The current scale factor (observable: views that read it redraw when it changes). */
export function screenScale(): number {
  return screenMetrics.screenScale;
}

export function screenSize(): WindowSize {
  return screenMetrics.screenSize;
}

/** "pad" when the window's shortest side is 600 or more, else "phone". */
export function deviceType(size: WindowSize = currentWindowSize()): DeviceType {
  return Math.min(size.width, size.height) >= TABLET_MIN_SIDE ? 'pad' : 'phone';
}

/** What the tab frame does on every build: width / 360, with no tablet rule. */
export function setFrameScreenScale(size: WindowSize = currentWindowSize()): void {
  screenMetrics.set(size, size.width / DESIGN_WIDTH);
}

/** What the consent and splash pages do: width / 360, or the device pixel ratio on a tablet. */
export function setLaunchScreenScale(size: WindowSize = currentWindowSize(), pixelRatio: number = currentPixelRatio()): void {
  screenMetrics.set(size, deviceType(size) === 'pad' ? pixelRatio : size.width / DESIGN_WIDTH);
}

/** A design size in CSS pixels. */
export function dp(designSize: number): number {
  return designSize * screenMetrics.screenScale;
}

/** A design size as a CSS length, for inline styles. */
export function px(designSize: number): string {
  return `${dp(designSize)}px`;
}

/**
 * Keeps the CSS variable --s on an element equal to `screenScale`, so that style sheets can write
 * design sizes as calc(16px * var(--s)). Returns the disposer.
 */
export function bindScreenScaleToCss(element: HTMLElement = document.documentElement): () => void {
  return autorun(() => element.style.setProperty('--s', String(screenMetrics.screenScale)));
}
