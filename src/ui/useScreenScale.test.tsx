// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { screenScale } from './scale';
import { useFrameScreenScale, useLaunchScreenScale } from './useScreenScale';

afterEach(cleanup);

/**
 * happy-dom does no layout, so the window's size is simply assigned; this alone fires no resize
 * event.
 */
function resizeTo(width: number, height: number, pixelRatio = 1) {
  Object.assign(window, { innerWidth: width, innerHeight: height, devicePixelRatio: pixelRatio });
}

function Frame() {
  useFrameScreenScale();
  return null;
}

function Splash() {
  useLaunchScreenScale();
  return null;
}

it('the tab frame follows the window width, the launch pages take the pixel ratio on a tablet', () => {
  resizeTo(720, 1280, 1.5);
  const splash = render(<Splash />);
  expect(screenScale()).toBe(1.5);
  // Unmounting removes the splash's resize listener, leaving the later resize to the frame alone.
  splash.unmount();
  render(<Frame />);
  // 720 / 360 = 2; the pixel ratio of 1.5 plays no part here.
  expect(screenScale()).toBe(2);
  act(() => {
    resizeTo(360, 780);
    // The listener measures during this event, so the new size must already be set.
    window.dispatchEvent(new Event('resize'));
  });
  expect(screenScale()).toBe(1);
});
