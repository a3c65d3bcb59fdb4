// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppNavigator } from '../platform/navigator/appNavigator';
import { NavigatorView } from '../platform/navigator/NavigatorView';
import { showTutorialDialog } from './TutorialDialog';

/**
 * The index gives each video its own address, ending in 0, 1 or 2 in the order of the titles.
 */
const videos = ['分贝校准', '分贝测试', '语音报警'].map((title, i) => ({ title, url: `https://files.test/${i}.mp4` }));
let navigator: AppNavigator;

beforeEach(() => {
  // Replaces the media element's `pause`, so no test depends on the test DOM's own version.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  navigator = new AppNavigator();
  navigator.replaceAll(() => <div>page</div>);
  render(<NavigatorView navigator={navigator} />);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// The button and the barrier are looked up inside the functions, because neither exists until the
// dialog is open.
it.each([
  ['明白啦', () => fireEvent.click(screen.getByText('明白啦'))],
  ['a tap outside', () => fireEvent.click(screen.getAllByTestId('modal-barrier').at(-1)!)],
])('shows the three cards in order in the scale dialog; %s closes it', async (_name, close) => {
  // Kept outside `act`, as the promise settles only when the dialog closes, after the checks on
  // its content.
  let done: Promise<unknown> | undefined;
  act(() => {
    done = showTutorialDialog(videos, navigator);
  });
  const dialog = screen.getByRole('dialog');
  expect(dialog.closest('.dialog-scale-in')).not.toBeNull();
  expect(dialog.textContent?.startsWith('视频教程说明')).toBe(true);
  expect([...dialog.querySelectorAll('.tutorial-card')].map((c) => c.getAttribute('data-title'))).toEqual(['分贝校准', '分贝测试', '语音报警']);
  close();
  // Waiting here proves that closing settles the promise; the dialog must be gone by then.
  await done;
  expect(screen.queryByRole('dialog')).toBeNull();
});
