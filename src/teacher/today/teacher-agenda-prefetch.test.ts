// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startRepositoryWorld, type RepositoryWorld } from '../../../testing/teacher-repository-world';
import { seedTeacherAgendaTimetable } from '../../../testing/fakes/teacher-agenda-seeds';
import { TeacherProfile, TeacherTimetableEntry, type MoodleClientBase } from '../backend';
import { academicYearOf, mondayOf, moscowDayOf } from './agenda-dates';
import { agendaViewOf } from './agenda-view';
import type { TeacherAgendaPrefetch } from './agenda-records';
import { TeacherAgendaScreenState } from './teacher-agenda-screen-state';

let world: RepositoryWorld;
/**
 * Collects the screens a test opens, so that they can be disposed even when the test fails
 * halfway.
 */
let screens: TeacherAgendaScreenState[] = [];
beforeEach(async () => {
  world = await startRepositoryWorld();
  seedTeacherAgendaTimetable(world.fakes.tesmorApi.teacher);
});
// Screens go first, so that none is still active when the world they read from closes.
afterEach(async () => {
  for (const each of screens) each.dispose();
  screens = [];
  await world.close();
});

function screen(session: MoodleClientBase, personId = 12) {
  const state = new TeacherAgendaScreenState({ session, profile: new TeacherProfile(personId, 'teacher') });
  screens.push(state);
  return state;
}

const today = () => moscowDayOf(Date.now());
const calendarRequests = () => world.fakes.tesmorApi.requests.filter((request) => request.path.startsWith('/api/Calendar/')).length;

/**
 * The lesson starts at 09:00 today, nine hours after Moscow midnight, so it lies inside the
 * default window. Its title is the marker by which a test sees whether the prefetch was used. The
 * empty course list leaves the Moodle calendar nothing to ask for.
 */
function prefetchOf(personId: number, title: string): TeacherAgendaPrefetch {
  const lesson = new TeacherTimetableEntry(title, new Date(today().getTime() + 9 * 3600_000), '09:00 - 10:30', '305', 'Лекция', '');
  return {
    personId,
    academicYear: academicYearOf(today()),
    weekStart: mondayOf(today()),
    coursesFuture: Promise.resolve([]),
    currentWeekFuture: Promise.resolve([lesson]),
    examsFuture: Promise.resolve([]),
  };
}

describe('the workspace\'s prefetch', () => {
  it('is reused for the current week, the exams and the courses of the same person', async () => {
    const client = world.newClient();
    await client.signIn('teacher', 'teacher');
    // Drops what signing in has sent, so the counts below belong to the reload alone.
    world.fakes.tesmorApi.clearRequests();
    world.fakes.moodle.clearRequests();
    const state = screen(client);
    await state.reload({ prefetch: prefetchOf(12, 'Из загрузки рабочего места') });
    const titles = state.view.agendaResult!.items.map((item) => item.title);
    expect(titles).toContain('Из загрузки рабочего места');
    const weeks = state.view.agendaResult!.sources.filter((source) => source.key.startsWith('week:')).length;
    // Only the first week is prefetched. A window touching two weeks still sends one calendar
    // request, and a window within one week sends none.
    expect(calendarRequests()).toBe(weeks - 1);
    expect(world.fakes.tesmorApi.requests.filter((request) => request.path.startsWith('/api/Exams/'))).toHaveLength(0);
    expect(world.fakes.moodle.calls('core_enrol_get_users_courses')).toHaveLength(0);
  });

  // The prefetch is for person 99 while the screen shows person 12. The seeded exam in the result
  // proves that the screen's own requests were made instead.
  it('of another person is ignored', async () => {
    const client = world.newClient();
    await client.signIn('teacher', 'teacher');
    const state = screen(client);
    await state.reload({ prefetch: prefetchOf(99, 'Чужая пара') });
    expect(state.view.agendaResult!.items.map((item) => item.title)).not.toContain('Чужая пара');
    expect(state.view.agendaResult!.items.map((item) => item.title)).toContain('Теория алгоритмов');
  });
});

describe('an offline-first session', () => {
  it('marks answers served from the stored copy with their time, and retries them while online', async () => {
    const repository = await world.openSignedIn();
    const state = screen(repository);
    await state.reload();
    // Fresh answers that were also stored give nothing to report, so the button is absent.
    expect(agendaViewOf(state.view, repository).sourcesButton).toBeUndefined();
    const fresh = state.view.agendaResult!.sources.find((source) => source.key === 'courses')!;
    expect([fresh.state, fresh.stored]).toEqual(['fresh', true]);

    // From here the repository answers from its stored copy, which turns the source state from
    // fresh to cache and shows the time of saving.
    repository.setOfflineMode(true);
    await state.refresh();
    const courses = state.view.agendaResult!.sources.find((source) => source.key === 'courses')!;
    expect([courses.state, courses.stored, typeof courses.savedAt]).toEqual(['cache', true, 'number']);
    expect(agendaViewOf(state.view, repository).sourcesButton).toBe('Сохранённые данные');
    expect(state.view.agendaResult!.items.some((item) => item.title === 'Теория алгоритмов')).toBe(true);

    // Offline nothing is asked again; back online the stored answers are.
    const before = world.fakes.moodle.calls().length;
    // Loading is checked straight after the call, with no wait, since a retry that starts would
    // already have set it.
    state.retryUnavailableSources();
    expect(state.view.loading).toBe(false);
    repository.setOfflineMode(false);
    state.retryUnavailableSources();
    expect(state.view.loading).toBe(true);
    await vi.waitFor(() => expect(state.view.loading).toBe(false));
    // The count was taken after the offline refresh, so any growth comes from the retry once
    // online again.
    expect(world.fakes.moodle.calls().length).toBeGreaterThan(before);
    repository.dispose();
  });
});
