/*
 * Checks, on a faked clock, which message is on screen and for how long. Loading, progress and
 * toasts share one slot in the module-wide overlay state, so each new display replaces the last
 * and cancels its timer, while the system toast has its own field and timer. The state outlives a
 * test: the slot is emptied before each one, but the style stays as last set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  dismissLoading,
  overlayState,
  setOverlayStyle,
  showIconToast,
  showLoading,
  showOverlayToast,
  showProgressOverlay,
  showSystemToast,
} from './overlay';

beforeEach(() => {
  vi.useFakeTimers();
  dismissLoading();
});
afterEach(() => vi.useRealTimers());

describe('the loading overlay and its toasts', () => {
  it('a toast replaces the loading indicator and then leaves nothing after 2 s', () => {
    showLoading('保存中');
    showOverlayToast('已保存');
    expect(overlayState.display).toMatchObject({ kind: 'toast', text: '已保存' });
    vi.advanceTimersByTime(1999);
    expect(overlayState.display?.kind).toBe('toast');
    vi.advanceTimersByTime(1);
    expect(overlayState.display).toBeNull();
  });

  it('a loading indicator shown after a toast is not closed by the toast timer', () => {
    showIconToast('视频1已经被合成。');
    showLoading('正在分段视频...');
    // Well past the toast's 2000 ms. Showing the loading indicator cleared that timer; left
    // running, it would have closed the indicator.
    vi.advanceTimersByTime(5000);
    expect(overlayState.display).toMatchObject({ kind: 'loading', text: '正在分段视频...', dismissOnTap: false });
    dismissLoading();
    expect(overlayState.display).toBeNull();
  });

  it('keeps the style set last, also for a caller that sets none', () => {
    setOverlayStyle('dark');
    showLoading('正在导出...');
    showOverlayToast('导出失败');
    expect(overlayState.display?.style).toBe('dark');
    setOverlayStyle('light');
    showOverlayToast('再次点击返回退出应用');
    expect(overlayState.display?.style).toBe('light');
  });

  // NaN needs its own row because clamping with Math.min and Math.max would let it through.
  it.each([
    [0.42, 0.42],
    [1.5, 1],
    [-0.1, 0],
    [Number.NaN, 0],
  ])('shows the progress fraction %f as %f', (fraction, shown) => {
    showProgressOverlay(fraction, '正在合成视频...42%');
    expect(overlayState.display).toMatchObject({ kind: 'progress', fraction: shown, text: '正在合成视频...42%' });
  });

  it('the system toast lives beside the overlay and a second one replaces the first', () => {
    showLoading('保存中');
    showSystemToast('分享取消');
    // The first toast would end at 2000 ms. The second starts at 1500 and so ends at 3500: it
    // still stands at 2500, past the first one's end, and is gone at 3500.
    vi.advanceTimersByTime(1500);
    showSystemToast('分享失败');
    vi.advanceTimersByTime(1000);
    expect(overlayState.systemToast?.text).toBe('分享失败');
    vi.advanceTimersByTime(1000);
    expect(overlayState.systemToast).toBeNull();
    expect(overlayState.display?.kind).toBe('loading');
  });
});
