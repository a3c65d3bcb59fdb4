// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { TutorialCard } from './TutorialCard';
import { videoLoadFailedText } from '../ui/video/VideoPlayerView';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Replaces `play` and `pause` on the prototype before rendering, so the card's video element gets
 * them from the start and nothing is really played. `play` resolves because the browser's own
 * returns a promise.
 */
function renderCard() {
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  const view = render(<TutorialCard video={{ title: '分贝测试', url: 'https://files.test/video/test.mp4' }} scale={1} />);
  const card = view.container.querySelector('.tutorial-card')!;
  return { ...view, card, play, pause, video: card.querySelector('video')! };
}

it('a tap plays and hides the icon and title bar, a second tap pauses, the end stops it again', () => {
  const { card, play, pause, video, queryByAltText } = renderCard();
  expect(video.getAttribute('src')).toBe('https://files.test/video/test.mp4');
  // The full-screen icon is part of the title bar, so finding it by its alternative text tells
  // whether the stopped layout is shown.
  expect(queryByAltText('全屏播放')).not.toBeNull();

  fireEvent.click(card.querySelector('.tutorial-card-tap')!);
  expect(card.getAttribute('data-stopped')).toBe('false');
  expect(play).toHaveBeenCalledTimes(1);
  expect(queryByAltText('全屏播放')).toBeNull();

  fireEvent.click(card.querySelector('.tutorial-card-tap')!);
  expect(card.getAttribute('data-stopped')).toBe('true');
  expect(pause).toHaveBeenCalled();

  fireEvent.click(card.querySelector('.tutorial-card-tap')!);
  // Nothing plays in the test, so the end of the video is sent by hand. The card is playing at
  // this point, after the third tap.
  fireEvent(video, new Event('ended'));
  expect(card.getAttribute('data-stopped')).toBe('true');
  expect(queryByAltText('全屏播放')).not.toBeNull();
});

it('a video that cannot be loaded shows a message, a log line and a retry that loads it again', () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const { video, getByText, queryByText } = renderCard();
  // Set on this element after the first render, so the count below holds only the load made by the
  // retry.
  const load = vi.spyOn(video, 'load').mockImplementation(() => {});
  fireEvent(video, new Event('error'));
  expect(getByText(videoLoadFailedText)).toBeTruthy();
  // Joins the arguments of all the warnings, so the check does not depend on which call or
  // argument holds the text.
  expect(warn.mock.calls.join(' ')).toContain('视频加载失败 https://files.test/video/test.mp4');
  fireEvent.click(getByText('重试'));
  expect(load).toHaveBeenCalledTimes(1);
  // The retry keeps the address and loads the same element again; the message goes away at once.
  expect(video.getAttribute('src')).toBe('https://files.test/video/test.mp4');
  expect(queryByText(videoLoadFailedText)).toBeNull();
});
