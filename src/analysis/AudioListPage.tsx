/*
 * Lists local sound files from the page state's store and lets the user preview, choose, add,
 * delete and reload them. The list loads when the page opens and again on a downward pull from the
 * top. Rows know their file only by its index in the store, and selection, preview and deletion
 * all pass that index. Selection and play state live in the store, so the rows redraw by
 * observation.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { LevelBarsIndicator } from '../ui/LevelBarsIndicator';
import { screenScale } from '../ui/scale';
import { VirtualList } from '../ui/VirtualList';
import { AudioListPageState } from './audioListPageState';
import { ringtoneDurationText } from './systemRingtones';
import '../ui/listPage.css';
import { TitleBar } from '../ui/TitleBar';
import './audioList.css';

/** "音频列表": the app's audio files with a preview on tap and the selection ring; "确认" hands the choice back. */
export const AudioListPage = observer(function AudioListPage({ state: given }: { state?: AudioListPageState } = {}) {
  const [state] = useState(() => given ?? new AudioListPageState());
  useEffect(() => {
    void state.loadLocalAudio();
  }, [state]);
  // Start height of a possible pull, or null when the touch began with the list scrolled down. A
  // ref suffices, since nothing drawn depends on it.
  const pull = useRef<number | null>(null);
  // Starts true because an empty list never scrolls, yet must still be reloadable by a pull.
  const atTop = useRef(true);
  const items = state.store.localAudio;
  return (
    <div className="list-page" data-page="AudioListPage">
      <TitleBar title="音频列表" onBack={() => state.navigator.pop()}>
        <button type="button" className="audio-list-confirm" onClick={() => void state.confirmLocalAudio()}>
          确认
        </button>
      </TitleBar>
      <div
        className="audio-list-body"
        onTouchStart={(event) => (pull.current = atTop.current ? event.touches[0].clientY : null)}
        onTouchEnd={(event) => {
          // The finger has to end more than 60 pixels lower: from 100, ending at 161 reloads and
          // 160 does not.
          if (pull.current !== null && event.changedTouches[0].clientY - pull.current > 60) void state.loadLocalAudio();
          pull.current = null;
        }}
      >
        {state.refreshing && items.length > 0 && <div className="audio-list-refreshing">正在刷新...</div>}
        {items.length === 0 ? (
          <div className="audio-list-empty">
            <img src="assets/images/default_img5.svg" alt="" />
            <p>暂无音频列表</p>
          </div>
        ) : (
          // Only the items on screen are built, so a long library opens without a stall.
          <VirtualList
            className="audio-list"
            items={items}
            itemKey={(item) => item.uri}
            estimatedItemHeight={52 * screenScale()}
            renderItem={(_item, index) => <AudioListItem state={state} index={index} />}
            onScroll={(event) => (atTop.current = event.currentTarget.scrollTop <= 0)}
          />
        )}
        <button type="button" className="audio-list-add" onClick={() => void state.addFromPicker()}>
          + 添加音频文件
        </button>
      </div>
    </div>
  );
});

/**
 * An observer of its own, so a change of selection or play state need not rebuild the whole page.
 */
const AudioListItem = observer(function AudioListItem({ state, index }: { state: AudioListPageState; index: number }) {
  const item = state.store.localAudio[index];
  const selected = state.store.choiceBellIndex === index;
  // The play flag is shared by all rows, so it is combined with the selection; otherwise every row
  // would show moving bars.
  const playing = state.store.play && selected;
  return (
    <div className="audio-list-item" role="option" data-testid="audio-list-item" aria-selected={selected} onClick={() => void state.previewLocalAudio(index)}>
      <span className="audio-list-item-title">{item.title}</span>
      {/* Always drawn, flat unless playing: the bars stop the shared player when they leave the screen. */}
      <span className="audio-list-item-bars">
        <LevelBarsIndicator playing={playing} width={26.67} player={state.player} />
      </span>
      <span className="audio-list-item-time">{ringtoneDurationText(item.milli)}</span>
      <span className={selected ? 'audio-list-ring audio-list-ring-selected' : 'audio-list-ring'} />
      <button
        type="button"
        className="audio-list-delete"
        aria-label={`删除${item.title}`}
        onClick={(event) => {
          // Without this the click would bubble to the row and start a preview of the file being
          // deleted.
          event.stopPropagation();
          void state.deleteLocalAudio(index);
        }}
      >
        <img src="assets/images/cancel_icon.svg" alt="" />
      </button>
    </div>
  );
});
