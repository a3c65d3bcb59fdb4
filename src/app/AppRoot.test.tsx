// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { closeApp } from '../platform/appExit';
import { navigator } from '../platform/navigator/appNavigator';
import { initAppPrefs } from '../state/appPrefs';
import { MemoryPrefs } from '../state/prefsBacking';
import { AppRoot } from './AppRoot';
import { appValues } from '../state/appValues';

// The preferences start out empty and in memory, set up once before anything in this suite renders
// AppRoot.
beforeAll(() => {
  initAppPrefs(new MemoryPrefs());
  // the pages start with no native side here (no ads, analytics or keystore) and say so
  for (const method of ['info', 'warn'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
});
afterEach(cleanup);

it('starts at "/splash": the consent page until consent, the splash page after; "/mytab" is the tab frame', async () => {
  // SplashRoute reads sdkAllowed once, when it mounts, so the flag has to be off before the
  // render.
  appValues.setSdkAllowed(false);
  const view = render(<AppRoot />);
  expect(navigator.stack.map((r) => r.name)).toEqual(['/splash']);
  expect(view.container.querySelector('[data-page="PrivacyConsentPage"]')).not.toBeNull();
  act(() => {
    appValues.setSdkAllowed(true);
    // Setting the flag alone would leave the consent page up, because the mounted SplashRoute
    // keeps its first reading; replacing the route mounts a new one that reads true.
    void navigator.replaceAll('/splash');
  });
  expect(view.container.querySelector('[data-page="SplashPage"]')).not.toBeNull();
  act(() => void navigator.replaceAll('/mytab'));
  // the tab frame's code comes in a chunk of its own
  await vi.waitFor(() => expect(view.container.querySelector('[data-page="MyTabPage"]')).not.toBeNull(), { timeout: 10_000 });
});

it('a tap on an empty area drops the keyboard focus, a tap on a field keeps it', () => {
  const view = render(<AppRoot overlay={<input data-testid="field" />} />);
  const field = view.getByTestId('field') as HTMLInputElement;
  field.focus();
  // fireEvent sends only the click and moves no focus itself, so any change comes from the
  // PageScaffold handler, which the overlay's clicks bubble up to.
  fireEvent.click(field);
  expect(document.activeElement).toBe(field);
  fireEvent.click(view.container.querySelector('.navigator')!);
  expect(document.activeElement).not.toBe(field);
});

it('closing the app shows the closed view', () => {
  const view = render(<AppRoot />);
  // Nothing here sets appClosed back, so a test added below this one would render the closed view
  // too.
  act(() => closeApp());
  expect(view.container.textContent).toBe('应用已退出');
});
