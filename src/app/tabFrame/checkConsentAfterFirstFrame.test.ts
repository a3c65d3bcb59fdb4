// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest';
import { appValues } from '../../state/appValues';
import { checkConsentAfterFirstFrame } from './checkConsentAfterFirstFrame';

it.each([
  [false, 1],
  [true, 0],
])('after the first frame, consent %s opens the consent dialog %i times', async (allowed, times) => {
  appValues.setSdkAllowed(allowed);
  const show = vi.fn();
  checkConsentAfterFirstFrame(show);
  expect(show).not.toHaveBeenCalled();
  await vi.waitFor(() => expect(show).toHaveBeenCalledTimes(times), { timeout: 500 });
  // With consent given, the expected count of zero holds from the start, so only this extra wait
  // would reveal a dialog opening late; without consent it would reveal a second one.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(show).toHaveBeenCalledTimes(times);
});
