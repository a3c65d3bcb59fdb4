import type { ReactNode } from 'react';
import { navigator } from '../platform/navigator/appNavigator';
import './testRecords.css';

/** A record page's title bar: the back arrow that closes the page, the centred title, and the page's own action at the right. */
export function RecordsTitleBar({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <header className="records-title-bar">
      <button type="button" className="records-back" aria-label="返回" onClick={() => navigator.pop()}>
        <img src="assets/images/return_icon.svg" alt="" />
      </button>
      <h1 className="records-title">{title}</h1>
      {children}
    </header>
  );
}
