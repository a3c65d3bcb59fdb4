import type { ReactNode } from 'react';
import './titleBar.css';

/**
 * A page's title bar: the back arrow at the left (`onBack`), the centred title, and the page's own
 * action, if any, at the right (`children`).
 */
export function TitleBar({ title, onBack, children }: { title: string; onBack: () => void; children?: ReactNode }) {
  return (
    <header className="title-bar">
      <button type="button" className="title-bar-back" aria-label="返回" onClick={() => onBack()}>
        <img src="assets/images/return_icon.svg" alt="" />
      </button>
      <h1 className="title-bar-title">{title}</h1>
      {children}
    </header>
  );
}
