/**
 * The application's lifecycle as the pages see it: resumed (in front and receiving input),
 * inactive (in front but not receiving input, on the way to or from the background), paused
 * (in the background) and detached (the page is going away). In the browser the states come from
 * the Page Visibility API only: focus and blur are not lifecycle changes, or every permission
 * prompt and every system dialog would count as a stay in the background.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppLifecycleObserverLike {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

/** The registry of lifecycle observers; the platform side (or a test) reports the states. */
export class AppLifecycle {
  private readonly observers = new Set<AppLifecycleObserverLike>();
  private current: AppLifecycleState = 'resumed';

  get state(): AppLifecycleState {
    return this.current;
  }

  addObserver(observer: AppLifecycleObserverLike): void {
    this.observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserverLike): void {
    this.observers.delete(observer);
  }

  /**
   * Delivers a state to every observer, in registration order; a repeated state is dropped. One
   * observer's failure does not keep the others from hearing the change; the first failure is
   * thrown afterwards, so that it reaches the app's error handling.
   */
  report(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    let failure: { error: unknown } | null = null;
    for (const observer of [...this.observers]) {
      try {
        observer.didChangeAppLifecycleState(state);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}

/** The part of a document the lifecycle follows (a test passes its own). */
export interface VisibilitySource extends EventTarget {
  readonly visibilityState: DocumentVisibilityState;
}

/**
 * Follows the page's visibility: hidden → inactive then paused; visible again → resumed; a page
 * hide of the window that does not keep the page for the back/forward cache → detached.
 * Returns the unbinding.
 */
export function followPageVisibility(
  lifecycle: AppLifecycle,
  source: VisibilitySource = document,
  page: EventTarget = window,
): () => void {
  const onVisibility = () => {
    if (source.visibilityState === 'hidden') {
      // A repeated hidden must not pass through inactive again (it would forget the pause time).
      if (lifecycle.state === 'paused') return;
      lifecycle.report('inactive');
      lifecycle.report('paused');
    } else {
      lifecycle.report('resumed');
    }
  };
  const onPageHide = (event: Event) => {
    if (!(event as PageTransitionEvent).persisted) lifecycle.report('detached');
  };
  source.addEventListener('visibilitychange', onVisibility);
  page.addEventListener('pagehide', onPageHide);
  return () => {
    source.removeEventListener('visibilitychange', onVisibility);
    page.removeEventListener('pagehide', onPageHide);
  };
}

/** The app-wide lifecycle; start-up binds it to the document with `followPageVisibility`. */
export const appLifecycle = new AppLifecycle();
