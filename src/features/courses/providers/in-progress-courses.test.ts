/*
 * Records the states the in-progress course stream publishes, with and without a stored list and
 * with Moodle reachable or not. watch() seeds the record and the network fault before it
 * subscribes, since the first subscription starts the run, and summary() reduces each state to its
 * source, course count and done flag for comparison.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiFailureKind } from '../../../core/errors';
import type { JsonObject } from '../../../data/database/reply-fields';
import { moodleMetadataStoreProvider } from '../../../moodle/records';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import { inProgressCoursesProvider, type InProgressCoursesState } from './in-progress-courses';

let h: TestApp<'moodle'>;
afterEach(() => h.close());

async function watch(stored: JsonObject | undefined, offline: boolean): Promise<InProgressCoursesState[]> {
  h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
  if (stored) await h.store.get(moodleMetadataStoreProvider).writeTracked('catalog_inprogress', stored, h.session.currentSnapshot()!);
  if (offline) h.fakes.moodle.inject({ kind: 'drop' });
  const stream = h.store.get(inProgressCoursesProvider);
  const states: InProgressCoursesState[] = [];
  // The callback fires on changes only, so the initial loading state is not recorded.
  stream.subscribe(() => states.push(stream.getState()));
  // The list is done once the cache prefetch of its likely courses has run.
  await vi.waitFor(
    () => {
      const last = states.at(-1);
      expect(last?.status === 'error' || (last?.status === 'data' && last.done)).toBe(true);
    },
    { timeout: 15_000 },
  );
  return states;
}

const summary = (states: InProgressCoursesState[]) =>
  states.map((state) => (state.status === 'data' ? [state.value.fromCache ? 'cached' : 'fresh', state.value.value.length, state.done] : [state.status]));

describe('the in-progress courses', () => {
  it('show the stored list, then Moodle’s', async () => {
    const states = await watch({ courses: [{ id: 42 }] }, false);
    expect(summary(states)).toEqual([
      ['cached', 1, false],
      ['fresh', 7, false],
      ['fresh', 7, true],
    ]);
    expect(states[0]?.status === 'data' && states[0].value.savedAt).toBeInstanceOf(Date);
  });

  // The failed fetch republishes the stored list with done set, so the reader never sees an error
  // over usable data.
  it('offline with a stored list end quietly on it', async () => {
    expect(summary(await watch({ courses: [{ id: 42 }] }, true))).toEqual([
      ['cached', 1, false],
      ['cached', 1, true],
    ]);
  });

  it('offline without one end with the failure', async () => {
    // The first recorded state is already the error, as there was no stored list to show before
    // it.
    const [state] = await watch(undefined, true);
    expect(state).toMatchObject({ status: 'error', error: { kind: ApiFailureKind.network } });
  });

  // An object in place of the list produces no cached state, and the run goes straight on to the
  // fetch.
  it('a stored record without a course list counts as none, and Moodle’s list still comes', async () => {
    expect(summary(await watch({ courses: { id: 42 } }, false))).toEqual([
      ['fresh', 7, false],
      ['fresh', 7, true],
    ]);
  });
});
