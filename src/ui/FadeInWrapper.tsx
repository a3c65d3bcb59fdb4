import type { ReactNode } from 'react';
import './smallViews.css';

/**
 * Shows its child through a 500 ms entrance from opacity 0.5 to 1; with `slide` the child also
 * comes in from half its width to the left. It animates once per mount, not on a new child.
 */
export function FadeInWrapper({ children, slide = false }: { children: ReactNode; slide?: boolean }) {
  return <div className={slide ? 'fade-in fade-in-slide' : 'fade-in'}>{children}</div>;
}
