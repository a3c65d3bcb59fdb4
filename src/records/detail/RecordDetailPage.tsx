/*
 * Draws the detail page from a RecordDetailPageState, which holds the playback, the paging and the
 * texts. The page component sets the state up, starts it on mount and ends it on unmount. The
 * parts that change during playback are separate observers, so a progress report redraws the
 * player row and leaves the chart alone. Touches go back to the state as method calls, and its
 * changed values bring the redraw.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { LevelChart } from '../../ui/chart/LevelChart';
import { PageBar } from '../../ui/chart/PageBar';
import { LEVEL_LINE_GREEN } from '../../ui/chart/levelColors';
import { formatKilohertz } from '../../ui/formatKilohertz';
import { screenScale } from '../../ui/scale';
import { navigator } from '../../platform/navigator/appNavigator';
import { TitleBar } from '../../ui/TitleBar';
import '../testRecords.css';
import { fileNameOf } from '../fileNameOf';
import { RecordDetailPageState, type RecordDetailArgs } from './recordDetailPageState';
import './recordDetail.css';
import { LevelFigure } from '../LevelFigure';

/** "详情数据": one measurement record or one kept monitoring segment, its chart page by page and its playback. */
export function RecordDetailPage({ args, state: given }: { args: RecordDetailArgs; state?: RecordDetailPageState }) {
  // Built once and kept for the component's life, so a redraw neither restarts playback nor loses
  // the shown page. A state handed in takes the place of a new one.
  const [state] = useState(() => given ?? new RecordDetailPageState(args));
  useEffect(() => {
    state.start();
    // Leaving must end the state: this stops the shared player and drops the progress listener,
    // which would otherwise outlive the page.
    return () => state.end();
  }, [state]);
  // Read from the args on each render, not from the store; the figures below are cut, not rounded,
  // so 59.9 shows as 59.
  const { min, avg, max } = figuresOf(args);
  return (
    <div className="record-detail-page" data-page="RecordDetailPage">
      <TitleBar title="详情数据" onBack={() => navigator.pop()}>
        {state.type === 0 && (
          <button type="button" className="detail-delete" aria-label="删除" onClick={() => void state.deleteShownRecord()}>
            <img src="assets/images/delete_icon_card.svg" alt="" />
          </button>
        )}
      </TitleBar>
      <div className="detail-body">
        <div className="detail-unit">(分贝)</div>
        <DetailChart state={state} />
        {state.paged && <DetailPageBar state={state} />}
        <div className="detail-figures">
          <LevelFigure kind="detail" value={Math.trunc(min)} label="最小值" />
          <LevelFigure kind="detail" value={Math.trunc(avg)} label="平均值" />
          <LevelFigure kind="detail" value={Math.trunc(max)} label="最大值" />
        </div>
        <div className="detail-player">
          <div className="detail-player-head">
            <span className="detail-file-name">{fileNameOf(state.path)}</span>
            {args.type === 0 && <span className="detail-rate">{formatKilohertz(args.record.sampleRate)}</span>}
          </div>
          <PlayerRow state={state} />
        </div>
        {state.type === 0 && (
          <button type="button" className="detail-export" onClick={() => void state.exportRecordToExcel()}>
            导出分贝数据到Excel
          </button>
        )}
      </div>
    </div>
  );
}

function figuresOf(args: RecordDetailArgs) {
  // Testing type first narrows the union: segment exists just for type 1, record for type 0.
  const item = args.type === 1 ? args.segment : args.record;
  return { min: item.minDecibel, avg: item.averageDecibel, max: item.maxDecibel };
}

/** Redraws when the page of points or the x range changes, never for a progress report. */
const DetailChart = observer(function DetailChart({ state }: { state: RecordDetailPageState }) {
  const spots = state.pageStore.spots;
  // Showing a page assigns a new set, so its identity is enough to tell when to rebuild. When only
  // the x range changes, the chart gets the same lines array again.
  const lines = useMemo(() => [{ points: [...spots], color: LEVEL_LINE_GREEN }], [spots]);
  const [xMin, xMax] = state.xRange;
  const s = screenScale();
  // The tooltip callback has an effect: each call seeks the player to the touched point, so it
  // must not be called merely to redraw.
  return (
    <LevelChart
      lines={lines}
      xMin={xMin}
      xMax={xMax}
      xLabelStep={state.xLabelStep}
      xGridStep={state.xGridStep}
      formatXLabel={(x) => state.formatXLabel(x)}
      tooltip={(point) => state.buildDetailTooltip(point)}
      width={340 * s}
      height={222.67 * s}
      scale={s}
    />
  );
});

/**
 * Kept apart so that a page turn caused by playback also updates the shown number.
 */
const DetailPageBar = observer(function DetailPageBar({ state }: { state: RecordDetailPageState }) {
  return (
    <PageBar
      current={state.pageStore.currentIndex}
      count={state.pageCount}
      onPrevious={() => state.showPreviousDetailPage()}
      onNext={() => state.showNextDetailPage()}
    />
  );
});

const PlayerRow = observer(function PlayerRow({ state }: { state: RecordDetailPageState }) {
  // Keeps the range input valid, with a maximum of at least 0 and the value inside it. A record of
  // 90 s whose file lasts 100 s can bring the slider to 100; the thumb then stays at 90.
  const max = Math.max(state.sliderMax, 0);
  return (
    <div className="detail-player-row">
      <span className="detail-time" data-testid="detail-time">
        {state.pageStore.duration}
      </span>
      <input
        type="range"
        className="detail-slider"
        aria-label="播放进度"
        min={0}
        max={max}
        step={0.01}
        value={Math.min(Math.max(state.pageStore.slider, 0), max)}
        onChange={(event) => state.onDetailSliderChanged(Number(event.currentTarget.value))}
      />
      <button type="button" className="detail-play" aria-label={state.pageStore.play ? '播放' : '暂停'} onClick={() => void state.toggleDetailPlayPause()}>
        <img src={state.pageStore.play ? 'assets/images/play_icon.svg' : 'assets/images/stop_icon.svg'} alt="" />
      </button>
    </div>
  );
});
