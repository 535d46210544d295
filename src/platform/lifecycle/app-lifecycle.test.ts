// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createBrowserLifecycle, createMemoryLifecycle, type AppLifecycleState } from './app-lifecycle';

describe('app lifecycle', () => {
  // From resumed to paused climbs from index 0 to 3, reporting 1 and 2 on the way. Detached is not
  // on the ladder, so it is reported directly.
  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['resumed', 'inactive', ['inactive']],
    ['inactive', 'detached', ['detached']],
  ])('from %s to %s reports %j', (from, to, expected) => {
    const lifecycle = createMemoryLifecycle(from);
    const seen: AppLifecycleState[] = [];
    const remove = lifecycle.addListener((s) => seen.push(s));
    lifecycle.setState(to);
    expect(seen).toEqual(expected);
    expect(lifecycle.state).toBe(to);
    remove();
    // A real change back to the start, which would lengthen `seen` if the listener were still
    // attached.
    lifecycle.setState(from);
    expect(seen).toEqual(expected);
  });

  it('follows the page: blur, hiding, showing again and unloading', () => {
    let visibility: DocumentVisibilityState = 'visible';
    let focused = true;
    // The getter reads the local variable, so the test can change visibility between events.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    document.hasFocus = () => focused;
    const lifecycle = createBrowserLifecycle(document, window);
    const seen: AppLifecycleState[] = [];
    lifecycle.addListener((s) => seen.push(s));
    expect(lifecycle.state).toBe('resumed');

    focused = false;
    window.dispatchEvent(new Event('blur'));
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    // Focus and visibility are both set before the event, because the handler reads them together;
    // with `focused` still false the walk would stop at inactive.
    focused = true;
    document.dispatchEvent(new Event('visibilitychange'));
    // `persisted: false` means the page is not kept for a return, which gives detached; true would
    // give paused.
    window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: false }));
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed', 'detached']);
  });
});
