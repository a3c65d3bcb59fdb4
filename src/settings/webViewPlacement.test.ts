/*
 * Checks that the frame's upward shift and its extra height scale together: 40 units at 1.5 make
 * 60 for both.
 */
import { describe, expect, it } from 'vitest';
import { webViewPlacement } from './webViewPlacement';

describe('the in-app web view in its body', () => {
  it.each<[number, number, string]>([
    [1, -40, 'calc(100% + 40px)'],
    [1.5, -60, 'calc(100% + 60px)'],
  ])('at scale %s starts 40 units above the body and ends at its bottom', (scale, top, height) => {
    expect(webViewPlacement(scale)).toEqual({ top, height });
  });
});
