// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../platform/navigator/appNavigator';
import { NavigatorView } from '../platform/navigator/NavigatorView';
import { showSaveRecordingDialog } from './SaveRecordingDialog';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Puts a page under the dialog, as the dialog needs a mounted navigator to appear in.
 */
function mountNavigator() {
  const navigator = new AppNavigator();
  navigator.replaceAll(() => <div>page</div>, { name: '/mytab' });
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

describe('the save question at the end of a test', () => {
  it('stays through a barrier tap and the back key, writes once however often a button is tapped, and closes after the write', async () => {
    const navigator = mountNavigator();
    // Filled in only when `answer` is first called. Until the test calls it, the write stays
    // pending, which leaves time for the extra taps.
    let finishWrite!: (done: boolean) => void;
    const answer = vi.fn(() => new Promise<boolean>((resolve) => (finishWrite = resolve)));
    // The test holds the lock object itself, so it can release the throttle by hand instead of
    // waiting for it.
    const lock = { tapLocked: false };
    let closed = false;
    act(() => void showSaveRecordingDialog(answer, lock, navigator).then(() => (closed = true)));
    expect(screen.getByText('测量结束')).toBeTruthy();
    expect(screen.getByText('保存本次噪音测量的录音吗？')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['不保存', '保 存']);

    // The last barrier in the document belongs to the topmost route, the dialog. Neither this tap
    // nor the back call may remove it.
    fireEvent.click(screen.getAllByTestId('modal-barrier').at(-1)!);
    act(() => navigator.back());
    expect(screen.getByRole('dialog')).toBeTruthy();

    fireEvent.click(screen.getByText('保 存'));
    fireEvent.click(screen.getByText('保 存'));
    lock.tapLocked = false; // the 1 s throttle has run out while the record is still being written
    fireEvent.click(screen.getByText('不保存'));
    // Three taps, one call. With the lock released before the third, it is the dialog's own record
    // of a pending answer that turns "不保存" away.
    expect(answer.mock.calls).toEqual([['save']]);
    expect(screen.getByRole('dialog')).toBeTruthy();

    // Resolving with true reports a successful write, and only then may the dialog close.
    await act(async () => finishWrite(true));
    await vi.waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays open after a failed write and takes the answer again', async () => {
    const navigator = mountNavigator();
    // Taken from the front, one for each write: the first fails and leaves the dialog open, the
    // second succeeds and closes it.
    const answers = [false, true];
    const answer = vi.fn(async () => answers.shift()!);
    const lock = { tapLocked: false };
    let closed = false;
    act(() => void showSaveRecordingDialog(answer, lock, navigator).then(() => (closed = true)));
    await act(async () => fireEvent.click(screen.getByText('保 存')));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Releases the throttle so that the second tap reaches the dialog, which must have cleared its
    // pending answer after the failure.
    lock.tapLocked = false;
    await act(async () => fireEvent.click(screen.getByText('保 存')));
    await vi.waitFor(() => expect(closed).toBe(true));
    // The same choice is passed twice, so a failed write does not use up the answer.
    expect(answer.mock.calls).toEqual([['save'], ['save']]);
  });
});
