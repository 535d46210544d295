/*
 * Drives the intent host through taps, launches and page closings over a memory platform, with a
 * real navigator and hub. `intentHost` builds the parts and collects the host's frame callbacks,
 * and `settle` runs them. The tests then read the navigator's page names and the hub's pending
 * intent. A test calls `host.start()` itself, so it can change the platform first.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../../core/navigation/app-navigator';
import { notificationServiceOf } from '../../core/services/notification-service';
import { createMemoryPlatform, installPlatform } from '../../platform/platform';
import { NavigationIntentHostState } from './navigation-intent-host-state';

/**
 * The day is written after a fixed zero, so only 1 to 9 give a valid date: `reminder(3)` ends in
 * `2025-03-03`.
 */
const reminder = (day: number) => `teacher:timetable:v1:123:2025-03-0${day}`;

/** A host over the memory platform, with a navigator showing the shell; frames run when the test says. */
function intentHost(launchPayload: string | null = null) {
  const platform = createMemoryPlatform();
  if (launchPayload !== null) platform.notifications.launchDetails = { didLaunchApp: true, response: { id: 410000, payload: launchPayload } };
  const store = createStore();
  installPlatform(platform, store);
  const navigator = new AppNavigator();
  navigator.setFirstPage(() => null);
  const frames: (() => void)[] = [];
  const host = new NavigationIntentHostState(store, navigator, {
    isMounted: () => true,
    afterNextFrame: (callback) => frames.push(callback),
    buildEntryPage: () => null,
  });
  // Each round lets promises and timers run, then the queued frames. `splice(0)` empties the queue
  // first, so a frame asked for by a callback waits for the next round.
  const settle = async () => {
    for (let round = 0; round < 4; round++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      for (const callback of frames.splice(0)) callback();
    }
  };
  const routes = () => navigator.pages.map((page) => page.name);
  return { platform, store, navigator, host, settle, routes };
}

describe('NavigationIntentHostState', () => {
  it('opens the teacher entry page once for reminders tapped over the shell', async () => {
    const { platform, host, settle, routes } = intentHost();
    host.start();
    await settle();
    platform.notifications.tap({ id: 410000, payload: reminder(3) });
    await settle();
    // The second reminder comes while the entry page is open, so no second page is pushed, but its
    // intent replaces the first and the pending day becomes 4. The student payload after it leaves
    // that intent alone.
    platform.notifications.tap({ id: 410001, payload: reminder(4) });
    platform.notifications.tap({ id: 1, payload: 'timetable:today' });
    await settle();
    expect(routes()).toEqual(['/', '/teacher/entry']);
    expect(host.hub.pendingIntent?.target.date).toEqual({ year: 2025, month: 3, day: 4 });
  });

  it('drops the intent its page was left with, and opens the page again for a newer one', async () => {
    const { platform, navigator, host, settle, routes } = intentHost();
    host.start();
    platform.notifications.tap({ id: 410000, payload: reminder(3) });
    await settle();
    expect(routes()).toEqual(['/', '/teacher/entry']);
    // The stub page never takes the intent. If closing it left the intent pending, the host would
    // open the page again at once.
    navigator.pop();
    await settle();
    expect([routes(), host.hub.pendingIntent]).toEqual([['/'], null]);

    platform.notifications.tap({ id: 410001, payload: reminder(4) });
    await settle();
    expect(routes()).toEqual(['/', '/teacher/entry']);
    // A reminder tapped while the page is open is newer than the one it was opened for.
    platform.notifications.tap({ id: 410002, payload: reminder(5) });
    // This page was opened for day 4, and closing it drops only the intent with that sequence
    // number. Day 5 is still pending, so the page comes back for it.
    navigator.pop();
    await settle();
    expect(routes()).toEqual(['/', '/teacher/entry']);
    navigator.pop();
    await settle();
    expect([routes(), host.hub.pendingIntent]).toEqual([['/'], null]);
  });

  it('leaves the intent to a teacher page that is there to take it', async () => {
    const { platform, host, settle, routes } = intentHost();
    host.start();
    // An active listener is enough to keep the entry page shut; the intent stays pending until the
    // listener takes it.
    const workspace = host.hub.addListener(() => true, true);
    platform.notifications.tap({ id: 410000, payload: reminder(3) });
    await settle();
    expect(routes()).toEqual(['/']);
    expect(host.hub.takeIntentFor(workspace)?.target.personId).toBe(123);
  });

  it.each([
    ['a teacher reminder becomes the pending intent', reminder(3), 1],
    ['a student payload is left for the student pages', 'timetable:today', 0],
  ])('at launch, %s; meanwhile the hub counts as busy', async (_case, payload, intents) => {
    const { store, host, settle } = intentHost(payload);
    host.start();
    // Checked before anything is awaited: the launch check begins synchronously inside `start()`,
    // so code that asks the hub straight afterwards already sees it busy.
    expect(host.hub.isBusy()).toBe(true);
    await settle();
    expect([host.launchChecked, host.hub.pendingIntent?.sequence ?? 0]).toEqual([true, intents]);
    // Accepting every payload shows what the host left behind: null after a teacher reminder,
    // which it took, and the untouched payload after a student one.
    expect(await notificationServiceOf(store).takeLaunchPayload(() => true)).toBe(intents ? null : payload);
  });

  it('looks at the launch again when the application comes back after a failed look', async () => {
    const { platform, host, settle, routes } = intentHost(reminder(3));
    const answer = platform.notifications.getLaunchDetails;
    platform.notifications.getLaunchDetails = () => Promise.reject(new Error('not yet'));
    host.start();
    await settle();
    // A failed look still ends the busy state, or whatever waits for the hub would hang.
    // `launchChecked` stays false, and that is what lets the later `resumed` try again.
    expect([host.launchChecked, host.hub.isBusy()]).toEqual([false, false]);
    platform.notifications.getLaunchDetails = answer;
    platform.lifecycle.setState('paused');
    platform.lifecycle.setState('resumed');
    await settle();
    expect(host.launchChecked).toBe(true);
    expect(routes()).toEqual(['/', '/teacher/entry']);
  });
});
