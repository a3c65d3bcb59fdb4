/*
 * Shows the saved measurements as a virtual list of cards and passes each tap on to a
 * MeasurementRecordsPageState, which asks, deletes and opens. The list component reads the records
 * straight from the store held in that state's deps, so there is no copy here to keep in step. The
 * state is started when the page mounts and ended when it unmounts.
 */
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useState } from 'react';
import type { RecordMeasurement } from '../../db/models/recordMeasurement';
import { navigator } from '../../platform/navigator/appNavigator';
import { formatPlaybackTime } from '../../ui/formatters';
import { VirtualList } from '../../ui/VirtualList';
import { TitleBar } from '../../ui/TitleBar';
import '../testRecords.css';
import '../../ui/listPage.css';
import { openRecordDetailPage, preloadRecordDetailPage } from '../recordRoutes';
import { fileNameOf } from '../fileNameOf';
import { defaultMeasurementRecordsDeps, MeasurementRecordsPageState } from './measurementRecordsPageState';
import './measurementRecords.css';

/** Opens a record's detail page (type 0). */
const openRecordDetail = (record: RecordMeasurement): void => openRecordDetailPage({ type: 0, record });

/** "测量记录": the saved analyses, newest first; open, delete one, or clear them all. */
export function MeasurementRecordsPage({ state: given }: { state?: MeasurementRecordsPageState } = {}) {
  // The initialiser runs on the first render only, so the page keeps one state for its whole life
  // and a `state` prop changed later has no effect.
  const [state] = useState(() => given ?? new MeasurementRecordsPageState(defaultMeasurementRecordsDeps(openRecordDetail)));
  // Mounting stops the shared player; the cleanup on leaving leads to the interstitial request.
  useEffect(() => {
    state.start();
    return () => state.end();
  }, [state]);
  // The empty dependency list makes this run after mounting and not on later renders.
  useEffect(preloadRecordDetailPage, []);
  return (
    <div className="measurement-records-page" data-page="MeasurementRecordsPage">
      <TitleBar title="测量记录" onBack={() => navigator.pop()}>
        <button type="button" className="records-clear" onClick={() => void state.clearRecords()}>
          清空
        </button>
      </TitleBar>
      <MeasurementList state={state} />
    </div>
  );
}

/**
 * As an observer it tracks what it reads from the store while rendering. The page around it is not
 * one, so a changed list does not by itself render the title bar again.
 */
const MeasurementList = observer(function MeasurementList({ state }: { state: MeasurementRecordsPageState }) {
  const records = state.deps.store.recordMeasurements;
  if (records.length === 0) return <div className="list-empty">暂无测量记录</div>;
  return (
    <VirtualList
      className="records-list"
      data-testid="measurement-list"
      items={records}
      itemKey={(record) => record.id}
      estimatedItemHeight={171}
      overscan={500}
      renderItem={(record) => <MeasurementCard state={state} record={record} />}
    />
  );
});

/**
 * With `memo` a card is skipped while it gets the same state and record objects, so deleting one
 * entry leaves the other cards alone. A record changed in place would not show up by itself.
 */
const MeasurementCard = memo(function MeasurementCard({ state, record }: { state: MeasurementRecordsPageState; record: RecordMeasurement }) {
  return (
    <article className="measurement-card" data-testid="measurement-card" data-record-id={record.id} onClick={() => state.open(record)}>
      <div className="card-header">
        <span className="card-start">{record.date}</span>
        <span className="card-length">{formatPlaybackTime(Math.floor(record.duration * 1000))}</span>
        <button
          type="button"
          className="card-delete"
          aria-label="删除"
          onClick={(event) => {
            // Without this the click would bubble up to the article and also open the record about
            // to be deleted.
            event.stopPropagation();
            void state.deleteRecord(record);
          }}
        >
          <img src="assets/images/cancel_icon.svg" alt="" />
        </button>
      </div>
      <div className="card-address">{fileNameOf(record.path)}</div>
      <div className="card-levels">
        <img src="assets/images/monitoring_icon_data.svg" alt="" className="card-levels-icon" />
        <CardFigure value={record.minDecibel} label="最小值" />
        <CardFigure value={record.averageDecibel} label="平均值" />
        <CardFigure value={record.maxDecibel} label="最大值" />
        <img src="assets/images/arrow_icon_white.svg" alt="" className="card-arrow" />
      </div>
    </article>
  );
});

/**
 * Cuts the decimals instead of rounding, so 59.9 is shown as 59.
 */
function CardFigure({ value, label }: { value: number; label: string }) {
  return (
    <div className="card-figure">
      <div className="card-figure-value">{Math.trunc(value)}</div>
      <div className="card-figure-label">{label}</div>
    </div>
  );
}
