import type { ReactNode } from 'react';
import type { DraftEntry } from '../db/models/draftEntry';

/** One card of the drafts or parts list: time and place, an optional corner, the tape icon and the actions. */
export function DraftCard({ entry, corner, figures, children }: { entry: DraftEntry; corner?: ReactNode; figures?: ReactNode; children: ReactNode }) {
  return (
    <div className="draft-card" data-draft={entry.temp.id}>
      <div className="draft-head">
        <div className="draft-texts">
          <div className="draft-time">{entry.temp.time}</div>
          <div className="draft-address">{entry.temp.address}</div>
        </div>
        {corner}
      </div>
      <div className="draft-body">
        <img className="draft-tape" src="assets/images/icon_videotape.svg" alt="" />
        {figures}
        <div className="draft-actions">{children}</div>
      </div>
    </div>
  );
}
