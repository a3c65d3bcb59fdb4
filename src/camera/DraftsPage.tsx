/*
 * Lists the draft recordings and leads from each one to its video, its synthesis or its parts.
 * Showing the page pushes it on the navigator; the page state starts on mount, and the list
 * redraws from the entries in that state's store. Going back does not return to the page below but
 * clears down to the tab frame and opens the video records anew.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { DraftEntry } from '../db/models/draftEntry';
import { navigator } from '../platform/navigator/appNavigator';
import { openVideoRecordsPage } from '../records/recordRoutes';
import { openSubsectionPage } from './cameraRoutes';
import { DraftCard } from './DraftCard';
import { DraftsPageState } from './draftsPageState';
import '../ui/listPage.css';
import { TitleBar } from '../ui/TitleBar';
import './drafts.css';

/** Back from the drafts page: the video records page again, straight over the tab frame. */
function backToVideoRecords(): boolean {
  // The stack is cleared before the records page is opened, otherwise the new page would be
  // removed as well. The removal is done here, hence the false.
  navigator.popUntil('/mytab');
  void openVideoRecordsPage();
  return false;
}

/** Pushes the page; other pages open it through `openDraftsPage` of the camera routes. */
export function showDraftsPage(): Promise<unknown> {
  // The system back and the title bar's back button share one function, so both lead to the same
  // place.
  return navigator.push(() => <DraftsPage />, { name: 'DraftsPage', onWillPop: backToVideoRecords });
}

/** "草稿箱": the camera recordings not yet made into saved videos, newest first. */
export function DraftsPage({ state: given }: { state?: DraftsPageState }) {
  // The initialiser runs once per mount, so later renders keep the same state object. A caller may
  // pass in its own.
  const [state] = useState(() => given ?? new DraftsPageState());
  // React takes whatever `start` returns as the clean-up for unmount, so it must return a function
  // or nothing, never a promise.
  useEffect(() => state.start(), [state]);
  return (
    <div className="list-page drafts-page" data-page="DraftsPage">
      <TitleBar title="草稿箱" onBack={backToVideoRecords} />
      <DraftList state={state} />
    </div>
  );
}

const DraftList = observer(function DraftList({ state }: { state: DraftsPageState }) {
  const entries = state.store.tempVideo;
  if (entries.length === 0) return <div className="list-empty">没有发现草稿哦~~</div>;
  // Hands the parts page the maps this page's state holds, together with the position of the
  // draft, and waits until that page closes. Its result, passed to `partsClosed`, decides whether
  // the drafts page closes too.
  const openParts = async (entry: DraftEntry, index: number) => {
    const result = await openSubsectionPage(entry.mp4Draft, { draftVideos: state.draftVideos, frameFolders: state.frameFolders, index });
    if (state.partsClosed(result)) navigator.pop();
  };
  // A cut recording offers its collection of parts; an uncut one can be viewed or synthesised
  // directly. Cards are keyed by the record id, so deleting one does not mix up the others.
  return (
    <div className="drafts-list">
      {entries.map((entry, index) => (
        <DraftCard
          key={entry.temp.id}
          entry={entry}
          corner={
            <button type="button" className="draft-delete" aria-label="删除" onClick={() => void state.deleteDraft(entry)}>
              <img src="assets/images/cancel_icon.svg" alt="" />
            </button>
          }
        >
          {entry.isSubsection ? (
            <button type="button" onClick={() => void openParts(entry, index)}>
              查看分段合集
            </button>
          ) : (
            <>
              <button type="button" className="draft-view" onClick={() => void state.viewDraftVideo(entry)}>
                查看录像
              </button>
              <button type="button" onClick={() => void state.synthesizeDraft(entry)}>
                合成录像
              </button>
            </>
          )}
        </DraftCard>
      ))}
    </div>
  );
});
