// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { registerMethodHandler, registerStreamHandler } from '../../platform/channels';
import { navigator } from '../../platform/navigator/appNavigator';
import { NavigatorView } from '../../platform/navigator/NavigatorView';
import { applySettings, defaultSettings, settings } from '../../platform/settings';
import { registerWebAdPlugin } from '../../platform/web/adPlugin';
import { initAppPrefs } from '../../state/appPrefs';
import { MemoryPrefs } from '../../state/prefsBacking';
import { resetAdSdkReady } from './adSdkReady';
import { SplashPage } from './SplashPage';
import { launchPictureWatchdogMs } from './splashFlow';

beforeAll(() => initAppPrefs(new MemoryPrefs()));
// Fake timers go in before any page is rendered, so the page's watchdogs run on the fake clock.
// SDK readiness is shared between pages and must be reset, or the second test's state could reach
// another test.
beforeEach(() => {
  vi.useFakeTimers();
  resetAdSdkReady();
  for (const method of ['info', 'warn'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
  navigator.defineRoutes({ '/mytab': () => <div data-page="MyTabPage" /> });
});
// The page is unmounted while the fake clock is still installed, so its clearTimeout calls reach
// the timers it set there. The settings return to their defaults before the channel names are read
// from them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  applySettings({ ...defaultSettings });
  registerMethodHandler(settings().adChannelBase, null);
  registerStreamHandler(`${settings().adChannelBase}_event`, null);
});

const routeNames = () => navigator.stack.map((r) => r.name);

it('without an ad SDK shows the launch picture and leaves for the tabs after 15 s', async () => {
  const view = render(<NavigatorView navigator={navigator} />);
  act(() => void navigator.replaceAll(() => <SplashPage fromBackground={false} />, { name: '/splash' }));
  await act(() => vi.advanceTimersByTimeAsync(10));
  expect(view.container.querySelector('img.splash-picture')?.getAttribute('src')).toBe('assets/images/icon_record.png');
  // With the 10 ms already passed, this stops 10 ms short of the watchdog; the next 20 ms carry
  // the clock 10 ms beyond it.
  await act(() => vi.advanceTimersByTimeAsync(launchPictureWatchdogMs - 20));
  expect(routeNames()).toEqual(['/splash']);
  await act(() => vi.advanceTimersByTimeAsync(20));
  expect(routeNames()).toEqual(['/mytab']);
});

it('with the SDK ready shows the splash ad; skipping it returns a background splash to the page below', async () => {
  registerWebAdPlugin();
  // The long countdown keeps the ad from closing by itself before the skip button is pressed.
  applySettings({ adSplashShows: true, adSplashCountdownMs: 60_000 });
  const view = render(<NavigatorView navigator={navigator} />);
  act(() => {
    void navigator.replaceAll('/mytab');
    // Pushed on top of the tabs, so leaving must uncover the existing page and not add a second
    // "/mytab".
    void navigator.push(() => <SplashPage fromBackground />, { name: '/splash/fromBackground' });
  });
  await act(() => vi.advanceTimersByTimeAsync(10));
  const skip = view.getByText(/跳过/);
  expect(view.container.querySelector('[data-page="SplashPage"]')?.getAttribute('data-ad-ready')).toBe('true');
  act(() => fireEvent.click(skip));
  expect(routeNames()).toEqual(['/mytab']);
  // Another minute covers the ad's full countdown and shows that nothing left over from the closed
  // page navigates a second time.
  await act(() => vi.advanceTimersByTimeAsync(60_000));
  expect(routeNames()).toEqual(['/mytab']);
});

