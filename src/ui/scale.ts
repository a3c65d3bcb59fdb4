import { action, autorun, makeObservable, observableRef } from 'mobx';

/** Every size on screen is a design size for a screen this many units wide, times `screenScale`. */
export const DESIGN_WIDTH = 360;
/** A window whose shortest side is at least this many logical pixels belongs to a tablet. */
export const TABLET_MIN_SIDE = 600;

export interface WindowSize {
  width: number;
  height: number;
}

export type DeviceType = 'pad' | 'phone';

/** A window wider than this share of its height is not a portrait phone screen. */
const PORTRAIT_MAX_ASPECT = 0.75;
/** The column's proportions on a wide window (a tall phone), and its narrowest width. */
const COLUMN_ASPECT = 9 / 19.5;
const COLUMN_MIN_WIDTH = 320;

/**
 * The app's screen inside a window: the whole window on a phone or tablet held upright; on a
 * wider window (a desktop, a device turned sideways) a centred column of phone proportions, as
 * wide as the window allows up to its height × 9/19.5 and at least 320 pixels.
 */
export function appScreenSize(window: WindowSize): WindowSize {
  if (window.width <= PORTRAIT_MAX_ASPECT * window.height) return window;
  const width = Math.min(window.width, Math.max(COLUMN_MIN_WIDTH, window.height * COLUMN_ASPECT));
  return { width, height: window.height };
}

function currentWindowSize(): WindowSize {
  if (typeof window === 'undefined') return { width: DESIGN_WIDTH, height: 780 };
  return appScreenSize({ width: window.innerWidth, height: window.innerHeight });
}

/**
 * Keeps the page's root element the app's screen: the CSS variables --app-width and --app-height
 * follow the window (the style sheet centres the root in them). Returns the disposer.
 */
export function bindAppScreen(element: HTMLElement = document.documentElement): () => void {
  const apply = () => {
    const size = currentWindowSize();
    element.style.setProperty('--app-width', `${size.width}px`);
    element.style.setProperty('--app-height', `${size.height}px`);
  };
  apply();
  window.addEventListener('resize', apply);
  return () => window.removeEventListener('resize', apply);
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
