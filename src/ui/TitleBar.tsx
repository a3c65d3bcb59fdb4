import type { ReactNode } from 'react';
import './titleBar.css';

/**
 * The looks of the title bar: `records`, the arrow over the dark record and list pages; `dark`,
 * the settings pages' bar with the "‹" back key; `web`, the same with the title after the key;
 * `light`, the location picker's white bar with a drawn arrow.
 */
export type TitleBarLook = 'records' | 'dark' | 'web' | 'light';

const BackArrowIcon = () => (
  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
    <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

/**
 * A page's title bar: the back button at the left (`onBack`), the title, and the page's own
 * action, if any, at the right (`children`).
 */
export function TitleBar({ title, onBack, look = 'records', children }: { title: string; onBack: () => void; look?: TitleBarLook; children?: ReactNode }) {
  const back = (content: ReactNode, className: string) => (
    <button type="button" className={className} aria-label="返回" onClick={() => onBack()}>
      {content}
    </button>
  );
  switch (look) {
    case 'records':
      return (
        <header className="title-bar">
          {back(<img src="assets/images/return_icon.svg" alt="" />, 'title-bar-back')}
          <h1 className="title-bar-title">{title}</h1>
          {children}
        </header>
      );
    case 'dark':
    case 'web':
      return (
        <div className={`title-bar-${look}`}>
          {back('‹', `title-bar-${look}-back`)}
          <span className={`title-bar-${look}-title`}>{title}</span>
          {children}
        </div>
      );
    case 'light':
      return (
        <header className="title-bar-light">
          {back(<BackArrowIcon />, 'title-bar-light-back')}
          <h1>{title}</h1>
          {children}
        </header>
      );
  }
}
