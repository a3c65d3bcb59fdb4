// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { useStaggeredPages } from './staggeredPages';

afterEach(cleanup);

function Pages({ current }: { current: number }) {
  const built = useStaggeredPages(4, current);
  return <p>{built.map((b) => (b ? 'x' : '-')).join('')}</p>;
}

/**
 * The hook builds the next page in a 0 ms timer set inside an animation frame; waiting 5 ms after
 * a frame lets that timer run before the promise resolves.
 */
const paint = () => act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5))));

it('builds the page shown first, then one more page after each frame drawn, and a page switched to at once', async () => {
  const { container, rerender } = render(<Pages current={2} />);
  expect(container.textContent).toBe('--x-');
  await paint();
  // The lowest unbuilt index comes next, so page 0 follows page 2.
  expect(container.textContent).toBe('x-x-');
  rerender(<Pages current={3} />);
  expect(container.textContent).toBe('x-xx');
  await paint();
  expect(container.textContent).toBe('xxxx');
});
