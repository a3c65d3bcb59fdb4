/*
 * Lists the monitoring sessions held in the store and passes opening, deleting and clearing on to
 * the page state. The page builds that state once and stays still itself, while the list inside it
 * observes the store and redraws when records arrive, go or are published again. Cards are
 * memoised, so each redraws only when one of its props changes.
 */
import { observer } from 'mobx-react-lite';
import { memo, useState } from 'react';
import type { MonitorRecord } from '../../db/models/monitorRecord';
import { VirtualList } from '../../ui/VirtualList';
import { navigator } from '../../platform/navigator/appNavigator';
import { TitleBar } from '../../ui/TitleBar';
import '../testRecords.css';
import '../../ui/listPage.css';
import { defaultMonitorRecordsDeps, keptCount, MonitorRecordsPageState } from './monitorRecordsPageState';
import '../measurements/measurementRecords.css';
import './monitorData.css';
import { LevelFigure } from '../LevelFigure';

/** "监测记录": the monitoring sessions, newest first; open one, delete one, or clear them all. */
export function MonitorRecordsPage({ state: given, openRecord }: { state?: MonitorRecordsPageState; openRecord: (record: MonitorRecord) => void }) {
  // openRecord is captured on the first render only: a later function passed to the same mounted
  // page is not picked up, and with a given state it is not used at all.
  const [state] = useState(() => given ?? new MonitorRecordsPageState(defaultMonitorRecordsDeps(openRecord)));
  return (
    <div className="monitor-data-page" data-page="MonitorRecordsPage">
      <TitleBar title="监测记录" onBack={() => navigator.pop()}>
        <button type="button" className="records-clear" onClick={() => void state.clearRecords()}>
          清空
        </button>
      </TitleBar>
      <SessionList state={state} />
    </div>
  );
}

const SessionList = observer(function SessionList({ state }: { state: MonitorRecordsPageState }) {
  // The store assigns a new list after a segment is deleted on the data page, and reading it here
  // is what brings this list up to date.
  const { monitorRecord: records, mRLoading } = state.deps.store;
  // The loading text shows only while there is nothing to list, so rows already present stay
  // visible during a load.
  if (records.length === 0) return <div className="list-empty monitor-records-empty">{mRLoading ? '正在加载请稍等...' : '暂无监测记录'}</div>;
  return (
    <VirtualList
      className="records-list"
      data-testid="monitor-record-list"
      items={records}
      itemKey={(record) => record.id}
      estimatedItemHeight={171}
      overscan={500}
      renderItem={(record) => <MonitorRecordCard state={state} record={record} kept={keptCount(record)} />}
    />
  );
});

/** `kept` is passed in so that a segment deleted on the data page (same record object) redraws the card. */
const MonitorRecordCard = memo(function MonitorRecordCard({ state, record, kept }: { state: MonitorRecordsPageState; record: MonitorRecord; kept: number }) {
  // memo compares props by identity, and a record edited in place is still the same object. A
  // change to another of its fields, such as its location, would not redraw the card on its own.
  return (
    <article className="measurement-card" data-testid="monitor-record-card" onClick={() => state.deps.openRecord(record)}>
      <div className="card-header">
        <span className="card-start">{record.startTime}</span>
        <span className="card-length">时长：{record.totalTime}</span>
        <button
          type="button"
          className="card-delete"
          aria-label="删除"
          onClick={(event) => {
            // The button sits inside the clickable card, so without this the same click would also
            // open the session being deleted.
            event.stopPropagation();
            void state.deleteRecord(record);
          }}
        >
          <img src="assets/images/cancel_icon.svg" alt="" />
        </button>
      </div>
      <div className="card-address">{record.location}</div>
      <div className="card-levels">
        <img src="assets/images/monitoring_icon_data.svg" alt="" className="card-levels-icon" />
        <LevelFigure value={record.minDecibel} label="最小值" />
        <LevelFigure value={record.averageDecibel} label="平均值" />
        <LevelFigure value={record.maxDecibel} label="最大值" />
        <LevelFigure value={kept} label="监测数据" />
        <img src="assets/images/arrow_icon_white.svg" alt="" className="card-arrow" />
      </div>
    </article>
  );
});

