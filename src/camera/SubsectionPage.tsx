/*
 * Lists the parts of one cut recording with their sound levels, and lets each be viewed or
 * synthesised. The opener builds the page state from the draft key and the maps it was given, then
 * pushes the page; the state starts on mount and the list redraws from its store. Going back
 * clears down to the tab frame and opens the drafts page again.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { DecibelSnapshot } from '../db/models/decibelSnapshot';
import type { DraftEntry } from '../db/models/draftEntry';
import { navigator } from '../platform/navigator/appNavigator';
import { globalStore } from '../state/decibelStores';
import { openDraftsPage } from './cameraRoutes';
import { DraftCard } from './DraftCard';
import type { DraftVideos, FrameFolders } from './drafts';
import { SubsectionPageState } from './subsectionPageState';
import '../ui/listPage.css';
import { TitleBar } from '../ui/TitleBar';
import './drafts.css';

/** Back from the parts page: a freshly scanned drafts page over the tab frame. */
function backToDrafts(): boolean {
  // Clearing comes first, because it would otherwise take away the drafts page opened next. The
  // old drafts page below goes too, so no outdated list remains.
  navigator.popUntil('/mytab');
  void openDraftsPage();
  return false;
}

/** Pushes "分段合集"; other pages open it through `openSubsectionPage` of the camera routes. */
export function showSubsectionPage(draftKey: string, maps: { draftVideos?: DraftVideos; frameFolders?: FrameFolders; index?: number } = {}): Promise<unknown> {
  // Compared with undefined, because 0 is a valid index and must be stored; without an index the
  // former `videoItem` stays.
  if (maps.index !== undefined) globalStore.videoItem = maps.index;
  // Built outside the page function given to the navigator, so drawing the page again keeps the
  // same state and its loaded parts.
  const state = new SubsectionPageState(draftKey, maps);
  return navigator.push(() => <SubsectionPage state={state} />, { name: 'SubsectionPage', onWillPop: backToDrafts });
}

export function SubsectionPage({ state }: { state: SubsectionPageState }) {
  // The return value of `start` becomes React's clean-up, so it has to be a function or nothing.
  useEffect(() => state.start(), [state]);
  return (
    <div className="list-page subsection-page" data-page="SubsectionPage">
      <TitleBar title="分段合集" onBack={backToDrafts} />
      <PartList state={state} />
    </div>
  );
}

/**
 * The levels are stored as JSON text. If parsing or conversion throws, as it does for an empty
 * string, the card still appears, with a dash for each figure.
 */
function Figures({ entry }: { entry: DraftEntry }) {
  let levels: DecibelSnapshot | null = null;
  try {
    levels = DecibelSnapshot.fromJson(JSON.parse(entry.temp.decibels));
  } catch {
    levels = null;
  }
  // `??` replaces just null and undefined, so a measured 0 is shown as 0 and not as a dash.
  const figure = (value: number | undefined, label: string) => (
    <div className="draft-figure">
      <b>{value ?? '-'}</b>
      {label}
    </div>
  );
  return (
    <div className="draft-figures">
      {figure(levels?.min, '最小值')}
      {figure(levels?.avg, '平均值')}
      {figure(levels?.max, '最大值')}
    </div>
  );
}

/**
 * An observer of its own, so a change in the store's entries redraws the list without the title
 * bar. An empty list shows a message instead of cards.
 */
const PartList = observer(function PartList({ state }: { state: SubsectionPageState }) {
  const entries = state.store.tempVideo;
  if (entries.length === 0) return <div className="list-empty">没有发现合集哦~~</div>;
  return (
    <div className="drafts-list">
      {entries.map((entry) => (
        <DraftCard key={entry.temp.id} entry={entry} corner={<span className="draft-badge">分段</span>} figures={<Figures entry={entry} />}>
          <button type="button" className="draft-view" onClick={() => void state.viewSegmentVideo(entry)}>
            查看录像
          </button>
          <button type="button" onClick={() => void state.synthesizeSegment(entry)}>
            合成录像
          </button>
        </DraftCard>
      ))}
    </div>
  );
});
