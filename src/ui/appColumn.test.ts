// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { appColumnSize, bindAppColumn } from './appColumn';
import { deviceType, screenScale, screenSize, setFrameScreenScale, setLaunchScreenScale } from './scale';

/**
 * The sizes are assigned before the event is sent because a listener such as the one from
 * bindAppColumn reads window.innerWidth while the event is being dispatched.
 */
const resizeTo = (width: number, height: number) => {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
};

// The tests share one window, so each ends by putting back 360 x 780, a portrait size that is used
// whole.
afterEach(() => resizeTo(360, 780));

describe('the app column', () => {
  // With 600 x 780 the portrait limit is 0.75 * 780 = 585, so the window is just too wide and gets
  // 780 * 9 / 19.5 = 360. At height 500 the proportion gives about 231, raised to 320; at 300 x
  // 200 the same minimum is cut back to the window's 300.
  it.each([
    ['a desktop window', { width: 1280, height: 800 }, { width: 800 * (9 / 19.5), height: 800 }],
    ['a phone in portrait', { width: 360, height: 780 }, { width: 360, height: 780 }],
    ['a tablet in portrait', { width: 800, height: 1280 }, { width: 800, height: 1280 }],
    ['just wider than portrait', { width: 600, height: 780 }, { width: 360, height: 780 }],
    ['a low wide window: at least 320', { width: 1000, height: 500 }, { width: 320, height: 500 }],
    ['a window narrower than that', { width: 300, height: 200 }, { width: 300, height: 200 }],
  ])('%s', (_, window, column) => {
    expect(appColumnSize(window)).toEqual(column);
  });

  it('gives every size computed from the screen the column: scale, size and the tablet rule', () => {
    resizeTo(1280, 800);
    setFrameScreenScale();
    expect(screenScale()).toBeCloseTo(800 * (9 / 19.5) / 360);
    expect(screenSize()).toEqual({ width: 800 * (9 / 19.5), height: 800 });
    expect(deviceType()).toBe('phone');
    setLaunchScreenScale(undefined, 2);
    expect(screenScale()).toBeCloseTo(800 * (9 / 19.5) / 360);
  });

  it('keeps the root as wide as the column through resizes, and whole in portrait', () => {
    const root = document.createElement('div');
    const unbind = bindAppColumn(root);
    resizeTo(1280, 800);
    // The width is read back from a "px" string, so it is parsed and compared to four decimals.
    expect(parseFloat(root.style.width)).toBeCloseTo(800 * (9 / 19.5), 4);
    resizeTo(360, 780);
    expect(root.style.width).toBe('');
    unbind();
    // This wide size would set a width again if the listener were still attached.
    resizeTo(1280, 800);
    expect(root.style.width).toBe('');
  });
});
