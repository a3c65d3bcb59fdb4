import { observer } from 'mobx-react-lite';
import { createPortal } from 'react-dom';
import { globalStore } from '../state/decibelStores';
import { analysisGranularities } from './analysisActions';
import type { AudioAnalysisTabState } from './audioAnalysisTabState';

/** "选择音频分析粒度": the eight choices in a 4 × 2 grid under the granularity row; a tap outside closes it. */
export const GranularityPopup = observer(function GranularityPopup({ state }: { state: AudioAnalysisTabState }) {
  const current = globalStore.recordGranularity;
  // Drawn on the app's screen, not in the tab: the tab bodies slide by a transform, which would
  // carry a fixed panel along; the screen is the box of fixed layers (a column on wide windows).
  return createPortal(
    <div className="granularity-barrier" data-testid="granularity-barrier" onClick={() => state.setPopup(false)}>
      <div className="granularity-panel" role="dialog" aria-label="选择音频分析粒度" onClick={(event) => event.stopPropagation()}>
        <div className="granularity-title">选择音频分析粒度</div>
        <div className="granularity-hint">（例：选择2秒则每2秒分析一次数据）</div>
        <div className="granularity-grid">
          {[...analysisGranularities].map(([seconds, label], position) => (
            <button
              key={label}
              type="button"
              className="granularity-choice"
              aria-pressed={seconds === current}
              onClick={() => void state.onGranularityChosen(position)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
    </div>,
    document.getElementById('root') ?? document.body,
  );
});
