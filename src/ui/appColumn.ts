/**
 * The box the app draws in. Its Parts design for a portrait phone screen; in a browser the
 * app's "screen" is whatever box it is given. A window wider than a portrait screen (desktop,
 * landscape) gets a centred column of phone proportions, the rest of the window in the app's
 * background; a portrait window (phones, portrait tablets) is used whole.
 */

export interface BoxSize {
  width: number;
  height: number;
}

/** Up to this width / height a window counts as a portrait screen and is used whole. */
export const PORTRAIT_MAX_RATIO = 0.75;
/** The column's width / height: a tall phone's. */
export const COLUMN_RATIO = 9 / 19.5;
/** The column is never narrower than this (the window allowing). */
export const COLUMN_MIN_WIDTH = 320;

/** The app's screen inside a window: the window itself, or the column in a wide one. */
export function appColumnSize(window: BoxSize): BoxSize {
  if (window.width <= PORTRAIT_MAX_RATIO * window.height) return window;
  return { width: Math.min(window.width, Math.max(COLUMN_MIN_WIDTH, window.height * COLUMN_RATIO)), height: window.height };
}

/** The app's screen in the browser's window now. */
export function currentAppScreen(): BoxSize {
  if (typeof window === 'undefined') return { width: 360, height: 780 };
  return appColumnSize({ width: window.innerWidth, height: window.innerHeight });
}

/** The element the app draws in: pages, dialogs, toasts and overlays all stay inside it. */
export function appRootElement(): HTMLElement {
  return document.getElementById('root') ?? document.body;
}

/**
 * Keeps the root element as wide as the app's screen (centred by its style sheet), now and on
 * every resize or turn of the device. Returns the disposer.
 */
export function bindAppColumn(root: HTMLElement = appRootElement()): () => void {
  const apply = () => {
    const screen = currentAppScreen();
    root.style.width = screen.width < window.innerWidth ? `${screen.width}px` : '';
  };
  apply();
  window.addEventListener('resize', apply);
  return () => window.removeEventListener('resize', apply);
}
