import { Component, type ComponentType, type ReactNode, Suspense, lazy, useState } from 'react';
import { idle } from './whenIdle';
import './lazyPage.css';

/**
 * A page whose code loads on first use, so the first bundle holds only what the first screen
 * needs. Use it where the page is shown or pushed:
 *
 *   const SetPage = lazyPage(() => import('../settings/SetPage').then((m) => m.SetPage));
 *   <SetPage />                                  // renders a blank page of the app's colour until loaded
 *   navigator.push(() => <SetPage />, { name })  // the same for pushed pages
 *   SetPage.preload()                            // starts loading ahead of time
 *
 * A page whose code is in by the time it is shown is drawn at once. Only a page still loading
 * shows the blank page, and React then keeps it up for at least 300 ms: the home screen loads
 * every lazy page's code while idle (`preloadLazyPages`), so that a tap does not wait for it.
 *
 * A page whose code cannot be loaded (offline before it was ever kept, a new version deployed)
 * says so in Chinese and logs the error, and offers to try again.
 */
export type LazyPage<P> = ComponentType<P> & { preload(): Promise<unknown>; readonly loaded: boolean };

/** Every lazy page made so far, including those of code loaded later: what `preloadLazyPages` loads. */
const lazyPages: LazyPage<never>[] = [];

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () => {
    loading ??= load().then(
      (page) => {
        loaded = page;
        return { default: page };
      },
      (error: unknown) => {
        loading = null;
        throw new PageLoadError(error);
      },
    );
    return loading;
  };
  let Loaded = lazy(start);
  const Page = ((props: P) => {
    // Chosen once for the page's life: switching between the two would build the page anew.
    const [Ready] = useState(() => loaded);
    return (
      <LoadFailureBoundary
        onRetry={() => (Loaded = lazy(start))}
        page={() =>
          Ready ? (
            <Ready {...props} />
          ) : (
            <Suspense fallback={<div className="lazy-page-loading" />}>
              <Loaded {...props} />
            </Suspense>
          )
        }
      />
    );
  }) as LazyPage<P>;
  Page.preload = () => start().catch(() => undefined);
  Object.defineProperty(Page, 'loaded', { get: () => loaded !== null });
  lazyPages.push(Page as LazyPage<never>);
  return Page;
}

/**
 * Loads the code of every lazy page not loaded yet, one page whenever the thread is idle, until
 * none is left (pages made by the code loaded meanwhile included). A page that fails to load is
 * left to load when it is shown.
 */
export async function preloadLazyPages(): Promise<void> {
  for (let index = 0; index < lazyPages.length; index++) {
    if (lazyPages[index].loaded) continue;
    await idle();
    await lazyPages[index].preload();
  }
}

/** The page's code could not be fetched; an error of the page itself passes on unchanged. */
class PageLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(`page code not loaded: ${String(reason)}`);
  }
}

/** Shows the page (built anew on every render, so a retry takes a fresh loader) or why it did not load. */
class LoadFailureBoundary extends Component<{ page: () => ReactNode; onRetry: () => void }, { error: unknown }> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  componentDidCatch(error: unknown): void {
    if (error instanceof PageLoadError) console.warn(`页面加载失败: ${String(error.reason)}`);
  }

  render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.page();
    if (!(error instanceof PageLoadError)) throw error;
    return (
      <div className="lazy-page-failed">
        <p>页面加载失败，请检查网络后重试</p>
        <button
          type="button"
          onClick={() => {
            this.props.onRetry();
            this.setState({ error: null });
          }}
        >
          重 试
        </button>
      </div>
    );
  }
}
