/*
 * Exercises the route stack without rendering: the builders return null, and the tests look at the
 * stack and at the promises that settle when a route is removed. A bottom route has to be in place
 * before a pop can succeed.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './appNavigator';

describe('AppNavigator', () => {
  it('completes a push with the result it is popped with', async () => {
    const nav = new AppNavigator();
    nav.replaceAll(() => null, { name: '/root' });
    const result = nav.push<string>(() => null);
    expect(nav.stack).toHaveLength(2);
    nav.pop('picked');
    await expect(result).resolves.toBe('picked');
    // Only the root is left, so pop refuses and the stack keeps it.
    expect(nav.pop()).toBe(false);
  });

  it('lets a route refuse the back press, and hands the root back press to the root handler', () => {
    const nav = new AppNavigator();
    const rootBack = vi.fn();
    nav.rootBackHandler = rootBack;
    nav.replaceAll(() => null);
    nav.showModal(() => null, { barrierDismissible: false }, { onWillPop: () => false });
    nav.back();
    expect(nav.stack).toHaveLength(2);
    // pop does not ask onWillPop, so it removes the modal that back could not.
    nav.pop();
    nav.back();
    expect(rootBack).toHaveBeenCalledOnce();
  });

  it('replaceAll finishes every old route with no result', async () => {
    const nav = new AppNavigator();
    nav.replaceAll(() => null);
    const waiting = nav.push(() => null);
    nav.replaceAll(() => null, { name: '/mytab' });
    await expect(waiting).resolves.toBeUndefined();
    expect(nav.stack.map((r) => r.name)).toEqual(['/mytab']);
  });

  it('a dialog shown before the first page stays over it once the page is placed, and back closes only the dialog', async () => {
    const nav = new AppNavigator();
    nav.defineRoutes({ '/splash': () => null });
    const notice = nav.showModal(() => null, { barrierDismissible: true });
    nav.placeRootPage('/splash');
    // The page is first appended, [notice, page], then moved to the bottom.
    expect(nav.stack.map((r) => [r.name, Boolean(r.modal)])).toEqual([['/splash', false], [undefined, true]]);
    nav.back();
    await expect(notice).resolves.toBeUndefined();
    expect(nav.stack.map((r) => r.name)).toEqual(['/splash']);
    // A page already stands, so this call adds nothing.
    nav.placeRootPage('/splash');
    expect(nav.stack).toHaveLength(1);
  });
});
