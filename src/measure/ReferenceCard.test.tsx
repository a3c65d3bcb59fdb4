// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { measuringTips } from './measuringTips';
import { noiseStandards } from './noiseStandards';
import { ReferenceCard } from './ReferenceCard';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const shownCard = (container: HTMLElement) => container.querySelector('.card-carousel')!.getAttribute('data-card');

it('shows the table first, then tips 1 to 3, turning every 5 s and looping to the table', () => {
  const { container } = render(<ReferenceCard standards={noiseStandards()} tips={measuringTips()} scale={1} />);
  const slides = [...container.querySelectorAll('.card-carousel [aria-hidden]')];
  const titles = slides.slice(1, 5).map((slide) => slide.textContent!.slice(0, 10));
  expect(titles).toEqual(['分贝标准10~20分', '环境噪声监测建议1、', '环境噪声监测建议2、', '环境噪声监测建议3、']);
  expect(slides[1].querySelectorAll('.noise-standard-row')).toHaveLength(7);

  const seen = [shownCard(container)];
  for (let turn = 0; turn < 4; turn++) {
    act(() => vi.advanceTimersByTime(5000));
    seen.push(shownCard(container));
  }
  expect(seen).toEqual(['0', '1', '2', '3', '0']);
});
