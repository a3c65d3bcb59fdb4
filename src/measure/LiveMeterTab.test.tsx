// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceInfoMap } from '../state/sdkValues';
import { clearJournal, journalEntries } from '../platform/journal';
import { navigator } from '../platform/navigator/appNavigator';
import { NavigatorView } from '../platform/navigator/NavigatorView';
import { resetSettings } from '../platform/settings';
import { registerAnalyticsNative } from '../platform/web/analyticsNative';
import { registerWebAdPlugin } from '../platform/web/adPlugin';
import { resetAdConfig, setAdConfig } from '../ads/adConfig';
import { initAppPrefs } from '../state/appPrefs';
import { globalStore } from '../state/decibelStores';
import { MemoryPrefs } from '../state/prefsBacking';
import { DecibelMeterPage, deviceTag } from './DecibelMeterPage';
import { LiveMeterTab, calibrationText, measuredText } from './LiveMeterTab';
import { meterTabController } from './meterTabController';
import type { LiveTestControl } from './liveTestControl';

/**
 * Holds just the three members the tab touches; the cast covers the rest of the type. A new object
 * per call keeps the call counts of one test out of another.
 */
const fakeControl = () => ({ busy: false, toggleLiveTest: vi.fn(async () => {}), dispose: vi.fn() }) as unknown as LiveTestControl;

beforeEach(async () => {
  await initAppPrefs(new MemoryPrefs());
  resetSettings();
  resetAdConfig();
  clearJournal();
  // The store is one object shared by all tests here, so its fields go back to zero before each.
  // An offset left at 5 would add a fourth reading box to the next test.
  runInAction(() => Object.assign(globalStore, { errorValue: 0, decibelValue: 0, decibelMin: 0, decibelMean: 0, decibelMax: 0, isTest: false }));
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The number a reading box shows: its canvas's accessible name. */
const boxValue = (label: string) => within(screen.getByTestId(`reading-${label}`)).getByRole('img').getAttribute('aria-label');
/**
 * Labels come in document order, so comparing the list checks the order of the boxes as well as
 * their presence.
 */
const boxLabels = () => screen.getAllByTestId(/^reading-/).map((el) => el.getAttribute('data-testid')!.slice('reading-'.length));

describe('the live meter tab', () => {
  it.each([
    [5, 65, '+5dB', '60'],
    [5, 0, '+5dB', '0'],
    [-3, 50, '-3dB', '53'],
  ])('calibration %i at level %i reads 校准值：%s and 实测值 %s', (offset, level, label, measured) => {
    expect(calibrationText(offset)).toBe(label);
    // A negative offset adds to the level: 50 - (-3) is 53. Level 0 stays "0" and does not become
    // "-5".
    expect(measuredText(level, offset)).toBe(measured);
  });

  it('shows the calibration line and the 实测值 box only while an offset is set, and follows the store', async () => {
    render(<LiveMeterTab control={fakeControl()} />);
    expect(screen.queryByTestId('calibration-label')).toBeNull();
    expect(boxLabels()).toEqual(['最小值', '平均值', '最大值']);
    // All fields change in one action, so the observers see offset 5 and level 65 together; act
    // lets React finish the renders this causes before the next line looks.
    act(() => runInAction(() => Object.assign(globalStore, { errorValue: 5, decibelValue: 65, decibelMin: 41, decibelMean: 52, decibelMax: 65 })));
    expect(screen.getByTestId('calibration-label').textContent).toBe('校准值：+5dB');
    expect(boxLabels()).toEqual(['实测值', '最小值', '平均值', '最大值']);
    expect(screen.getByTestId('live-level').getAttribute('aria-label')).toBe('65');
    // The 实测值 box has just been mounted and stays empty until its own animation frame, so the
    // lookup throws at first and is retried. It then reads 65 - 5 = 60. The other boxes were
    // mounted earlier, so the next line needs no wait.
    await vi.waitFor(() => expect(boxValue('实测值')).toBe('60'));
    expect(boxValue('最大值')).toBe('65');
  });

  it('labels the button by the test state, taps run the control, and the tab end disposes it', async () => {
    const control = fakeControl();
    const view = render(<LiveMeterTab control={control} />);
    // The button is inside a Deferred and is not there right after render, so the lookup has to
    // wait for it.
    const button = await screen.findByTestId('start-stop');
    expect(button.textContent).toBe('开始测试');
    fireEvent.click(button);
    expect(control.toggleLiveTest).toHaveBeenCalledOnce();
    // The fake control changes no state when clicked, so the test sets the flag itself; the label
    // follows the store, not the click.
    act(() => runInAction(() => (globalStore.isTest = true)));
    await vi.waitFor(() => expect(screen.getByTestId('start-stop').textContent).toBe('停止测试'));
    view.unmount();
    // The tab disposes a control that was passed in, just as it does one it made itself.
    expect(control.dispose).toHaveBeenCalledOnce();
  });

  it('the records button publishes the test list and opens the records page', async () => {
    // The records page is opened on the app's navigator, so the tab is shown through a
    // NavigatorView; rendered alone, it would leave the new page nowhere to appear.
    navigator.replaceAll(() => <LiveMeterTab control={fakeControl()} />, { name: '/mytab' });
    render(<NavigatorView navigator={navigator} />);
    // The spy only counts: the real updateDecibel still runs.
    const published = vi.spyOn(globalStore, 'updateDecibel');
    // the records page's page event has no analytics side here and says so
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fireEvent.click(await screen.findByRole('button', { name: '测试记录' }));
    expect(published).toHaveBeenCalledOnce();
    // the records page's code loads on first use
    await vi.waitFor(() => expect(document.querySelector('[data-page="TestRecordsPage"]')).not.toBeNull(), { timeout: 10_000 });
    // Waits for the warning while console.warn is still mocked; restored earlier, the late message
    // would reach the real console.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    published.mockRestore();
    warn.mockRestore();
  });
});

describe('the decibel meter page', () => {
  it.each([
    [{ androidId: 'a1b2c3d4e5f60789' }, 'a1b2c'],
    [{ androidId: 'abcdef' }, 'abcde'],
    [{ androidId: 'abcde' }, ''],
    [{}, ''],
  ])('device information %j gives the tag "%s"', (info, tag) => {
    // Six characters is the shortest id that gives a tag, so the tag is never the whole id.
    expect(deviceTag(info)).toBe(tag);
  });

  it('publishes its tab controller, requests the shop icon unless tt_cp is "1", and sends its page event once', async () => {
    registerWebAdPlugin();
    registerAnalyticsNative();
    Object.assign(deviceInfoMap(), { androidId: 'a1b2c3d4e5f60789' });
    // Has to be set before the render, because the page reads tt_cp once, in its mount effect.
    setAdConfig({ tt_cp: '1' });
    const view = render(<DecibelMeterPage />);
    expect(meterTabController?.index).toBe(0);
    expect(screen.getByTestId('device-tag').textContent).toBe('a1b2c');
    fireEvent.click(screen.getByRole('tab', { name: '录音测量' }));
    expect(meterTabController?.index).toBe(1);
    expect(screen.getByRole('tab', { name: '录音测量' }).getAttribute('aria-selected')).toBe('true');
    // A rerender keeps the page mounted, so its start effect must not run again; a second event in
    // the journal would fail the exact list below.
    view.rerender(<DecibelMeterPage />);
    await vi.waitFor(() => expect(journalEntries({ method: 'onEvent' }).map((e) => (e.arguments as { event: string }).event)).toEqual(['DecibelMeterPage']));
    // The page's start comes to the icon before it logs the event, so this is checked once the
    // event has arrived.
    expect(journalEntries({ method: 'showShopICON' })).toEqual([]);
    view.unmount();

    // The changed value needs a new mount to take effect. The first mount requested no icon, so
    // the single entry expected below belongs to this one.
    setAdConfig({ tt_cp: '' });
    render(<DecibelMeterPage />);
    expect(journalEntries({ method: 'showShopICON' })).toHaveLength(1);
  });
});
