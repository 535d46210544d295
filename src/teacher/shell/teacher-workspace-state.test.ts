/*
 * Exercises TeacherWorkspaceState without rendering, over a fake session that logs its calls,
 * in-memory preferences and a fixed date. Each test starts the state, acts on it and compares the
 * logs, the snack texts or the public fields. Loads are logged the moment they are requested and
 * can be checked at once, while anything read from preferences needs a settle first.
 */
import { describe, expect, it } from 'vitest';
import { formatDateKeyYmd, moscowDate } from '../../core/dates';
import { createMemoryLifecycle } from '../../platform/lifecycle/app-lifecycle';
import { createMemoryPreferencesStore, type MemoryPreferencesStore } from '../../platform/preferences/memory-preferences-store';
import type { MoodleClientBase, TeacherProfile } from '../backend';
import type { TeacherReminderControls } from '../timetable';
import { TeacherWorkspaceState, type TeacherWorkspacePages } from './teacher-workspace-state';

/**
 * Spelled out here, so a change of the storage key, which would strand favourites already saved,
 * makes these tests fail.
 */
const favouritesKeyPrefix = 'teacher_favourites_v1:';

/**
 * The first entry becomes the current profile, so loads carry person 12 until a test switches to
 * person 5.
 */
const profiles: TeacherProfile[] = [
  { personId: 12, login: 'teacher' },
  { personId: 5, login: 'Преподаватель' },
] as TeacherProfile[];

/** A back-end that records what was asked of it and answers empty lists. */
function recordingSession(isDemo = false) {
  const calls: string[] = [];
  const session = {
    isDemo,
    hasMoodleConnection: true,
    displayName: 'Ершова Марина Сергеевна',
    moodleIssueMessage: undefined,
    supportsFunction: () => true,
    // The comma expression logs the call and then yields an empty list. The push happens before
    // any await, so the entry is there as soon as loadWeek returns its promise. Months and days in
    // the label are not padded: 25 August reads 2025-8-25.
    loadWeek: async (personId: number, weekStart: Date) => (calls.push(`week:${personId}:${formatDateKeyYmd(weekStart)}`), []),
    loadExams: async (personId: number, year: number) => (calls.push(`exams:${personId}:${year}`), []),
    loadCourses: async () => (calls.push('courses'), []),
  } as unknown as MoodleClientBase;
  return { session, calls };
}

function workspace(
  options: { today?: Date; preferences?: MemoryPreferencesStore; reminders?: TeacherReminderControls; isDemo?: boolean; pages?: Partial<TeacherWorkspacePages> } = {},
) {
  // A page opener that a test does not supply is simply absent, and calling it would throw.
  const pages = (options.pages ?? {}) as TeacherWorkspacePages;
  const { session, calls } = recordingSession(options.isDemo);
  const snacks: string[] = [];
  const preferences = options.preferences ?? createMemoryPreferencesStore();
  // Months count from zero, so this is Wednesday 3 September 2025, whose week starts on Monday 1
  // September.
  const today = options.today ?? moscowDate(2025, 8, 3);
  const state = new TeacherWorkspaceState(session, profiles, {
    preferences,
    lifecycle: createMemoryLifecycle('paused'),
    reminders: options.reminders ?? refusedReminders,
    pages,
    showSnack: (text) => snacks.push(text),
    // Gives a new Date at each call, so code that altered one could not move today for later
    // calls.
    today: () => moscowDate(today.getFullYear(), today.getMonth(), today.getDate()),
  });
  return { state, calls, snacks, preferences };
}

/** Reminders that the platform refuses to switch on. */
const refusedReminders: TeacherReminderControls = {
  isEnabled: () => false,
  // Answers false to switching on and true to switching off.
  setEnabled: async (value) => !value,
  replan: async () => undefined,
  reset: async () => undefined,
};

/**
 * A zero timer fires only after the pending promise callbacks have run, so chains of already
 * resolved promises are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TeacherWorkspaceState', () => {
  it('starts each load once, the current week being the shown one, and hands them to one agenda', async () => {
    // 31 August 2025 is a Sunday. Its week began on 25 August and its academic year is still 2024,
    // as the new one starts in September.
    const { state, calls } = workspace({ today: moscowDate(2025, 7, 31) });
    state.start();
    expect(calls).toEqual(['week:12:2025-8-25', 'exams:12:2024', 'courses']);
    // The very same promise, not an equal one: a shown week that is also the current week is
    // requested once.
    expect(state.currentWeekEntries).toBe(state.selectedWeekEntries);
    const prefetch = state.takeAgendaPrefetch();
    expect(prefetch).toMatchObject({ personId: 12, academicYear: 2024 });
    expect(prefetch?.currentWeekFuture).toBe(state.currentWeekEntries);
    // The first take cleared the flag, and only another load sets it again.
    expect(state.takeAgendaPrefetch()).toBeUndefined();
    state.dispose();
  });

  it('loads the current week apart when the timetable shows another one', () => {
    const { state, calls } = workspace({ today: moscowDate(2025, 8, 1) });
    state.start();
    // Emptied in place, because the fake session keeps pushing to this same array.
    calls.length = 0;
    // 10 September is a Wednesday, so the shown week becomes the one from 8 September. The current
    // week from 1 September then needs its own request, and the prefetch carries that one.
    state.showWeek(moscowDate(2025, 8, 10));
    expect(calls).toEqual(['week:12:2025-9-8', 'week:12:2025-9-1', 'exams:12:2025', 'courses']);
    expect(state.currentWeekEntries).not.toBe(state.selectedWeekEntries);
    expect(state.takeAgendaPrefetch()?.weekStart.getDate()).toBe(1);
    state.dispose();
  });

  it('a second profile loads its own data and favourites', async () => {
    const preferences = createMemoryPreferencesStore({ initial: { [`${favouritesKeyPrefix}person-12`]: ['3'], [`${favouritesKeyPrefix}person-5`]: ['8'] } });
    const { state, calls } = workspace({ preferences });
    state.start();
    await settle();
    expect([...state.favouriteCourseIds]).toEqual([3]);
    calls.length = 0;
    state.switchProfile(profiles[1]);
    expect(state.currentProfile.personId).toBe(5);
    // The new profile is set before the loads begin, so every personal request already carries 5.
    // One week request is enough, since the shown week is the current one.
    expect(calls).toEqual(['week:5:2025-9-1', 'exams:5:2025', 'courses']);
    await settle();
    expect([...state.favouriteCourseIds]).toEqual([8]);
    state.dispose();
  });

  it('a favourite tapped while the preferences load joins the loaded set, and the reminders switch is still read', async () => {
    const preferences = createMemoryPreferencesStore({ initial: { [`${favouritesKeyPrefix}person-12`]: ['3'] } });
    const { state } = workspace({ preferences, reminders: { ...refusedReminders, isEnabled: () => true } });
    state.start();
    // Called straight after start with no settle between, so the tap arrives while the stored set
    // is still being read.
    await state.toggleFavourite(9);
    await settle();
    expect([...state.favouriteCourseIds].sort()).toEqual([3, 9]);
    expect(preferences.getStringList(`${favouritesKeyPrefix}person-12`)).toEqual(['3', '9']);
    // The switch is applied only if no newer preferences read has begun. A star tap does not count
    // as one, so the value true still gets through.
    expect(state.remindersEnabled).toBe(true);
    state.dispose();
  });

  it('tells when a favourite could not be saved, and keeps it on screen', async () => {
    const preferences = createMemoryPreferencesStore();
    const { state, snacks } = workspace({ preferences });
    state.start();
    await settle();
    // Set after settling, so that the failure meets the write of the star and not the first read.
    preferences.backing.failWritesWith = new Error('full');
    await state.toggleFavourite(4);
    expect([...state.favouriteCourseIds]).toEqual([4]);
    expect(snacks).toEqual(['Избранное изменено, но сохранить его на устройстве не удалось.']);
    state.dispose();
  });

  // Each row gives the wanted value, the engine's behaviour, the resulting switch and the message.
  // A refusal or a failure leaves the switch where it was and changes only the message.
  it.each([
    [true, 'answered yes', true, 'Напоминания включены.'],
    [true, 'answered no', false, 'Разрешите уведомления в настройках телефона. Напоминания доступны на Android и iPhone.'],
    [true, 'failed', false, 'Не удалось настроить напоминания. Попробуйте ещё раз.'],
    [false, 'answered yes', false, 'Напоминания выключены.'],
  ] as const)('switching reminders to %s when the engine %s', async (value, answer, enabled, message) => {
    const asked: boolean[] = [];
    const reminders: TeacherReminderControls = {
      ...refusedReminders,
      // Starts the switch opposite to the wanted value, so that every accepted row is a real
      // change.
      isEnabled: () => !value,
      setEnabled: async (wanted) => {
        asked.push(wanted);
        if (answer === 'failed') throw new Error('no');
        return answer === 'answered yes';
      },
    };
    const { state } = workspace({ reminders });
    state.start();
    await settle();
    expect(state.remindersEnabled).toBe(!value);
    // Accepting true also asks for a refresh. The shared replan answers undefined, which leaves
    // the message alone, so the text set here is still there to compare.
    await state.setRemindersEnabled(value);
    expect(asked).toEqual([value]);
    // The busy flag must be down in every row, the throwing one included, or later taps would be
    // ignored.
    expect([state.remindersEnabled, state.remindersMessage, state.remindersBusy]).toEqual([enabled, message, false]);
    state.dispose();
  });

  it('a profile switch resets the reminders before the new profile is refreshed', async () => {
    const calls: string[] = [];
    const { state } = workspace({ reminders: { ...refusedReminders, reset: async () => void calls.push('reset') } });
    state.start();
    state.switchProfile(profiles[1]);
    await settle();
    // A single entry, because start does not reset reminders; only switchProfile does.
    expect(calls).toEqual(['reset']);
    state.dispose();
  });

  it('reminders stay off in the demonstration', async () => {
    let asked = 0;
    // The engine would agree if asked, so a count of zero shows that the demonstration check comes
    // before the request.
    const { state } = workspace({ isDemo: true, reminders: { ...refusedReminders, setEnabled: async () => (asked++, true) } });
    state.start();
    await state.setRemindersEnabled(true);
    expect(asked).toBe(0);
    // Demonstration favourites go under their own owner, apart from those of person 12.
    expect(state.favouritesScope().ownerKey).toBe('demo');
    state.dispose();
  });
});

describe('TeacherWorkspaceState refresh and Moodle connection', () => {
  it('a refresh on "Сегодня" hands the agenda new loads; on another section it waits for the current week', async () => {
    const { state, calls } = workspace();
    state.start();
    // Uses up the loads from start, so whatever the agenda receives later must come from
    // refreshAll.
    state.takeAgendaPrefetch();
    const handed: unknown[] = [];
    // Takes the place of a mounted agenda by filling the ref by hand.
    state.agendaKey.current = { refresh: async (prefetch) => void handed.push(prefetch) };
    calls.length = 0;
    await state.refreshAll();
    expect(calls).toEqual(['week:12:2025-9-1', 'exams:12:2025', 'courses']);
    expect(handed).toHaveLength(1);
    expect(handed[0]).toMatchObject({ personId: 12, currentWeekFuture: state.currentWeekEntries });
    // The handle stays in the ref, yet section 3 must not use it: the choice depends on the
    // selected section, so the count remains 1.
    state.selectTab(3);
    await state.refreshAll();
    expect(handed).toHaveLength(1);
    state.dispose();
  });

  it.each([
    [true, 1, ['Электронные курсы подключены.']],
    [undefined, 0, []],
  ] as const)('the connect page answering %s refreshes %i times', async (answer, refreshes, snackTexts) => {
    const { state, calls, snacks } = workspace({ pages: { connectMoodle: async () => answer } });
    state.start();
    calls.length = 0;
    await state.connectMoodle();
    // Every refresh requests the courses once, so counting that entry counts the refreshes.
    expect(calls.filter((call) => call === 'courses')).toHaveLength(refreshes);
    expect(snacks).toEqual(snackTexts);
    state.dispose();
  });

  it('a connection that ends after the workspace closed changes nothing', async () => {
    let answer: (value: boolean) => void = () => undefined;
    const { state, calls, snacks } = workspace({ pages: { connectMoodle: () => new Promise((resolve) => (answer = resolve)) } });
    state.start();
    // The method runs up to its first await at once, so the page has been opened and answer holds
    // the real resolver before the next line.
    const connecting = state.connectMoodle();
    state.dispose();
    // Cleared after disposal, so any entry found later could come only from the late answer.
    calls.length = 0;
    answer(true);
    // Waits for the rest of connectMoodle to run; without it the empty logs would prove nothing.
    await connecting;
    expect([calls, snacks]).toEqual([[], []]);
  });
});
