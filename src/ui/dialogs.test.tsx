// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../platform/navigator/appNavigator';
import { NavigatorView } from '../platform/navigator/NavigatorView';
import { setConfirmDialogUserRefresh, showExportSuccessDialog } from './ConfirmDialog';
import { showMessageDialog } from './MessageDialog';
import { showPromptDialog } from './promptDialog';
import { showScaleDialog } from './scaleDialog';

// Unmounts the rendered tree after each test, so the screen queries don't find a dialog left by an
// earlier one.
afterEach(cleanup);

function mountNavigator() {
  // A fresh navigator starts with a single page, so in the tests below a stack length of 1 means
  // the dialog is gone and 2 means it is still open.
  const navigator = new AppNavigator();
  navigator.replaceAll(() => <div>page</div>, { name: '/mytab' });
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

/**
 * Looked up anew on each call, since a barrier exists only once something is mounted; the last one
 * in document order is taken.
 */
const barrier = () => screen.getAllByTestId('modal-barrier').at(-1)!;

describe('dialogs on modal routes', () => {
  it('a scale dialog that is not dismissible survives the barrier and the back key, and its own button closes it with a result', async () => {
    const navigator = mountNavigator();
    let done: Promise<string | undefined> | undefined;
    // The promise is kept in an outer variable and the braces return nothing to act. It stays
    // pending until the dialog closes, so waiting for it here would never end.
    act(() => {
      done = showScaleDialog<string>(<b>标题</b>, <p>内容</p>, (close) => <button onClick={() => close('ok')}>好</button>, { dismissible: false, navigator });
    });
    fireEvent.click(barrier());
    act(() => navigator.back());
    // Both ways out have been tried by now, and the dialog must still be there before its own
    // button is pressed.
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByText('好'));
    await expect(done).resolves.toBe('ok');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a dismissible scale dialog closes on a barrier tap with no result', async () => {
    const navigator = mountNavigator();
    let done: Promise<unknown> | undefined;
    act(() => {
      done = showScaleDialog('t', 'c', null, { navigator });
    });
    fireEvent.click(barrier());
    // A dismissal resolves the promise with undefined instead of rejecting it, so callers must
    // allow for a missing result.
    await expect(done).resolves.toBeUndefined();
    expect(navigator.stack).toHaveLength(1);
  });

  // Each row pairs a button's text with the boolean the promise must resolve to.
  it.each([
    ['确认', true],
    ['取消', false],
  ])('the "提示" dialog answers %s with %s', async (button, answer) => {
    const navigator = mountNavigator();
    let done: Promise<boolean> | undefined;
    act(() => {
      done = showPromptDialog({ message: '确定删除该条测试记录吗？', navigator });
    });
    expect(screen.getByText('提示')).toBeTruthy();
    fireEvent.click(screen.getByText(button));
    await expect(done).resolves.toBe(answer);
  });

  it('the message dialog closes with "好的" and with the back key', async () => {
    const navigator = mountNavigator();
    let done: Promise<void> | undefined;
    act(() => {
      done = showMessageDialog('提交成功', '感谢您的建议，我们收到后尽快回复您！', navigator);
    });
    fireEvent.click(screen.getByText('好的'));
    await done;
    // The variable now holds the second dialog's promise, so the later await covers the back key
    // and not the button press above.
    act(() => {
      done = showMessageDialog('提交失败', '您的建议已经收到，请不要重复提交内容！', navigator);
    });
    act(() => navigator.back());
    await done;
    expect(navigator.stack).toHaveLength(1);
  });

  it('the export success dialog ignores the barrier and the back key; its button refreshes the user and closes it', async () => {
    const navigator = mountNavigator();
    // The refresh fails on purpose: the dialog must still close and its promise still resolve,
    // with the failure reported only as a console warning.
    const refresh = vi.fn(() => Promise.reject(new Error('offline')));
    setConfirmDialogUserRefresh(refresh);
    // The spy both records the expected warning and keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let done: Promise<void> | undefined;
    act(() => {
      done = showExportSuccessDialog('video', navigator);
    });
    expect(screen.getByText('导出录像')).toBeTruthy();
    expect(screen.getByText('导出成功')).toBeTruthy();
    fireEvent.click(barrier());
    act(() => navigator.back());
    // The page and the dialog are both still on the stack after the barrier tap and the back key.
    expect(navigator.stack).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await done;
    expect(refresh).toHaveBeenCalledOnce();
    expect(navigator.stack).toHaveLength(1);
    // The rejection is handled asynchronously and may be reported after the dialog's promise has
    // resolved, so the check is retried until the warning appears.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    warn.mockRestore();
  });
});
