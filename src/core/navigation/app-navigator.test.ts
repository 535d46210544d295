/*
 * Exercises the page stack through its public methods without rendering anything: builders return
 * plain strings, so calling `build()` shows which page is where. The tests start from a navigator
 * holding only the first page, so the first pushed page is `pages[1]`. Promises from `push` settle
 * only once their page leaves the stack, which is why they are awaited after the removal.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from './app-navigator';

function navigatorWithFirstPage() {
  const navigator = new AppNavigator();
  navigator.setFirstPage(() => 'first');
  return navigator;
}

describe('AppNavigator', () => {
  it('answers a push with the result the page was popped with', async () => {
    const navigator = navigatorWithFirstPage();
    const result = navigator.push<string>(() => 'login');
    // The stack grows inside `push` itself, before anything is awaited.
    expect(navigator.pages).toHaveLength(2);
    expect(navigator.pop('signed-in')).toBe(true);
    await expect(result).resolves.toBe('signed-in');
    expect(navigator.pages.map((page) => page.build())).toEqual(['first']);
  });

  it('never pops the first page', () => {
    const navigator = navigatorWithFirstPage();
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop()).toBe(false);
    expect(navigator.pages).toHaveLength(1);
  });

  it('pops to the first page, completing every removed page without a result', async () => {
    const navigator = navigatorWithFirstPage();
    const a = navigator.push(() => 'a');
    const b = navigator.push(() => 'b');
    navigator.popToFirst();
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    expect(navigator.pages).toHaveLength(1);
  });

  it('removes a page below the top and keeps the top one', async () => {
    const navigator = navigatorWithFirstPage();
    const below = navigator.push(() => 'below');
    navigator.push(() => 'top');
    // Each change builds a new `pages` array, so these routes keep their ids for the checks after
    // the removal.
    const [, belowRoute, topRoute] = navigator.pages;
    expect(navigator.isTop(belowRoute.id)).toBe(false);
    expect(navigator.removeRoute(belowRoute.id)).toBe(true);
    await expect(below).resolves.toBeUndefined();
    expect(navigator.isTop(topRoute.id)).toBe(true);
    expect(navigator.pages.map((page) => page.build())).toEqual(['first', 'top']);
    // Index 0 is refused just like an unknown id.
    expect(navigator.removeRoute(navigator.pages[0].id)).toBe(false);
  });

  it('opens named routes and tells whether one is on the stack', async () => {
    const navigator = navigatorWithFirstPage();
    navigator.registerRoute('/teacher/entry', (args) => `entry ${String(args)}`);
    void navigator.pushNamed('/teacher/entry', 7);
    expect(navigator.hasRouteNamed('/teacher/entry')).toBe(true);
    expect(navigator.pages[1].build()).toBe('entry 7');
    await expect(navigator.pushNamed('/nowhere')).rejects.toThrow('/nowhere');
  });

  it('notifies listeners on every change', () => {
    const navigator = navigatorWithFirstPage();
    let changes = 0;
    // Subscribed after `setFirstPage`, so only the push and the first pop count; the second pop
    // finds one page left and returns before notifying.
    navigator.subscribe(() => changes++);
    void navigator.push(() => 'a');
    navigator.pop();
    navigator.pop();
    expect(changes).toBe(2);
  });

  it('lets a guard keep its page on the back gesture, and only on it', async () => {
    const navigator = navigatorWithFirstPage();
    const closed = navigator.push(() => 'form');
    const form = navigator.pages[1]!;
    let keep = true;
    // The guard's answer means "may close": `keep` true gives false, and the page stays.
    const unguard = navigator.guardPop(form.id, () => !keep);
    expect(navigator.maybePop()).toBe(false);
    expect(navigator.isTop(form.id)).toBe(true);
    keep = false;
    expect(navigator.maybePop()).toBe(true);
    await expect(closed).resolves.toBeUndefined();

    void navigator.push(() => 'form again');
    const again = navigator.pages[1]!;
    navigator.guardPop(again.id, () => false);
    // A direct `pop` never asks the guard, so the page closes although its guard answers false.
    expect(navigator.pop('closed by the page')).toBe(true);
    // This removes the guard of the earlier form's id; `maybePop` then refuses because only the
    // first page is left.
    unguard();
    expect(navigator.maybePop()).toBe(false);
    expect(navigator.pages).toHaveLength(1);
  });
});
