/*
 * Checks the order in which a playing row's level bars are torn down, using stubs that log their
 * calls.
 */
import { expect, it } from 'vitest';
import { endLevelBarsIndicator } from './viewTeardown';

it('level bars that leave a list while their recording plays dispose their animation, then stop the playback', () => {
  const calls: string[] = [];
  endLevelBarsIndicator({ dispose: () => calls.push('animation') }, { stop: () => calls.push('stop') });
  expect(calls).toEqual(['animation', 'stop']);
});
