// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { beforeEach, expect, it } from 'vitest';
import { initAppPrefs } from './appPrefs';
import type { DecibelStores } from './decibelStores';
import { MemoryPrefs } from './prefsBacking';
import { usePrivateStore } from './usePrivateStore';

// An empty backing for each test, so a new store starts from the default values and not from
// settings saved earlier.
beforeEach(async () => {
  await initAppPrefs(new MemoryPrefs());
});

it('keeps one private store per page across re-renders, separate from other pages', () => {
  // Collects the store object of each render, so identity can be compared across renders.
  const seen: Record<string, DecibelStores[]> = { a: [], b: [] };
  function Page({ name, tick }: { name: 'a' | 'b'; tick: number }) {
    const store = usePrivateStore();
    seen[name]!.push(store);
    return <span>{tick}</span>;
  }
  const view = render(
    <>
      <Page name="a" tick={0} />
      <Page name="b" tick={0} />
    </>,
  );
  act(() => {
    seen.a![0]!.alarmTarget = 90;
  });
  view.rerender(
    <>
      <Page name="a" tick={1} />
      <Page name="b" tick={1} />
    </>,
  );
  // A set compares objects by identity: two renders that got the same store leave one member.
  expect(new Set(seen.a).size).toBe(1);
  expect(seen.a![0]).not.toBe(seen.b![0]);
  // Page b still has the default 60, although page a's store was set to 90.
  expect(seen.b![0]!.alarmTarget).toBe(60);
});
