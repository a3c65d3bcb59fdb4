/*
 * Exercises the chart paging and playback of an analysed file, and the axis values derived from
 * them, without real sound or disk. Each case builds its own player, store and `AnalysisPlayback`
 * over in-memory fakes, then acts as the user, the player or the clock would and reads the outcome
 * from the shared store. Cases that play must first write a file at `path`, because starting the
 * player fails without one. In the store, `play` true stands for the play icon, so it is false
 * while sound runs.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { PointSeries } from '../db/models/pointSeries';
import { RecordMeasurement } from '../db/models/recordMeasurement';
import { FakeAudioOutput, FakeObjectUrls, ManualClock } from '../platform/audio/player/fakeAudioOutput';
import { SoundPlayer } from '../platform/audio/player/soundPlayer';
import { MemoryFileSystem } from '../platform/files/memoryFileSystem';
import { initAppPrefs } from '../state/appPrefs';
import { DecibelStores } from '../state/decibelStores';
import { MemoryPrefs } from '../state/prefsBacking';
import { chartView } from './analysisChartView';
import { AnalysisPlayback } from './analysisPlayback';

beforeAll(() => initAppPrefs(new MemoryPrefs()));

const path = '/app_support/audio/1/long.wav';

function setUp(count: number) {
  const files = new MemoryFileSystem();
  const urls = new FakeObjectUrls();
  // The output's length equals the record's duration, since points lie 0.1 s apart: 3,700 points
  // make a file of 370 s.
  const output = new FakeAudioOutput(urls, () => count / 10);
  const clock = new ManualClock();
  const player = new SoundPlayer({ output, files: () => files, urls, clock, log: () => {} });
  const store = new DecibelStores();
  const spots = Array.from({ length: count }, (_, i) => ({ x: i / 10, y: 50 + (i % 7) }));
  store.recordMeasurement = new RecordMeasurement(1, path, '', 48_000, count / 10, 56, 53, 50, PointSeries.fromPoints(spots));
  const playback = new AnalysisPlayback(store, player);
  // Must follow the assignment of the record: the constructor pages an empty series, and
  // `resetPages` is what reads the record's points and duration.
  playback.resetPages();
  return { files, output, clock, player, store, playback };
}

describe('analysis pages', () => {
  // The counts sit on the edges of the page size of 1,800: 1,800 points still fit unpaged, one
  // more opens a second page, and 3,700 need a third for the last 100.
  it.each([
    { count: 1800, paged: false, pages: 1 },
    { count: 1801, paged: true, pages: 2 },
    { count: 3600, paged: true, pages: 2 },
    { count: 3700, paged: true, pages: 3 },
  ])('$count points: paged $paged, $pages pages', ({ count, paged, pages }) => {
    const { playback, store } = setUp(count);
    expect([playback.paged, playback.pageCount, store.spots.size]).toEqual([paged, pages, Math.min(count, 1800)]);
  });

  it('the last page of 1,801 points holds one point, first and last x alike', () => {
    const { playback, store } = setUp(1801);
    playback.showNextPage();
    expect([store.currentIndex, store.spots.size, playback.pageFirstX, playback.pageLastX]).toEqual([1, 1, 180, 180]);
  });

  it('next and previous move the playing file to the first point of the page; at the ends nothing moves', async () => {
    const { playback, store, player, files, output } = setUp(3700);
    await files.writeFile(path, new Uint8Array(10).fill(1));
    await playback.togglePlayback();
    // Spied on after playback has started, so the calls counted below come from page moves; the
    // spy still passes them on, which moves the output's position.
    const seek = vi.spyOn(player, 'seek');
    playback.showPreviousPage();
    expect(seek).not.toHaveBeenCalled();
    playback.showNextPage();
    expect(store.currentIndex).toBe(1);
    expect(seek).toHaveBeenLastCalledWith(180_000);
    expect(output.positionSeconds).toBe(180);
    playback.showNextPage();
    playback.showNextPage();
    // Page 2 is the last of 3,700 points, so the second call moves there and the third neither
    // changes the index nor seeks.
    expect([store.currentIndex, seek.mock.calls.length]).toEqual([2, 2]);
  });

  it('progress reports move the slider, the clock text and the page; a new result opens on its first page', async () => {
    const { playback, store, player, files, output, clock } = setUp(3700);
    await files.writeFile(path, new Uint8Array(10).fill(1));
    await playback.togglePlayback();
    expect(store.play).toBe(false);
    // 200.4567 s is 200,456.7 ms. `onProgress` truncates, so a slider of 200.457 shows that the
    // player reports milliseconds already rounded. That position lies between 180 and 359.9, the
    // range of page 1.
    output.positionSeconds = 200.4567;
    clock.tick();
    expect([store.slider, store.duration, store.currentIndex]).toEqual([200.457, '03:20', 1]);
    playback.resetPages();
    expect([store.currentIndex, store.slider]).toEqual([0, 0]);
    expect(player.isPlaying).toBe(true);
  });

  it('pause then play continues from the pause point with one progress subscription', async () => {
    const { playback, store, player, files, output } = setUp(100);
    await files.writeFile(path, new Uint8Array(10).fill(1));
    await playback.togglePlayback();
    output.positionSeconds = 4;
    playback.onPlayButton();
    expect([player.state, store.play]).toEqual(['paused', true]);
    // Pausing leaves the subscription in place; resuming cancels it and takes a new one, so
    // reports are not handled twice.
    const first = playback.progressSubscription;
    playback.onPlayButton();
    // `onPlayButton` does not return the promise of the resume, so the state has to be polled.
    await vi.waitFor(() => expect(player.state).toBe('playing'));
    expect(output.positionSeconds).toBe(4);
    expect(playback.progressSubscription).not.toBe(first);
    output.reachEnd();
    expect([store.play, playback.progressSubscription]).toEqual([true, null]);
  });

  it('dragging the slider to 12.7 s shows 00:12 and seeks to 12 s; a touched point moves an idle slider', async () => {
    const { playback, store, player, files, output } = setUp(3700);
    await files.writeFile(path, new Uint8Array(10).fill(1));
    await playback.togglePlayback();
    playback.onSliderChanged(12.7);
    expect([store.slider, store.duration, output.positionSeconds]).toEqual([12.7, '00:12', 12]);
    playback.onSliderChanged(190);
    expect(store.currentIndex).toBe(1);
    // While the player runs, a touched point seeks but leaves slider and text to the progress
    // reports, so it has to be paused first.
    await player.pause();
    // 4,503.2 s lies far past the end of the 370 s file: the text shows the point's own time, with
    // minutes running beyond 59, while the output is held at the file's end.
    playback.onPointTouched({ x: 75 * 60 + 3.2, y: 60 });
    await vi.waitFor(() => expect(store.duration).toBe('75:03'));
    expect(output.positionSeconds).toBeCloseTo(370, 0);
  });

  it('a file that is gone cannot play: a toast, the play icon stays and no subscription is taken', async () => {
    const { playback, store } = setUp(10);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await playback.togglePlayback();
    expect([store.play, playback.progressSubscription]).toEqual([true, null]);
  });
});

describe('chart axes', () => {
  it('not paged: 0 to the duration, one label step of the duration; paged: the page range, its last x on the first page, the midpoint later', () => {
    const small = setUp(100);
    expect(chartView(small.playback, [...small.store.spots])).toMatchObject({ minX: 0, maxX: 10, labelStep: 10, gridStep: 10 / 6 });
    const { playback, store } = setUp(3700);
    // The first page ends at point 1,799, x = 179.9, and starts at 0, so its label step is its
    // last x. The grid step stays a sixth of the whole 370 s on each page.
    expect(chartView(playback, [...store.spots])).toMatchObject({ minX: 0, maxX: 179.9, labelStep: 179.9, gridStep: 370 / 6 });
    playback.showNextPage();
    const second = chartView(playback, [...store.spots]);
    // The label falls on the midpoint: 180 + (359.9 - 180) / 2 = 269.95, compared loosely because
    // of floating-point rounding.
    expect([second.minX, second.maxX, second.labelStep]).toEqual([180, 359.9, expect.closeTo(269.95, 6)]);
  });

  it('a measurement of duration 0 still has positive steps', () => {
    const { playback, store } = setUp(1);
    // One point gives a duration of 0.1 s, so the total is set to 0 by hand; the view then falls
    // back to a total of 1.
    playback.totalSeconds = 0;
    const view = chartView(playback, [...store.spots]);
    expect(view.labelStep).toBeGreaterThan(0);
    expect(view.gridStep).toBeGreaterThan(0);
  });
});
