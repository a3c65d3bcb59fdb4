/*
 * Exercises the lifecycle registry and its binding to page visibility without a real browser page.
 * A fake document and a plain event target play the two event sources, and a recording observer
 * collects the states in the order they are delivered. Since a new lifecycle starts as resumed,
 * only changes away from that state show up in the recordings.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle, followPageVisibility, type AppLifecycleState, type VisibilitySource } from './appLifecycle';

class FakeDocument extends EventTarget implements VisibilitySource {
  visibilityState: DocumentVisibilityState = 'visible';
  /**
   * The state is set before the event goes out, because the handler reads visibilityState from the
   * source and not from the event.
   */
  set(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

function recorder(lifecycle: AppLifecycle) {
  const states: AppLifecycleState[] = [];
  lifecycle.addObserver({ didChangeAppLifecycleState: (s) => states.push(s) });
  return states;
}

describe('page visibility as app lifecycle', () => {
  it('hidden gives inactive then paused, shown gives resumed; focus and blur change nothing', () => {
    const lifecycle = new AppLifecycle();
    const doc = new FakeDocument();
    const page = new EventTarget();
    const states = recorder(lifecycle);
    followPageVisibility(lifecycle, doc, page);

    page.dispatchEvent(new Event('blur'));
    page.dispatchEvent(new Event('focus'));
    doc.dispatchEvent(new Event('blur'));
    expect(states).toEqual([]);

    doc.set('hidden');
    // The second hidden finds the lifecycle already paused and reports nothing. Without that check
    // the list would gain another inactive and paused.
    doc.set('hidden');
    doc.set('visible');
    expect(states).toEqual(['inactive', 'paused', 'resumed']);
  });

  it('a page hide not kept for the back/forward cache detaches; unbinding stops the reports', () => {
    const lifecycle = new AppLifecycle();
    const doc = new FakeDocument();
    const page = new EventTarget();
    const states = recorder(lifecycle);
    const unbind = followPageVisibility(lifecycle, doc, page);

    page.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: true }));
    page.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: false }));
    expect(states).toEqual(['detached']);

    unbind();
    doc.set('hidden');
    expect(states).toEqual(['detached']);
  });

  it('a failing observer does not silence the others, and its error is thrown afterwards', () => {
    const lifecycle = new AppLifecycle();
    // Registered before the recorder, so its throw comes first and would cut the recorder off if
    // report did not catch it.
    lifecycle.addObserver({
      didChangeAppLifecycleState: () => {
        throw new Error('no navigator');
      },
    });
    const states = recorder(lifecycle);
    expect(() => lifecycle.report('paused')).toThrow('no navigator');
    expect(states).toEqual(['paused']);
  });
});
