// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { VideoPlayerView } from './VideoPlayerView';
import { defaultVideoSettingsTexts, speedLabel } from './VideoSettingsMenu';
import { formatRemaining } from '../formatters';

afterEach(cleanup);

it('the settings popup offers the playback speed, 1x reading Default, and applies the choice', () => {
  const { getByLabelText, getByText, queryByRole, container } = render(
    <VideoPlayerView src="https://files.test/a.mp4" scale={1} settings={{ ...defaultVideoSettingsTexts, showQuality: true }} />,
  );
  fireEvent.click(getByLabelText('设置'));
  expect(getByText('Video Settings')).toBeTruthy();
  expect(getByText('Video Quality')).toBeTruthy();
  fireEvent.click(getByText('Playback Speed'));
  fireEvent.click(getByText('1.5x'));
  // The choice is written straight to the video element, which is why the element itself is
  // checked.
  expect(container.querySelector('video')!.playbackRate).toBe(1.5);
  // Choosing a speed also calls onClose, so the whole popup is gone, not just its speed panel.
  expect(queryByRole('menu')).toBeNull();
  fireEvent.click(getByLabelText('设置'));
  // The popup mounts afresh on its first panel; the speed survives because the player holds it,
  // not the menu.
  expect(getByText('Playback Speed').nextSibling!.textContent).toBe('1.5x');
});

it('lists the speeds with the normal one marked, and writes the remaining time with hours from one hour on', () => {
  // Whole speeds get one decimal, fractions print as they are, and only 1 carries the mark.
  expect([0.25, 1, 2].map((speed) => speedLabel(speed, '默认'))).toEqual(['0.25x', '1.0x (默认)', '2.0x']);
  // 3723 s = 1 × 3600 + 2 × 60 + 3.
  expect(formatRemaining(0, 3723)).toBe('-01:02:03');
  // One second short of an hour, the hours part is left out.
  expect(formatRemaining(0, 3599)).toBe('-59:59');
  // A duration that is not known yet is NaN and counts as nothing remaining.
  expect(formatRemaining(10, Number.NaN)).toBe('-00:00');
});

it('the playback page variant: Chinese texts, no quality entry, no full-screen button', () => {
  const { getByLabelText, getByText, queryByText, queryByLabelText } = render(
    <VideoPlayerView src="file.mp4" scale={1} settings={{ title: '视频设置', speedEntry: '播放速度', qualityEntry: 'Video Quality', normalMark: '默认', showQuality: false }} />,
  );
  // The fullScreen prop is not passed and defaults to false.
  expect(queryByLabelText('全屏')).toBeNull();
  fireEvent.click(getByLabelText('设置'));
  expect(getByText('视频设置')).toBeTruthy();
  expect(queryByText('Video Quality')).toBeNull();
  fireEvent.click(getByText('播放速度'));
  expect(getByText('1.0x (默认)')).toBeTruthy();
});
