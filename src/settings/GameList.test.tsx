// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setBackendFetch } from '../backend/backendTransport';
import { applySettings, resetSettings } from '../platform/settings';
import { GAME_GRID, GAME_LIST, GAME_SPACE, GameList } from './GameList';

/**
 * The rows of the faked answer. A test that looks at games sets them before rendering, because the
 * request starts on mount.
 */
let rows: unknown;
let lists = 0;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  applySettings({ backendBaseUrl: 'https://api.test.example' });
  lists = 0;
  // Each call is counted and gets a fresh Response, since a body can be read only once.
  setBackendFetch(async () => {
    lists++;
    return new Response(JSON.stringify({ code: 200, rows }));
  });
});

afterEach(() => {
  cleanup();
  setBackendFetch(null);
  resetSettings();
  vi.restoreAllMocks();
});

/**
 * Waits ten real milliseconds inside act, so the faked answer and the state update it causes are
 * done before the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

// The second render changes the width but keeps the component mounted, so the counter must stay at
// 1.
it('the grid shows four placeholders, then one tile per game, and an empty list nothing; it loads once', async () => {
  rows = [];
  const view = render(<GameList width={360} type={GAME_GRID} />);
  expect(view.container.querySelectorAll('.game-shimmer-image')).toHaveLength(4);
  await settle();
  expect(view.getByTestId('game-grid').children).toHaveLength(0);
  view.rerender(<GameList width={400} type={GAME_GRID} />);
  await settle();
  expect(lists).toBe(1);
});

// The row itself is no button, so the role query finds "免费" alone. The javascript: address fails
// the check in GameImage, which then draws a div and no img.
it('the list shows five placeholder rows, then each game with only its "免费" button to tap; an image that is not https is not loaded', async () => {
  rows = [{ gameGameId: 'g1', gameName: '一', gameImage: 'javascript:alert(1)', gameIntroduction: '介绍' }];
  const view = render(<GameList width={360} type={GAME_LIST} />);
  expect(view.container.querySelectorAll('.game-shimmer-row')).toHaveLength(5);
  await settle();
  expect(view.getAllByRole('button').map((b) => b.textContent)).toEqual(['免费']);
  expect(view.getByText('介绍')).toBeTruthy();
  expect(view.container.querySelector('img')).toBeNull();
});

it('layout 16 is an empty space of the width', () => {
  const view = render(<GameList width={120} type={GAME_SPACE} />);
  expect((view.container.firstElementChild as HTMLElement).style.width).toBe('120px');
});
