// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { clearJournal, journalEntries } from '../platform/journal';
import { resetSettings } from '../platform/settings';
import { overlayState } from '../ui/overlay';
import { ContactPage } from './ContactPage';

/**
 * The spy below pushes into this one array, so it is emptied through its length and not replaced.
 */
const toasts: string[] = [];
let writeText: ReturnType<typeof vi.fn>;

beforeEach(() => {
  clearJournal();
  resetSettings();
  toasts.length = 0;
  // Records the text of each toast instead of showing it; a display without a text is noted as an
  // empty string, so the order and number of displays can still be compared.
  vi.spyOn(overlayState, 'show').mockImplementation((display) => void toasts.push('text' in display ? display.text : ''));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  writeText = vi.fn(async () => undefined);
  // This is the browser's global navigator, not the app's. The property is configurable so that it
  // can be defined again before the next test.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Filters by label so that a button of the title bar would not count. The working-hours card has
 * no button, hence index 0 is mail, 1 is WeChat and 2 is QQ.
 */
const buttons = (view: ReturnType<typeof render>) => view.getAllByRole('button').filter((b) => b.textContent === '复制' || b.textContent === '联系');

it('QQ: "已复制" after the number is on the clipboard, for its whole 2 s, then that no browser app opens the card link', async () => {
  // Fake timers must be in place before the click, because the action sets its timeout while it
  // runs.
  vi.useFakeTimers();
  const view = render(<ContactPage />);
  fireEvent.click(buttons(view)[2]!);
  // The async form also lets pending promises settle, so the clipboard write and the canLaunch
  // check finish and the wait gets started. At 1990 ms it is still running; the further 10 ms
  // complete the 2 s.
  await vi.advanceTimersByTimeAsync(1990);
  expect(toasts).toEqual(['已复制']);
  await vi.advanceTimersByTimeAsync(10);
  vi.useRealTimers();
  expect(toasts).toEqual(['已复制', '无法访问，请下载QQ后再次打开']);
  expect(writeText).toHaveBeenCalledWith('800000000');
  expect(journalEntries({ method: 'canLaunch' })[0]!.arguments).toMatchObject({ url: 'mqqapi://card/show_pslcard?src_type=internal&version=1&uin=800000000', answer: false });
});

it('QQ: a refused clipboard write never claims "已复制"', async () => {
  writeText.mockRejectedValue(new Error('denied'));
  const view = render(<ContactPage />);
  fireEvent.click(buttons(view)[2]!);
  await vi.waitFor(() => expect(toasts).toEqual(['复制失败，请手动记下']));
});

it('mail copies the address and opens the mail link; WeChat copies nothing and opens the service chat', async () => {
  const view = render(<ContactPage />);
  fireEvent.click(buttons(view)[0]!);
  await vi.waitFor(() => expect(journalEntries({ method: 'launch' })).toHaveLength(1));
  expect(journalEntries({ method: 'launch' })[0]!.arguments).toMatchObject({ url: 'mailto:service@korvella.example?subject=Test&body=%E6%B5%8B%E8%AF%95' });
  fireEvent.click(buttons(view)[1]!);
  // The WeChat toast is shown within the click itself, so nothing is awaited here; the single
  // clipboard write counted next came from the mail button.
  expect(toasts).toContain('即将跳转到微信，请点击打开');
  expect(writeText).toHaveBeenCalledTimes(1);
  expect(journalEntries({ method: 'openWeChatCustomerServiceChat' })[0]!.arguments).toEqual({ corpId: 'korvella-corp', url: 'https://work.weixin.qq.com/kfid/korvella' });
});
