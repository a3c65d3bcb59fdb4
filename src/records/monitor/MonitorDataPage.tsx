/*
 * Draws one monitoring session from a single page state, which is built once per mount from the
 * record or handed in by the caller. The chart, the page bar and the kept list are separate
 * observers that read that state, so turning a page, deleting a recording or finishing a merge
 * redraws them without redrawing the whole page. Clicks go back to the state, which changes the
 * record and the store and then publishes a new page of points and a new kept list. Cards for kept
 * segments open, share or export a recording, but only once its file is in place.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import type { MonitorRecord } from '../../db/models/monitorRecord';
import type { MonitorSegment } from '../../db/models/monitorSegment';
import { navigator } from '../../platform/navigator/appNavigator';
import { globalStore } from '../../state/decibelStores';
import { LevelChart } from '../../ui/chart/LevelChart';
import { FadeInWrapper } from '../../ui/FadeInWrapper';
import { PageBar } from '../../ui/chart/PageBar';
import { LEVEL_LINE_GREEN, THRESHOLD_RED } from '../../ui/chart/levelColors';
import { screenScale } from '../../ui/scale';
import { TitleBar } from '../../ui/TitleBar';
import '../testRecords.css';
import { openRecordDetailPage, preloadRecordDetailPage } from '../recordRoutes';
import { formatMonitorDuration, formatSegmentTime, isVideoSegment } from '../../monitor/monitorTimeFormats';
import { MonitorDataPageState } from './monitorDataPageState';
import { openVideoPlayback } from '../openVideoPlayback';
import { monitorSegmentActionDeps } from './monitorSegmentWiring';
import { shareOrExportSegment } from './segmentActions';
import '../measurements/measurementRecords.css';
import './monitorData.css';
import { LevelFigure } from '../LevelFigure';

/** A place as shown: "未知" when none was known. */
const placeText = (place: string) => (place === '' || place === 'null' ? '未知' : place);

/** Opens a kept segment: its video on the video playback page, its audio on the detail page (type 1). */
function openMonitorSegment(state: MonitorDataPageState, segment: MonitorSegment): void {
  // These two belong to the session and not to the segment, so they have to be handed along with
  // it.
  const { isSecond, targetDecibel } = state.record;
  if (isVideoSegment(segment.path)) void openVideoPlayback(segment.path, { segment, isSecond, targetDecibel });
  else openRecordDetailPage({ type: 1, segment, isSecond });
}

/** "监测数据": one monitoring session, its chart page by page, its figures, its workbook and its kept recordings. */
export function MonitorDataPage({ record, state: given }: { record: MonitorRecord; state?: MonitorDataPageState }) {
  // useState keeps its first result, so a different record passed to a mounted page is ignored.
  // Showing another session needs a new mount, and a given state takes precedence over the record.
  const [state] = useState(() => given ?? new MonitorDataPageState(record));
  // start() returns its own cleanup, which React runs on unmount. That clears the 500 ms timer and
  // ends the reaction to landing merges, so neither can act on a page that has closed.
  useEffect(() => state.start(), [state]);
  useEffect(preloadRecordDetailPage, []);
  // The page itself is no observer. The place, the figures and the choice to show a page bar are
  // read as plain values, which is enough because deleting a recording leaves the session's points
  // and figures as they are. Anything that has to follow a change must be read in one of the
  // observers below.
  return (
    <div className="monitor-data-page" data-page="MonitorDataPage">
      <TitleBar title="监测数据" onBack={() => navigator.pop()}>
        <button type="button" className="detail-delete" aria-label="删除" onClick={() => void state.deleteShownMonitorRecord()}>
          <img src="assets/images/delete_icon_card.svg" alt="" />
        </button>
      </TitleBar>
      <div className="monitor-data-body">
        <section className="monitor-data-header">
          <div className="monitor-chart-title">分贝数据图（监测值：{state.record.targetDecibel}dB）</div>
          <div className="detail-unit">(分贝)</div>
          <SessionChart state={state} />
          {state.paged && <SessionPageBar state={state} />}
          <div className="monitor-place">
            <img src="assets/images/position_icon.svg" alt="" />
            <span>{placeText(state.record.location)}</span>
          </div>
          <div className="detail-figures">
            <LevelFigure kind="detail" value={state.record.minDecibel} label="最小值" />
            <LevelFigure kind="detail" value={state.record.averageDecibel} label="平均值" />
            <LevelFigure kind="detail" value={state.record.maxDecibel} label="最大值" />
          </div>
          <button type="button" className="detail-export" onClick={() => void state.exportMonitorToExcel()}>
            导出分贝数据到Excel
          </button>
        </section>
        <div className="monitor-list-title">监测记录（仅保存超过监测值的数据）</div>
        <KeptSegments state={state} />
      </div>
    </div>
  );
}

const SessionChart = observer(function SessionChart({ state }: { state: MonitorDataPageState }) {
  // These reads have to stay outside the memo below. When the memo is reused, chartLines() does
  // not run, and MobX would then stop tracking whatever is read only inside it.
  const { spots } = state.pageStore;
  const { keptSegments, pageSpan } = state;
  // React cannot see what chartLines() reads, so the values it depends on are listed by hand.
  // keptSegments is a new array after every showMonitorPage(), so a path emptied in place on its
  // segment still leads to fresh lines and colours.
  const lines = useMemo(() => state.chartLines(), [state, spots, keptSegments, pageSpan]);
  // The threshold is fixed for the page, so the object is made once per state. Only its label is
  // cut to a whole number: a target of 60.7 is drawn at 60.7 and labelled "60".
  const threshold = useMemo(() => ({ y: state.record.targetDecibel, color: THRESHOLD_RED, label: String(Math.trunc(state.record.targetDecibel)) }), [state]);
  const s = screenScale();
  // This is above 0 even for an empty session, where it falls back to 4, so the steps below cannot
  // become 0. A span of 1,800 s gives a label step of 900 s and a grid step of 300 s.
  const x = state.chartMaxX;
  return (
    <LevelChart
      lines={lines}
      xMin={0}
      xMax={x}
      xLabelStep={x / 2}
      xGridStep={x / 6}
      formatXLabel={(value) => state.formatXLabel(value)}
      threshold={threshold}
      tooltip={(point) => state.tooltip(point)}
      indicatorColor={LEVEL_LINE_GREEN}
      width={340 * s}
      height={222.67 * s}
      scale={s}
    />
  );
});

/**
 * Mounted only for a paged session. currentIndex is read here, so a page turn redraws the bar by
 * itself.
 */
const SessionPageBar = observer(function SessionPageBar({ state }: { state: MonitorDataPageState }) {
  return (
    <PageBar
      current={state.pageStore.currentIndex}
      count={state.pageCount}
      onPrevious={() => state.showPreviousMonitorPage()}
      onNext={() => state.showNextMonitorPage()}
    />
  );
});

const KeptSegments = observer(function KeptSegments({ state }: { state: MonitorDataPageState }) {
  // The state replaces this array as a whole and does not edit it, so reading the reference is
  // enough to follow deletes and merges.
  const segments = state.keptSegments;
  // emptyListText is read inside this observer because it changes once the user has deleted a
  // recording on this page.
  if (segments.length === 0) {
    return (
      <div className="monitor-empty">
        <img src="assets/images/default_img2.svg" alt="" />
        <div>{state.emptyListText}</div>
      </div>
    );
  }
  // The start time keeps keys apart while several merging segments still have an empty path. When
  // a merge fills in the path the key changes, so the card is mounted anew. isMerging() is called
  // here, within the observer, because SegmentCard is a plain component and learns of the change
  // only through its prop.
  return (
    <div className="monitor-segments" data-testid="kept-segments">
      {segments.map((segment) => (
        <FadeInWrapper key={`${segment.startTime}:${segment.path}`} slide>
          <SegmentCard state={state} segment={segment} merging={state.isMerging(segment)} />
        </FadeInWrapper>
      ))}
    </div>
  );
});

/** A kept segment; one still being merged shows that its video is on its way, and nothing can be done with it yet. */
function SegmentCard({ state, segment, merging }: { state: MonitorDataPageState; segment: MonitorSegment; merging: boolean }) {
  // A function, so the dependencies are built when a button is pressed and not on every render.
  const actions = () => monitorSegmentActionDeps(globalStore, state);
  // While merging, the delete, open, share and export buttons are left out, since there is no
  // finished file for them to work on. "merging || undefined" drops the data attribute altogether
  // instead of writing "false".
  return (
    <article className="measurement-card monitor-segment-card" data-testid="kept-segment" data-merging={merging || undefined}>
      <div className="card-header">
        <span className="card-start">{formatSegmentTime(segment)}</span>
        <span className="card-length">时长：{formatMonitorDuration(segment.endTime - segment.startTime)}</span>
        {!merging && (
          <button type="button" className="card-delete" aria-label="删除" onClick={() => void state.deleteMonitorSegment(segment)}>
            <img src="assets/images/cancel_icon.svg" alt="" />
          </button>
        )}
      </div>
      <div className="card-address">{placeText(segment.location)}</div>
      <div className="card-levels">
        <img src="assets/images/icon_record.svg" alt="" className="card-levels-icon" />
        <LevelFigure kind="detail" value={segment.minDecibel} label="最小值" />
        <LevelFigure kind="detail" value={segment.averageDecibel} label="平均值" />
        <LevelFigure kind="detail" value={segment.maxDecibel} label="最大值" />
      </div>
      {merging ? (
        <div className="monitor-segment-merging" role="status">
          录像合成中，请稍候…
        </div>
      ) : (
        <div className="card-actions">
          <button type="button" onClick={() => openMonitorSegment(state, segment)}>
            {isVideoSegment(segment.path) ? '查看' : '播放'}
          </button>
          <button type="button" onClick={() => void shareOrExportSegment(segment, true, actions())}>
            分享
          </button>
          <button type="button" onClick={() => void shareOrExportSegment(segment, false, actions())}>
            导出
          </button>
        </div>
      )}
    </article>
  );
}
