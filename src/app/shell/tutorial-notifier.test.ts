/*
 * Drives the gesture tutorial's notifier through a jotai store, over in-memory preferences and a
 * test database. The `db` and `log` variables are shared and replaced before each test, while a
 * harness bundles one store with records of what was asked of the services. The first group covers
 * the start check: which marks hide the tutorial, how failures end and what happens when a check
 * is overtaken. The second group covers step changes, finishing and replay.
 */
import { createStore } from 'jotai';
import { RESET } from 'jotai/utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppLogSink } from '../../core/log';
import { openTestDatabase } from '../../data/database/database-test-support';
import type { EmbeddedDatabase } from '../../data/database/embedded-database';
import { newUserProfile } from '../../data/database/user-profile';
import { createMemoryPreferencesStore, type MemoryPreferencesStore } from '../../platform/preferences/memory-preferences-store';
import type { PreferenceValue } from '../../platform/types';
import { tutorialSeenKey, tutorialStepText, type TutorialServices } from './tutorial-notifier';
import { tutorialNotifierOf, tutorialNotifierProvider, tutorialServicesProvider } from './tutorial-provider';

/**
 * What one test observes. `preferenceRequests` counts how often the notifier asked for the
 * preferences, and `seenWhenShown` holds the stored mark as it stood whenever an active state was
 * published.
 */
interface Harness {
  store: ReturnType<typeof createStore>;
  preferences: MemoryPreferencesStore;
  impacts: string[];
  preferenceRequests: number;
  seenWhenShown: (boolean | undefined)[];
}

let db: EmbeddedDatabase;
let log: string[];

beforeEach(async () => {
  ({ db } = await openTestDatabase());
  log = [];
  setAppLogSink((line) => log.push(line));
});

afterEach(() => {
  db.close();
  // The silent sink keeps lines written after a test from landing in its array.
  setAppLogSink(() => {});
});

/**
 * Builds a store whose services are replaced before the notifier is first read, because the
 * notifier takes its services when it is constructed. `overrides` is spread last, so a test can
 * swap one service for a failing or delayed one and keep the other defaults.
 */
function harness(initial: Record<string, PreferenceValue> = {}, overrides: Partial<TutorialServices> = {}): Harness {
  const store = createStore();
  const h: Harness = {
    store,
    preferences: createMemoryPreferencesStore({ initial }),
    impacts: [],
    preferenceRequests: 0,
    seenWhenShown: [],
  };
  store.set(tutorialServicesProvider, {
    obtainPreferences: async () => {
      h.preferenceRequests++;
      return h.preferences;
    },
    lightImpact: async () => void h.impacts.push('light'),
    mediumImpact: async () => void h.impacts.push('medium'),
    // A missing profile gives `undefined`, which the strict comparison turns into false.
    profileSaysTutorialShown: async (id) => (await db.userProfiles.getOwnProfile(id))?.wasTutorialShown === true,
    ...overrides,
  });
  // Runs synchronously when a changed state is published, so it captures the mark as stored at
  // that instant. Inactive states are skipped; a step change while active adds another entry.
  store.sub(tutorialNotifierProvider, () => {
    if (store.get(tutorialNotifierProvider).active) h.seenWhenShown.push(h.preferences.getBool(tutorialSeenKey));
  });
  return h;
}

/**
 * Looks the notifier up on each call, so after a `RESET` the same helper reaches the fresh
 * instance.
 */
const notifier = (h: Harness) => tutorialNotifierOf(h.store);
const state = (h: Harness) => h.store.get(tutorialNotifierProvider);

describe('TutorialNotifier start check', () => {
  it('shows the first step on a fresh installation, with the mark already stored', async () => {
    const h = harness();
    await notifier(h).maybeStart(42);
    expect(state(h)).toEqual({ active: true, step: 'swipe' });
    // One entry, already true: the mark is written before the state is published. With those two
    // steps swapped the entry would not be true.
    expect(h.seenWhenShown).toEqual([true]);
  });

  // Any one of the three keys is enough. `tutorial_shown_42` matches because the check runs for
  // student 42. The write happens even when the answer is already yes, which copies an older mark
  // to the new key.
  it.each<[string, Record<string, PreferenceValue>]>([
    ['the new mark', { [tutorialSeenKey]: true }],
    ['the older installation mark', { tutorial_shown: true }],
    ['the older per-student mark', { tutorial_shown_42: true }],
  ])('%s means no tutorial, and the new mark is written', async (_name, initial) => {
    const h = harness(initial);
    await notifier(h).maybeStart(42);
    expect(state(h).active).toBe(false);
    expect(h.preferences.getBool(tutorialSeenKey)).toBe(true);
  });

  it('another student\'s older per-student mark does not count', async () => {
    // The check for 42 reads `tutorial_shown_42`, finds nothing, and no profile says otherwise, so
    // the tutorial shows.
    const h = harness({ tutorial_shown_7: true });
    await notifier(h).maybeStart(42);
    expect(state(h).active).toBe(true);
  });

  it('the student\'s own profile record with the tutorial shown counts; another owner\'s under the same id does not', async () => {
    await db.userProfiles.put(newUserProfile({ id: 42, ownerStudentId: 42, studentNumber: 'A', wasTutorialShown: true }));
    // Record 43 belongs to owner 99. A lookup by id alone would find it and hide the tutorial, so
    // the second half fails if the owner is left out.
    await db.userProfiles.put(newUserProfile({ id: 43, ownerStudentId: 99, studentNumber: 'B', wasTutorialShown: true }));
    const own = harness();
    await notifier(own).maybeStart(42);
    expect(state(own).active).toBe(false);
    expect(own.preferences.getBool(tutorialSeenKey)).toBe(true);

    const other = harness();
    await notifier(other).maybeStart(43);
    expect(state(other).active).toBe(true);
  });

  // An unusable id returns before the notifier counts itself as started, so the later call with 42
  // still runs the full check.
  it.each([[0], [-5], [null], [undefined]])('student id %s: no check at all', async (id) => {
    const h = harness();
    await notifier(h).maybeStart(id);
    expect(h.preferenceRequests).toBe(0);
    expect(state(h).active).toBe(false);
    await notifier(h).maybeStart(42);
    expect(state(h).active).toBe(true);
  });

  it('runs once per notifier lifetime; after invalidation the next student is checked again', async () => {
    const h = harness();
    await notifier(h).maybeStart(42);
    notifier(h).dismiss();
    await notifier(h).maybeStart(42);
    expect(state(h).active).toBe(false);
    // Still one request: the second call returned at the `started` flag without touching the
    // preferences.
    expect(h.preferenceRequests).toBe(1);

    h.store.set(tutorialNotifierProvider, RESET);
    // The first check stored the mark for the installation, not per student, so it has to go or
    // student 43 would count as having seen the tutorial.
    await h.preferences.remove(tutorialSeenKey);
    await notifier(h).maybeStart(43);
    expect(state(h)).toEqual({ active: true, step: 'swipe' });
  });

  it('a stored mark that is not a truth value hides the tutorial and is logged', async () => {
    // A string makes the mark reader throw, which ends the check before the mark is written or a
    // state published, so the state stays at its inactive start value.
    const h = harness({ [tutorialSeenKey]: 'yes' });
    await notifier(h).maybeStart(42);
    expect(state(h).active).toBe(false);
    expect(log.some((line) => line.startsWith('[TutorialNotifier] Tutorial preferences unavailable: '))).toBe(true);
  });

  it('preferences that cannot be obtained hide the tutorial', async () => {
    const h = harness({}, { obtainPreferences: async () => Promise.reject(new Error('gone')) });
    await notifier(h).maybeStart(42);
    expect(state(h).active).toBe(false);
    expect(log).toContain('[TutorialNotifier] Tutorial preferences unavailable: Error: gone');
  });

  it('an unreadable database still shows the tutorial and logs the migration failure', async () => {
    // This rejection is caught inside the check and counts as not seen, unlike a failure to obtain
    // the preferences, which ends the whole check.
    const h = harness({}, { profileSaysTutorialShown: async () => Promise.reject(new Error('closed')) });
    await notifier(h).maybeStart(42);
    expect(state(h).active).toBe(true);
    expect(log).toContain('[TutorialNotifier] Legacy tutorial migration failed: Error: closed');
  });

  it('a failed write of the mark is only logged', async () => {
    const h = harness();
    // `markSeen` catches the write error itself, so the check carries on and publishes the active
    // state.
    h.preferences.backing.failWritesWith = new Error('read-only');
    await notifier(h).maybeStart(42);
    expect(state(h).active).toBe(true);
    expect(log).toContain('[TutorialNotifier] Failed to persist tutorial preference: Error: read-only');
  });

  it.each<[string, (h: Harness) => void]>([
    ['a dismissal', (h) => notifier(h).dismiss()],
    ['an invalidation', (h) => h.store.set(tutorialNotifierProvider, RESET)],
  ])('a start overtaken by %s ends without effect', async (_name, overtake) => {
    // The gate holds the start inside the profile lookup, so the overtaking happens at a known
    // point.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const h = harness({}, { profileSaysTutorialShown: async () => (await gate, false) });
    const start = notifier(h).maybeStart(42);
    // One microtask turn lets the start get past obtaining the preferences and into the gated
    // lookup.
    await Promise.resolve();
    overtake(h);
    release();
    await start;
    // The lookup answered false, so without the generation check the resumed start would show the
    // tutorial right after it was dismissed.
    expect(state(h).active).toBe(false);
  });
});

describe('TutorialNotifier steps', () => {
  async function active() {
    const h = harness();
    await notifier(h).maybeStart(42);
    return h;
  }

  it('advances swipe → longPress → drag with a light impact each, and only from the right step', async () => {
    // Four calls, two effects: drag is refused from `swipe`, and the repeated long press is
    // refused from `longPress`. Refused calls give no haptic either, hence exactly two light
    // impacts.
    const h = await active();
    notifier(h).advanceToDrag();
    expect(state(h).step).toBe('swipe');
    notifier(h).advanceToLongPress();
    expect(state(h)).toEqual({ active: true, step: 'longPress' });
    notifier(h).advanceToLongPress();
    notifier(h).advanceToDrag();
    expect(state(h)).toEqual({ active: true, step: 'drag' });
    expect(h.impacts).toEqual(['light', 'light']);
  });

  it('does not advance while inactive', async () => {
    const h = harness();
    // The inactive state also has step `swipe`, so it is the `active` flag alone that refuses this
    // call.
    notifier(h).advanceToLongPress();
    expect(state(h).active).toBe(false);
    expect(h.impacts).toEqual([]);
  });

  it('finish gives a medium impact, hides the tutorial at once and stores the mark', async () => {
    const h = await active();
    // Starting already stored the mark; removing it proves that the write checked at the end comes
    // from `finish`.
    await h.preferences.remove(tutorialSeenKey);
    const finishing = notifier(h).finish();
    // Checked before awaiting, because the state changes synchronously, ahead of the write.
    expect(state(h).active).toBe(false);
    await finishing;
    expect(h.impacts).toEqual(['medium']);
    expect(h.preferences.getBool(tutorialSeenKey)).toBe(true);
  });

  it('replay shows the first step again and stores the mark, making a pending start give up', async () => {
    const h = harness({ [tutorialSeenKey]: true });
    await notifier(h).maybeStart(42);
    expect(state(h).active).toBe(false);
    // The check above stored the mark again, so it is cleared to show that replay writes it.
    await h.preferences.remove(tutorialSeenKey);
    notifier(h).replay();
    expect(state(h)).toEqual({ active: true, step: 'swipe' });
    // `replay` returns nothing to await; a timer turn lets its background write complete first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.preferences.getBool(tutorialSeenKey)).toBe(true);
  });

  it('names its steps', () => {
    expect(tutorialStepText('longPress')).toBe('TutorialStep.longPress');
  });
});
