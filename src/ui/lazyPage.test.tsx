// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage, preloadLazyPages } from './lazyPage';

// Unmounts the page and gives the console its real methods back, so a test that silences it does
// not hide the output of the next one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const Greeting = ({ name }: { name: string }) => <p>你好，{name}</p>;

/**
 * An error boundary above the page. It prints the message it catches, which shows that an error
 * went past the page's own boundary instead of ending there.
 */
class Outer extends Component<{ children: ReactNode }, { caught: string | null }> {
  state = { caught: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { caught: error.message };
  }
  render() {
    return this.state.caught ? <p>outer: {this.state.caught}</p> : this.props.children;
  }
}

describe('lazyPage', () => {
  it('shows a blank page until its code has loaded, then the page with its props; the code loads once', async () => {
    const load = vi.fn(async () => Greeting);
    const Page = lazyPage(load);
    const { container } = render(<Page name="小明" />);
    expect(container.querySelector('.lazy-page-loading')).not.toBeNull();
    expect(await screen.findByText('你好，小明')).toBeTruthy();
    // A preload after the page has loaded gets the promise kept from the first load, so the count
    // stays at one.
    await Page.preload();
    expect(load).toHaveBeenCalledOnce();
  });

  it('draws a page whose code is already in at once, with no blank page between', async () => {
    const Page = lazyPage(async () => Greeting);
    // The page picks the loaded component when it first mounts. With the code in before that, it
    // renders without Suspense, so the text can be read synchronously below.
    await Page.preload();
    const { container } = render(<Page name="小华" />);
    expect(screen.getByText('你好，小华')).toBeTruthy();
    expect(container.querySelector('.lazy-page-loading')).toBeNull();
  });

  it('preloads every lazy page while idle, also those made by the code it loads', async () => {
    const inner = vi.fn(async () => Greeting);
    let Inner: ReturnType<typeof lazyPage<{ name: string }>> | null = null;
    const outer = vi.fn(async () => {
      // This page joins the list while the preload loop is already running. The loop reads the
      // list's length anew on each pass and so reaches it too. Pages left in the list by the tests
      // above are loaded already and are skipped.
      Inner ??= lazyPage(inner); // a page module that opens a page of its own
      return Greeting;
    });
    const Outer = lazyPage(outer);
    await preloadLazyPages();
    expect([Outer.loaded, Inner!.loaded]).toEqual([true, true]);
    expect([outer.mock.calls.length, inner.mock.calls.length]).toEqual([1, 1]);
  });

  it('says in Chinese that the page could not load, logs it, and loads again on 重 试', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first load fails and later ones succeed. The failure clears the kept promise, and the
    // retry makes a new lazy component, so the click calls load a second time; without either step
    // the old rejection would come back.
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(Greeting);
    const Page = lazyPage(load);
    render(<Page name="小红" />);
    expect(await screen.findByText('页面加载失败，请检查网络后重试')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('页面加载失败: TypeError: Failed to fetch'));
    fireEvent.click(screen.getByRole('button', { name: '重 试' }));
    expect(await screen.findByText('你好，小红')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('passes an error of the page itself on instead of calling it a load failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Broken = (): ReactNode => {
      // Thrown while rendering, after the code has loaded, so it is not a PageLoadError and the
      // page's boundary throws it on to Outer.
      throw new Error('page bug');
    };
    const Page = lazyPage(async () => Broken);
    render(
      <Outer>
        <Page />
      </Outer>,
    );
    expect(await screen.findByText('outer: page bug')).toBeTruthy();
    expect(screen.queryByText('页面加载失败，请检查网络后重试')).toBeNull();
  });
});
