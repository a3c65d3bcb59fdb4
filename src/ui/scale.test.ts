/*
 * Checks the scale arithmetic with explicit window sizes, so no result depends on a real window.
 * The scale setters write to the shared `screenMetrics`, so each test sets the scale before
 * reading it.
 */
import { describe, expect, it } from 'vitest';
import { appScreenSize, deviceType, dp, screenScale, screenSize, setFrameScreenScale, setLaunchScreenScale } from './scale';

describe('screen scale', () => {
  // 599 and 600 sit on either side of `TABLET_MIN_SIDE`; 1200 × 600 is still a pad because the
  // shortest side counts, not the width.
  it.each([
    [{ width: 599, height: 1200 }, 'phone'],
    [{ width: 600, height: 1200 }, 'pad'],
    [{ width: 1200, height: 600 }, 'pad'],
    [{ width: 360, height: 780 }, 'phone'],
  ] as const)('deviceType of %o is %s', (size, expected) => {
    expect(deviceType(size)).toBe(expected);
  });

  it('the tab frame always uses width / 360', () => {
    setFrameScreenScale({ width: 720, height: 1000 });
    expect(screenScale()).toBe(2);
    expect(screenSize()).toEqual({ width: 720, height: 1000 });
    expect(dp(16.5)).toBe(33);
  });

  // 393 is under 600, so the ratio 2.75 is ignored; 800 takes 1.5 instead of 800 / 360.
  it('the launch pages use width / 360 on a phone and the device pixel ratio on a tablet', () => {
    setLaunchScreenScale({ width: 393, height: 851 }, 2.75);
    expect(screenScale()).toBeCloseTo(393 / 360);
    setLaunchScreenScale({ width: 800, height: 1280 }, 1.5);
    expect(screenScale()).toBe(1.5);
  });
});

describe('the app screen in a window', () => {
  it.each([
    [{ width: 360, height: 780 }, { width: 360, height: 780 }],
    [{ width: 800, height: 1280 }, { width: 800, height: 1280 }],
    [{ width: 1280, height: 800 }, { width: 800 * (9 / 19.5), height: 800 }],
    // A short wide window still gets a usable column, never wider than the window.
    [{ width: 1000, height: 500 }, { width: 320, height: 500 }],
    [{ width: 300, height: 200 }, { width: 300, height: 200 }],
  ])('%j gives %j', (window, screen) => {
    // For 1000 × 500 the column would be about 231 wide, so the minimum raises it to 320.
    const size = appScreenSize(window);
    expect(size.width).toBeCloseTo(screen.width);
    expect(size.height).toBe(screen.height);
  });
});
