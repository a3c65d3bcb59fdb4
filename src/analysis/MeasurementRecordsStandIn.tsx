/*
 * Renders the stored measurements as a read-only list, with a back button that pops the navigator.
 * It keeps no state of its own: everything comes from the global store, and each entry shows the
 * file name, the date and the lowest, average and highest level.
 */
import { observer } from 'mobx-react-lite';
import { navigator } from '../platform/navigator/appNavigator';
import { globalStore } from '../state/decibelStores';
import { analysisFileName } from './analysisFileName';
import './audioAnalysis.css';

/** "测量记录" as a plain list, opened while the records subsystem has not registered its page. */
export const MeasurementRecordsStandIn = observer(function MeasurementRecordsStandIn() {
  // Read inside the observer, so the page follows changes to the stored records. They appear in
  // store order, and each id serves as the React key, so ids must be unique.
  const records = globalStore.recordMeasurements;
  return (
    <div className="analysis-page" data-page="MeasurementRecordsPage">
      <header className="analysis-title-bar">
        <button type="button" className="analysis-back" aria-label="返回" onClick={() => navigator.pop()}>
          <img src="assets/images/return_icon.svg" alt="" />
        </button>
        <h1 className="analysis-title">测量记录</h1>
      </header>
      {records.length === 0 ? (
        <div className="analysis-page-empty">暂无测量记录</div>
      ) : (
        <ul className="measurement-list">
          {records.map((record) => (
            <li key={record.id} className="measurement-item" data-testid="measurement-record">
              <div className="measurement-item-name">{analysisFileName(record.path)}</div>
              <div className="measurement-item-date">{record.date}</div>
              <div className="measurement-item-levels">
                {record.minDecibel} / {record.averageDecibel} / {record.maxDecibel} dB
              </div>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
});
