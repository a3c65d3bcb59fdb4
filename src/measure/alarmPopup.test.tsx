// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppNavigator } from '../platform/navigator/appNavigator';
import { NavigatorView } from '../platform/navigator/NavigatorView';
import { showScaleDialog } from '../ui/scaleDialog';
import { showAlarmPopup } from './alarmPopup';

let navigator: AppNavigator;

// Fake timers go in before anything is shown, so the tests can step through the popup's delay. The
// stack starts with one page, which makes a length of 1 mean that no popup or dialog is left.
beforeEach(() => {
  vi.useFakeTimers();
  navigator = new AppNavigator();
  navigator.replaceAll(() => <div>page</div>, { name: '/mytab' });
  render(<NavigatorView navigator={navigator} />);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const popup = () => screen.queryByAltText('分贝报警');

it('shows the alarm picture and closes it by itself about 2 s after it was drawn', async () => {
  let closed = false;
  act(() => void showAlarmPopup(navigator).then(() => (closed = true)));
  expect(popup()?.getAttribute('src')).toBe('/assets/images/alarm_img.svg');
  // The 2000 ms count starts only after the next frame, so the popup closes slightly later than
  // that: it is still there at 1900 and gone at 2100.
  await act(() => vi.advanceTimersByTimeAsync(1900));
  expect(popup()).not.toBeNull();
  await act(() => vi.advanceTimersByTimeAsync(200));
  expect(popup()).toBeNull();
  expect(closed).toBe(true);
  expect(navigator.stack).toHaveLength(1);
});

it('a tap outside closes it early, and its timer then closes nothing else', async () => {
  act(() => void showAlarmPopup(navigator));
  fireEvent.click(screen.getByTestId('modal-barrier'));
  expect(popup()).toBeNull();
  act(() => void showScaleDialog('报警设置', 'c', null, { navigator }));
  // Well past the first popup's delay. Its timer still fires, but removes only its own route,
  // which has already gone, and not the dialog now on top.
  await act(() => vi.advanceTimersByTimeAsync(3000));
  expect(screen.getByRole('dialog').textContent).toContain('报警设置');
});

it('a dialog opened above the popup stays when the popup closes itself', async () => {
  act(() => void showAlarmPopup(navigator));
  act(() => void showScaleDialog('精度设置', 'c', null, { navigator }));
  await act(() => vi.advanceTimersByTimeAsync(2100));
  expect(popup()).toBeNull();
  expect(screen.getByRole('dialog').textContent).toContain('精度设置');
  // The page and the dialog remain; the popup was taken out from between them.
  expect(navigator.stack).toHaveLength(2);
});

it('an alarm while a dialog is open leaves the dialog uncovered and its buttons reachable', async () => {
  let answered = false;
  const answer = (close: () => void) => (
    <button
      onClick={() => {
        answered = true;
        close();
      }}
    >
      好的
    </button>
  );
  act(() => void showScaleDialog('提醒', '没有语音引擎', answer, { navigator }));
  let closed = false;
  act(() => void showAlarmPopup(navigator).then(() => (closed = true)));
  // Advancing by nothing still lets pending promise callbacks run, which sets closed.
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(popup()).toBeNull();
  // The promise completes without any wait when the popup is left out.
  expect(closed).toBe(true);
  fireEvent.click(screen.getByText('好的'));
  expect(answered).toBe(true);
});
