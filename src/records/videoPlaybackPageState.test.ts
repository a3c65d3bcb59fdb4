/*
 * Checks the playback page's chart paging, axis and tooltip texts, and its play toggle at the end
 * of the video against a generated segment with one point per second. Each state gets its own
 * store and a stub video that records the seeks asked of it, so a test can tell a chart move that
 * drives the video from one that merely follows it. In-memory preferences are set up once, before
 * the tests build their stores.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MonitorSegment } from '../db/models/monitorSegment';
import { PointSeries } from '../db/models/pointSeries';
import { initAppPrefs } from '../state/appPrefs';
import { DecibelStores } from '../state/decibelStores';
import { MemoryPrefs } from '../state/prefsBacking';
import { segmentStartText, VideoPlaybackPageState } from './videoPlaybackPageState';

const start = new Date(2024, 2, 5, 14, 30, 0).getTime();

/**
 * x runs from 0 to points - 1 and the end time lies that many seconds after the start, so x
 * doubles as the offset in seconds. y cycles through 50 to 59, which gives 50 at x = 1800.
 */
function segment(points: number, path = 'monitor_sessions/20240305_143000/rec_1.mp4') {
  const spots = new PointSeries();
  for (let i = 0; i < points; i++) spots.append(i, 50 + (i % 10));
  return new MonitorSegment(path, '北京市', 70, 55, 40, start, start + Math.max(0, points - 1) * 1000, spots);
}

function page(points: number, isSecond = true) {
  const seeks: number[] = [];
  const store = new DecibelStores();
  const state = new VideoPlaybackPageState({ path: '/app_support/monitor_sessions/x.mp4', segment: segment(points), isSecond, targetDecibel: 60 }, store);
  state.video = { seekTo: (seconds) => seeks.push(seconds) };
  return { state, seeks, store };
}

beforeAll(() => initAppPrefs(new MemoryPrefs()));

describe('chart pages', () => {
  it.each([
    [1800, false, 1],
    [1801, true, 2],
  ])('%i points: paged %s, %i pages', (points, paged, pages) => {
    const { state } = page(points);
    expect(state.paged).toBe(paged);
    expect(state.pageCount).toBe(pages);
  });

  it('the next page holds the last point and moves the video to its first x; the buttons stop at the ends', () => {
    const { state, seeks } = page(1801);
    state.showPreviousVideoChartPage();
    expect(seeks).toEqual([]);
    state.showNextVideoChartPage();
    expect([...state.pageStore.spots]).toEqual([{ x: 1800, y: 50 }]);
    expect(seeks).toEqual([1800]);
    state.showNextVideoChartPage();
    expect(state.pageStore.currentIndex).toBe(1);
  });

  it('follows the video across a page boundary without moving it', () => {
    const { state, seeks } = page(3600);
    state.onVideoPosition(1800.2, 3600);
    expect(state.pageStore.currentIndex).toBe(1);
    // Dragging the bar may change the chart page but must not seek again: the user has already
    // moved the video.
    state.onRecordPlayerSeek(10);
    expect(state.pageStore.currentIndex).toBe(0);
    expect(seeks).toEqual([]);
  });
});

describe('texts and the end of the video', () => {
  it('the tooltip of (65.7, 72.4) reads its level and clock time and moves the video to 65 s', () => {
    const { state, seeks } = page(100);
    expect(state.buildVideoChartTooltip({ x: 65.7, y: 72.4 })).toBe('分贝: 72\n时间: 14:31:05');
    expect(seeks).toEqual([65]);
    expect(page(100, false).state.buildVideoChartTooltip({ x: 65.7, y: 72.4 })).toBe('分贝: 72\n时间: 14:31');
  });

  it('writes the start with its weekday, and "--:--" labels for a segment without length', () => {
    expect(segmentStartText(start)).toBe('2024年03月05日 14:30 周二');
    // A single point makes start and end equal, so the length is 0 s and the steps fall back to 4:
    // 4 / 2 = 2 and 4 / 6.
    const { state } = page(1);
    expect(state.xLabel(0)).toBe('--:--');
    expect(state.xLabelStep()).toBe(2);
    expect(state.xGridStep()).toBeCloseTo(4 / 6);
  });

  it('turns the shared play flag once when the video reaches its end', () => {
    const { state, store } = page(10);
    store.play = false;
    state.onVideoPosition(10, 10);
    state.onVideoPosition(10, 10);
    expect(store.play).toBe(true);
    // Leaving the end re-arms the toggle, so the next arrival flips the flag back.
    state.onVideoPosition(3, 10);
    state.onVideoPosition(10, 10);
    expect(store.play).toBe(false);
  });
});
