import type { CSSProperties } from 'react';

/** Design units of the web host page's own header, which the in-app page cuts off (it has its own title bar). */
export const WEB_VIEW_TOP_CLIP = 40;

/**
 * Where the frame sits in the page's body: its top 40 units above the body's top, so the body
 * clips the remote page's header, and its bottom at the body's bottom, so nothing else is hidden.
 */
export function webViewPlacement(scale: number): CSSProperties {
  const clip = WEB_VIEW_TOP_CLIP * scale;
  return { top: -clip, height: `calc(100% + ${clip}px)` };
}
