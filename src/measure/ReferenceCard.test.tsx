// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { measuringTips } from './measuringTips';
import { noiseStandards } from './noiseStandards';
import { ReferenceCard } from './ReferenceCard';

beforeEach(() => {
  // The turning and the idle building of slides run on these functions, so one fake clock drives
  // both. Anything not in the list stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback'] });
});
// Unmounts first, while the fake timers are still in place, so timers cleared on unmount are
// cleared on the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const shownCard = (container: HTMLElement) => container.querySelector('.card-carousel')!.getAttribute('data-card');

it('shows the table first, then tips 1 to 3, turning every 5 s and looping to the table', () => {
  const { container } = render(<ReferenceCard standards={noiseStandards()} tips={measuringTips()} scale={1} />);
  const slides = () => [...container.querySelectorAll('.card-carousel [aria-hidden]')];
  // Ten characters are enough to tell the cards apart: the tips share an eight-character heading,
  // and the next two are the tip's number and its mark.
  const shownTitle = () => slides().find((slide) => slide.getAttribute('aria-hidden') === 'false')!.textContent!.slice(0, 10);
  // The table is at index 1, not 0, since the four cards make six slides.
  expect(slides()[1].querySelectorAll('.noise-standard-row')).toHaveLength(7);
  // the first layout builds the table only; the others follow one at a time while the page is idle
  const builtSlides = () => slides().map((slide) => slide.childElementCount > 0);
  expect(builtSlides()).toEqual([false, true, false, false, false, false]);

  const seen = [[shownCard(container), shownTitle()]];
  // Four turns of 5 s go from card 0 through 1, 2 and 3 and back to 0, giving five entries with
  // the starting one.
  for (let turn = 0; turn < 4; turn++) {
    act(() => vi.advanceTimersByTime(5000));
    seen.push([shownCard(container), shownTitle()]);
  }
  expect(seen).toEqual([
    ['0', '分贝标准10~20分'],
    ['1', '环境噪声监测建议1、'],
    ['2', '环境噪声监测建议2、'],
    ['3', '环境噪声监测建议3、'],
    ['0', '分贝标准10~20分'],
  ]);
  expect(builtSlides()).toEqual([true, true, true, true, true, true]);
});

it('stops turning during a swipe and waits a full 5 s after it', () => {
  const { container } = render(<ReferenceCard standards={noiseStandards()} tips={measuringTips()} scale={1} />);
  const surface = container.querySelector('.card-carousel > div')!;
  act(() => vi.advanceTimersByTime(4000));
  fireEvent.pointerDown(surface, { clientX: 200, pointerId: 1 });
  // 4 s before the press and 3 s during it make 7 s, past the 5 s turn, yet the table must still
  // be shown.
  act(() => vi.advanceTimersByTime(3000));
  expect(shownCard(container)).toBe('0');
  // The pointer goes from x 200 to 100, a swipe to the left, which brings the next card.
  fireEvent.pointerMove(surface, { clientX: 100, pointerId: 1 });
  fireEvent.pointerUp(surface, { clientX: 100, pointerId: 1 });
  expect(shownCard(container)).toBe('1');
  // The count starts again at the release: nothing turns at 4900 ms, and the last 100 ms complete
  // the 5 s.
  act(() => vi.advanceTimersByTime(4900));
  expect(shownCard(container)).toBe('1');
  act(() => vi.advanceTimersByTime(100));
  expect(shownCard(container)).toBe('2');
});
