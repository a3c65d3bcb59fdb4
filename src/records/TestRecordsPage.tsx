/*
 * Shows the saved test records as a virtual list of cards, with all actions delegated to one
 * TestRecordsPageState. The page starts that state when it mounts and ends it when it unmounts.
 * Cards address a record by its index in the store's list, so the index a card holds must always
 * be the current one. Observers are kept small: the list follows the records, an action row
 * follows which index is playing, and the inline player follows the progress.
 */
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useState } from 'react';
import type { TestRecord } from '../db/models/testRecord';
import { VirtualList } from '../ui/VirtualList';
import { scoreParts, splitTimeHeader } from './testRecordTimes';
import { TestRecordsPageState } from './testRecordsPageState';
import './testRecords.css';
import '../ui/listPage.css';
import { LevelFigure } from './LevelFigure';
import { navigator } from '../platform/navigator/appNavigator';
import { TitleBar } from '../ui/TitleBar';

/** "测试记录": the saved live tests, newest first, each with inline playback, share, export and delete. */
export function TestRecordsPage({ state: given }: { state?: TestRecordsPageState } = {}) {
  // Created once and kept for the life of the page; a different state passed in on a later render
  // is ignored.
  const [state] = useState(() => given ?? new TestRecordsPageState());
  useEffect(() => {
    state.start();
    // Also stops a recording still playing when the user leaves the page.
    return () => state.end();
  }, [state]);
  return (
    <div className="list-page" data-page="TestRecordsPage">
      <TitleBar title="测试记录" onBack={() => navigator.pop()}>
        <button type="button" className="records-clear" onClick={() => void state.clearRecords()}>
          清空
        </button>
      </TitleBar>
      <RecordList state={state} />
    </div>
  );
}

/**
 * Reads the records inside an observer of its own, so a change to them redraws the list and not
 * the title bar.
 */
const RecordList = observer(function RecordList({ state }: { state: TestRecordsPageState }) {
  const records = state.deps.store.decibels;
  if (records.length === 0) return <div className="list-empty">暂无测试记录</div>;
  return (
    <VirtualList
      className="records-list"
      data-testid="test-record-list"
      items={records}
      itemKey={recordKey}
      estimatedItemHeight={cardHeightEstimate}
      renderItem={(record, index) => <TestRecordCard state={state} record={record} index={index} />}
      onScroll={() => state.onListScrolled()}
    />
  );
});

/**
 * The id, not the index: after a deletion the remaining cards keep their identity although their
 * indexes shift.
 */
const recordKey = (record: TestRecord) => record.id;
/** A card with its action row at a 360-wide screen, in CSS pixels. */
const cardHeightEstimate = 190;

/**
 * Redrawn only when state, record or index changes. The index has to be a prop for that reason:
 * when card 0 is deleted, the card at 1 is redrawn with index 0, and its buttons then act on the
 * right record.
 */
const TestRecordCard = memo(function TestRecordCard({ state, record, index }: { state: TestRecordsPageState; record: TestRecord; index: number }) {
  // "2024/01/05 14:30 时长：1分钟5秒" splits into "2024/01/05 14:30 " and "时长：1分钟5秒".
  const { start, length } = splitTimeHeader(record.time);
  // The score text holds minimum, average and maximum in that order: "48,57,73" gives 48, 57 and
  // 73, and an empty text gives zeros.
  const [min, avg, max] = scoreParts(record.score);
  return (
    <article className="test-record-card" data-testid="test-record-card" data-record-id={record.id}>
      <div className="card-header">
        <span className="card-start">{start}</span>
        <span className="card-length">{length}</span>
        <button type="button" className="card-delete" aria-label="删除" onClick={() => void state.deleteRecord(index)}>
          <img src="assets/images/cancel_icon.svg" alt="" />
        </button>
      </div>
      <div className="card-address">{record.address}</div>
      <div className="card-levels">
        <img src="assets/images/icon_record.svg" alt="" className="card-levels-icon" />
        <LevelFigure value={min} label="最小值" />
        <LevelFigure value={avg} label="平均值" />
        <LevelFigure value={max} label="最大值" />
      </div>
      {record.file_path ? <ActionRow state={state} index={index} /> : <div className="card-gap" />}
    </article>
  );
});

/**
 * An observer inside the memoised card: starting or stopping playback swaps the row without
 * redrawing the card around it. As one index is compared, at most one row shows the player.
 */
const ActionRow = observer(function ActionRow({ state, index }: { state: TestRecordsPageState; index: number }) {
  if (state.playerStore.playWaveIndex === index) return <InlinePlayer state={state} />;
  return (
    <div className="card-actions">
      <button type="button" onClick={() => void state.play(index)}>
        播放
      </button>
      <button type="button" onClick={() => void state.share(index)}>
        分享
      </button>
      <button type="button" onClick={() => void state.exportAudio(index)}>
        导出
      </button>
    </div>
  );
});

/** Reads only the two scratch stores, so a progress report every 10 ms redraws this row alone. */
const InlinePlayer = observer(function InlinePlayer({ state }: { state: TestRecordsPageState }) {
  // Both values are in milliseconds and are clamped for the slider: a negative length counts as 0,
  // and the position is kept between 0 and the length. With a length of 65000, a position of 65020
  // shows as 65000.
  const length = state.playerStore.slider;
  const position = state.positionStore.slider;
  return (
    <div className="inline-player" data-testid="inline-player">
      <span className="inline-player-time" data-testid="inline-player-time">
        {state.playerStore.duration}
      </span>
      <input
        type="range"
        className="inline-player-slider"
        aria-label="播放进度"
        min={0}
        max={Math.max(length, 0)}
        step={1}
        value={Math.min(Math.max(position, 0), Math.max(length, 0))}
        onChange={(event) => state.seek(Number(event.currentTarget.value))}
      />
      <button type="button" className="inline-player-stop" aria-label="停止" onClick={() => state.closeInlinePlayer()}>
        <img src="assets/images/stop_icon.svg" alt="" />
      </button>
    </div>
  );
});
