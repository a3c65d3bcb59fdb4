/*
 * Shows either a file picker or the result of an analysed sound file, depending on whether the
 * store holds a measurement. The tab state object receives the taps, while the playback object
 * inside it supplies the page bounds and takes seeks from both the chart and the slider. The
 * values on display come from the shared analysis and global stores. The result is split into
 * small observers so that each redraws only for the store fields it reads itself.
 */
import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import { analysisStore, globalStore } from '../state/decibelStores';
import { LevelChart } from '../ui/chart/LevelChart';
import { LEVEL_LINE_GREEN } from '../ui/chart/levelColors';
import { PageBar } from '../ui/chart/PageBar';
import { formatKilohertz } from '../ui/formatKilohertz';
import { formatPlaybackTime } from '../ui/formatters';
import { screenScale } from '../ui/scale';
import { chartView } from './analysisChartView';
import { analysisFileName } from './analysisFileName';
import { analysisGranularities } from './analysisActions';
import { type AnalysisPlayback, analysisTooltipText } from './analysisPlayback';
import { type AudioAnalysisTabState, analysisTabState } from './audioAnalysisTabState';
import { GranularityPopup } from './GranularityPopup';
import './audioAnalysis.css';

/** The meter page's second inner tab "录音测量": a file's level chart, its values and its playback. */
export const AudioAnalysisTab = observer(function AudioAnalysisTab({ state: given }: { state?: AudioAnalysisTabState } = {}) {
  // The state is settled on the first render and kept; a different state prop passed later has no
  // effect.
  const [state] = useState(() => given ?? analysisTabState());
  // An id of 0 stands for no measurement, and this alone decides between the picker and the
  // result.
  const analysed = analysisStore.recordMeasurement.id !== 0;
  return (
    <div className="analysis-tab" data-page="AudioAnalysisTab">
      <GranularityRow state={state} />
      {analysed ? <AnalysisResult state={state} /> : <NothingAnalysed state={state} />}
      {state.granularityPopup && <GranularityPopup state={state} />}
    </div>
  );
});

/**
 * The popup marks its choice from the same recordGranularity, so row and popup agree. A value
 * without an entry in the map leaves the text blank instead of failing.
 */
const GranularityRow = observer(function GranularityRow({ state }: { state: AudioAnalysisTabState }) {
  return (
    <button type="button" className="analysis-granularity" onClick={() => state.chooseAnalysisGranularity()}>
      <img src="assets/images/audio_icon.svg" alt="" className="analysis-granularity-icon" />
      <span className="analysis-granularity-title">音频分析粒度</span>
      <span className="analysis-granularity-value">{analysisGranularities.get(globalStore.recordGranularity) ?? ''}</span>
      <img src="assets/images/arrow_icon_down.svg" alt="" className="analysis-granularity-arrow" />
    </button>
  );
});

/**
 * Appears both on the empty tab and beside the save button, so saved records can be opened before
 * anything is analysed. It reads no store and needs no observer.
 */
function RecordsButton({ state }: { state: AudioAnalysisTabState }) {
  return (
    <button type="button" className="analysis-round-button" aria-label="测量记录" onClick={() => state.openMeasurementRecords()}>
      <img src="assets/images/record_icon.svg" alt="" />
    </button>
  );
}

function NothingAnalysed({ state }: { state: AudioAnalysisTabState }) {
  return (
    <div className="analysis-empty">
      <div className="analysis-empty-centre">
        <button type="button" className="analysis-pick-tile" onClick={() => state.pickAudioFile()}>
          <span className="analysis-plus" aria-hidden />
          <span>选择文件</span>
        </button>
        <p className="analysis-empty-hint">上传录音文件，解析音频分贝数据</p>
      </div>
      <RecordsButton state={state} />
    </div>
  );
}

/**
 * Reads the record but neither the slider nor the clock, and hands the playback on whole; reading
 * its progress here would redraw the entire result as the sound plays.
 */
const AnalysisResult = observer(function AnalysisResult({ state }: { state: AudioAnalysisTabState }) {
  const scale = screenScale();
  const record = analysisStore.recordMeasurement;
  const { playback } = state;
  // The captions serve as React keys and as part of the test ids, so they must stay distinct.
  return (
    <div className="analysis-result">
      <div className="analysis-unit">(分贝)</div>
      <AnalysisLevelChart playback={playback} scale={scale} />
      <AnalysisPageBar playback={playback} />
      <div className="analysis-values">
        {[
          [record.minDecibel, '最小值'],
          [record.averageDecibel, '平均值'],
          [record.maxDecibel, '最大值'],
        ].map(([value, caption]) => (
          <div key={caption} className="analysis-value" data-testid={`analysis-${caption}`}>
            <div className="analysis-value-number">{String(value)}</div>
            <div className="analysis-value-caption">{caption}</div>
          </div>
        ))}
      </div>
      <FileBox playback={playback} />
      <div className="analysis-bottom">
        <RecordsButton state={state} />
        <button type="button" className="analysis-save" onClick={() => state.saveAnalysisRecord()}>
          保存记录
        </button>
        <button type="button" className="analysis-round-button" aria-label="添加文件" onClick={() => state.pickAudioFile()}>
          <img src="assets/images/add_icon_recording.svg" alt="" />
        </button>
      </div>
    </div>
  );
});

/** The page on display; the playback's slider and clock redraw apart from it, so progress does not rebuild the chart. */
const AnalysisLevelChart = observer(function AnalysisLevelChart({ playback, scale }: { playback: AnalysisPlayback; scale: number }) {
  const spots = analysisStore.spots;
  // Reading these fields during render subscribes the observer to them, and as memo dependencies
  // they decide when the view is worked out again.
  const { paged, pageFirstX, pageLastX, totalSeconds } = playback;
  // The spread hands chartView a plain array in place of the store's own list.
  const view = useMemo(() => chartView(playback, [...spots]), [playback, spots, paged, pageFirstX, pageLastX, totalSeconds]);
  // Kept stable while the view is the same, so an unrelated redraw does not hand the chart a new
  // lines array.
  const lines = useMemo(() => [{ points: view.points, color: LEVEL_LINE_GREEN }], [view]);
  // Positions on the x axis are seconds and the formatter takes whole milliseconds, so 2.5 becomes
  // 2500. A touched point goes to the playback, the same object the slider reports to.
  return (
    <LevelChart
      lines={lines}
      xMin={view.minX}
      xMax={view.maxX}
      xLabelStep={view.labelStep}
      xGridStep={view.gridStep}
      formatXLabel={(x) => formatPlaybackTime(Math.floor(x * 1000))}
      tooltip={(point) => analysisTooltipText(point, formatPlaybackTime)}
      onTouchPoint={(point) => playback.onPointTouched(point)}
      indicatorColor={LEVEL_LINE_GREEN}
      width={340 * scale}
      height={222.67 * scale}
      scale={scale}
    />
  );
});

const AnalysisPageBar = observer(function AnalysisPageBar({ playback }: { playback: AnalysisPlayback }) {
  // When the playback is not paged there is nothing to turn, and the bar takes no room.
  if (!playback.paged) return null;
  return <PageBar current={analysisStore.currentIndex} count={playback.pageCount} onPrevious={() => playback.showPreviousPage()} onNext={() => playback.showNextPage()} />;
});

/**
 * The part that follows the playback: slider, clock text and play flag are read here, so their
 * changes redraw this box and leave the chart alone.
 */
const FileBox = observer(function FileBox({ playback }: { playback: AnalysisPlayback }) {
  const record = analysisStore.recordMeasurement;
  // A negative length would put the slider's maximum below its minimum, so it counts as 0.
  const total = Math.max(0, playback.totalSeconds);
  // Holds the thumb within the file: with a total of 12.5, a slider value of 13 shows as 12.5, and
  // with a total of 0 it rests at 0.
  const position = Math.min(Math.max(0, analysisStore.slider), total);
  // The input is controlled, so the thumb stays where analysisStore.slider puts it; a drag shows
  // only once the playback has updated that value. The step "any" allows fractions of a second.
  return (
    <div className="analysis-file">
      <div className="analysis-file-line">
        <span className="analysis-file-name" data-testid="analysis-file-name">
          {analysisFileName(record.path)}
        </span>
        <span className="analysis-file-rate">{formatKilohertz(record.sampleRate)}</span>
      </div>
      <div className="analysis-file-line">
        <span className="analysis-file-time" data-testid="analysis-time">
          {analysisStore.duration}
        </span>
        <input
          type="range"
          className="analysis-slider"
          aria-label="播放进度"
          min={0}
          max={total}
          step="any"
          value={position}
          onChange={(event) => playback.onSliderChanged(Number(event.currentTarget.value))}
        />
        <button type="button" className="analysis-play" aria-label={analysisStore.play ? '播放' : '暂停'} onClick={() => playback.onPlayButton()}>
          <img src={analysisStore.play ? 'assets/images/play_icon.svg' : 'assets/images/stop_icon.svg'} alt="" />
        </button>
      </div>
    </div>
  );
});
