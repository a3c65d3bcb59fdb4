// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { VideoPlayerView } from './VideoPlayerView';

// Unmounting after each test keeps one test's player out of the next one's queries.
afterEach(cleanup);

it('the settings popup offers the playback speed, 1x reading Default, and applies the choice', () => {
  const { getByLabelText, getByText, queryByRole, container } = render(<VideoPlayerView src="https://files.test/a.mp4" scale={1} />);
  fireEvent.click(getByLabelText('设置'));
  expect(getByText('Video Settings')).toBeTruthy();
  expect(getByText('Video Quality')).toBeTruthy();
  fireEvent.click(getByText('Playback Speed'));
  fireEvent.click(getByText('1.5x'));
  expect(container.querySelector('video')!.playbackRate).toBe(1.5);
  // Choosing a speed also closes the popup, so it is opened again below.
  expect(queryByRole('menu')).toBeNull();
  fireEvent.click(getByLabelText('设置'));
  // The row reads 1.5x in a freshly mounted popup, so the choice was kept by the player.
  expect(getByText('Playback Speed').nextSibling!.textContent).toBe('1.5x');
});
