// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initAttribution, resetAttribution } from '../reporting/attribution';
import { clearJournal, journalEntries } from '../platform/journal';
import { AppNavigator } from '../platform/navigator/appNavigator';
import { NavigatorView } from '../platform/navigator/NavigatorView';
import { settings } from '../platform/settings';
import { installSpeechEngine } from '../platform/speech/appSpeechEngine';
import { FakeSpeechEngine } from '../platform/speech/fakeSpeechEngine';
import { registerAttributionNative } from '../platform/web/attributionNative';
import { initAppPrefs, savePref, storedPrefs } from '../state/appPrefs';
import { DecibelStores } from '../state/decibelStores';
import { MemoryPrefs } from '../state/prefsBacking';
import { overlayState } from '../ui/overlay';
import { showAlarmSettingsDialog } from './AlarmSettingsDialog';

let navigator: AppNavigator;
let app: DecibelStores;

beforeEach(async () => {
  // Faked before anything renders, so the long-press timers started later run on the clock that
  // the tests advance.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A fresh empty backing for each test; the assertions that storedPrefs() equals {} rely on it.
  await initAppPrefs(new MemoryPrefs());
  app = new DecibelStores();
  // The journal outlives a single test, so leftover entries would break the exact event lists and
  // counts below.
  clearJournal();
  resetAttribution();
  registerAttributionNative();
  initAttribution();
  installSpeechEngine(new FakeSpeechEngine());
  navigator = new AppNavigator();
  // A page under the dialog, so that closing the modal leaves the navigator with something to
  // show.
  navigator.replaceAll(() => <div>page</div>);
  render(<NavigatorView navigator={navigator} />);
});
afterEach(() => {
  // Unmounting comes first, while the fake timers are still installed, so components clean up on
  // the same clock they started with.
  cleanup();
  installSpeechEngine(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Opens the dialog without awaiting it, because the promise settles only once the dialog is gone.
 */
function open() {
  let closed = false;
  act(() => void showAlarmSettingsDialog(navigator, app).then(() => (closed = true)));
  // A function rather than the boolean itself: a copied value would stay false after the dialog
  // closes.
  return { closed: () => closed };
}

const interval = () => screen.getByTestId('alarm-interval').textContent;
const minus = () => screen.getByLabelText('减少');
const plus = () => screen.getByLabelText('增加');
const switchImage = () => screen.getByRole('switch').querySelector('img')!.getAttribute('src');
const textField = () => screen.getByLabelText('语音报警内容') as HTMLInputElement;
/**
 * Runs pending promise callbacks and timers already due without moving the clock, so a close or a
 * save can finish and no long press advances.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const alarmEvents = () => journalEntries({ channel: settings().attributionChannel, method: 'reportEffectPoint' }).map((e) => (e.arguments as { pointId: string }).pointId);

/**
 * Sends the click that a browser also fires after the pointer is released, so the expected values
 * include whatever that click does after a hold.
 */
async function longPress(button: HTMLElement, holdMs: number) {
  fireEvent.pointerDown(button);
  await act(() => vi.advanceTimersByTimeAsync(holdMs));
  fireEvent.pointerUp(button);
  fireEvent.click(button);
}

describe('alarm settings dialog', () => {
  it('shows the stored settings with its texts', () => {
    open();
    // textContent joins the labels with no separators and leaves out input values, which is why
    // the text field is checked separately.
    expect(screen.getByRole('dialog').textContent).toBe('报警设置语音报警播报间隔10秒当分贝超过设定的分贝值时，将播放语音报警内容当前指定分贝值：60dB0dB120dB取消确认');
    expect(textField().value).toBe('安静');
    expect(textField().placeholder).toBe('输入语音报警内容');
    expect(textField().maxLength).toBe(15);
    expect(switchImage()).toBe('/assets/images/close_btn.svg');
  });

  it('minus taps stop at 5, a long press goes on to 0 in 100 ms steps, a tap at 3 changes nothing', async () => {
    open();
    // From the default 10, five taps reach 5 and the sixth meets the tap limit.
    for (let i = 0; i < 6; i++) fireEvent.click(minus());
    expect(interval()).toBe('5秒');
    // The first 500 ms only start the repeat; the next 200 ms give two steps, 5 to 3.
    await longPress(minus(), 500 + 200);
    expect(interval()).toBe('3秒');
    // Below the tap limit a tap does nothing; in particular it does not pull 3 back up to 5.
    fireEvent.click(minus());
    expect(interval()).toBe('3秒');
    // Time for ten steps, though only three are left before 0, so this also proves that the value
    // never turns negative.
    await longPress(minus(), 500 + 1000);
    expect(interval()).toBe('0秒');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    fireEvent.click(plus());
    expect(interval()).toBe('1秒');
  });

  it('a long press on plus from 598 stops at 600', async () => {
    // Only the preference changes, after `app` was built, so reaching 600 shows that the dialog
    // starts from the saved preferences and not from the target store.
    await savePref('broadcastInterval', 598);
    open();
    // Ten steps would lead to 608; the limit holds the value at 600.
    await longPress(plus(), 500 + 1000);
    expect(interval()).toBe('600秒');
    fireEvent.click(plus());
    expect(interval()).toBe('600秒');
  });

  it('moving the threshold switches the alarm on; the switch image toggles it', () => {
    open();
    // The alarm is off by default, so the open image can only come from the slider's own change
    // handler.
    fireEvent.change(screen.getByLabelText('报警分贝值'), { target: { value: '75' } });
    expect(switchImage()).toBe('/assets/images/open_btn.svg');
    expect(screen.getByText('当前指定分贝值：75dB')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch'));
    expect(switchImage()).toBe('/assets/images/close_btn.svg');
  });

  // The word "null" is refused just like an empty text.
  it.each(['', 'null'])('confirming the text "%s" toasts and stays open, saving nothing', async (text) => {
    const dialog = open();
    fireEvent.change(textField(), { target: { value: text } });
    fireEvent.click(screen.getByText('确认'));
    await settle();
    expect(overlayState.systemToast?.text).toBe('请输入语音报警内容');
    expect(dialog.closed()).toBe(false);
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Still empty, so the text is checked before the first of the four saves.
    expect(storedPrefs()).toEqual({});
  });

  it('a valid confirm with the alarm on saves the four settings, prepares speech and journals "db_alarm_open"', async () => {
    const dialog = open();
    // Switched on before the slider moves; the slider only ever turns the alarm on, so the later
    // change to 70 does not toggle it back.
    fireEvent.click(screen.getByRole('switch'));
    fireEvent.change(textField(), { target: { value: '太吵了' } });
    fireEvent.click(plus());
    fireEvent.change(screen.getByLabelText('报警分贝值'), { target: { value: '70' } });
    fireEvent.click(screen.getByText('确认'));
    await settle();
    expect(dialog.closed()).toBe(true);
    // The interval is the default 10 plus one tap, and the threshold is stored as a number
    // although the input event carried a string.
    expect(storedPrefs()).toEqual({ alarmContent: '太吵了', alarm: true, broadcastInterval: 11, alarmTarget: 70 });
    expect(app).toMatchObject({ alarmContent: '太吵了', alarm: true, broadcastInterval: 11, alarmTarget: 70 });
    expect(alarmEvents()).toEqual(['db_alarm_open']);
    // Seen on the speech channel only if the engine was really initialised, and exactly once.
    expect(journalEntries({ channel: 'speech', method: 'awaitSpeakCompletion' })).toHaveLength(1);
  });

  it('a confirm with the alarm off saves all four but neither prepares speech nor sends the event', async () => {
    open();
    fireEvent.click(screen.getByText('确认'));
    await settle();
    // Nothing was edited, yet all four values are written: confirming stores the defaults too.
    expect(storedPrefs()).toEqual({ alarmContent: '安静', alarm: false, broadcastInterval: 10, alarmTarget: 60 });
    expect(alarmEvents()).toEqual([]);
    expect(journalEntries({ channel: 'speech' })).toEqual([]);
  });

  // Both ways out must behave alike. The last barrier in the document is taken as the topmost one,
  // which belongs to the dialog.
  it.each([
    ['取消', () => fireEvent.click(screen.getByText('取消'))],
    ['a tap outside', () => fireEvent.click(screen.getAllByTestId('modal-barrier').at(-1)!)],
  ])('%s after changes leaves store and preferences untouched; reopening shows the stored values', async (_name, close) => {
    const dialog = open();
    fireEvent.click(screen.getByRole('switch'));
    fireEvent.click(plus());
    close();
    await settle();
    expect(dialog.closed()).toBe(true);
    expect(storedPrefs()).toEqual({});
    expect(app).toMatchObject({ alarm: false, broadcastInterval: 10 });
    // A second opening must build a new scratch store; had the old one been kept, the interval
    // would read 11 and the switch would be on.
    open();
    expect(interval()).toBe('10秒');
    expect(switchImage()).toBe('/assets/images/close_btn.svg');
  });
});
