/*
 * Checks the reminder pipeline from timetable entries to pending notifications, against an
 * in-memory platform and a fixed clock. The first two suites call the pure functions: planning
 * which classes get a reminder, and reading the owner out of a stored manifest. The last suite
 * runs whole refreshes through `setup`, which builds a fresh store, platform and week loader for
 * each call, so tests share no reminders or preferences. Those tests then look at three results
 * together: the pending identifiers, the log of cancelled ones and the manifest text.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { moscowDate } from '../../core/dates';
import { createMemoryPlatform, installPlatform } from '../../platform/platform';
import { createMemoryPreferencesStore } from '../../platform/preferences/memory-preferences-store';
import { TeacherTimetableEntry } from '../backend';
import { refreshTeacherReminders, type TeacherWeekLoader } from './refresh-teacher-reminders';
import { TeacherClassReminders, teacherRemindersEnabledKey, teacherRemindersManifestKey } from './teacher-class-reminders';
import { planTeacherReminders, teacherRemindersManifestPerson } from './teacher-reminder-plan';

// Monday, 2 December 2024, Moscow wall-clock times.
const at = (day: number, hour: number, minute = 0) => moscowDate(2024, 11, day, hour, minute);
/**
 * The date is Moscow midnight of the day; the start hour comes only from the `time` text, which
 * the planner parses.
 */
const lesson = (day: number, time: string, title = 'Алгебра', room = '101', kind = 'Лекция') => new TeacherTimetableEntry(title, at(day, 0), time, room, kind, '');
/**
 * Reduces a plan to epoch milliseconds, so an expected list states both the moments and their
 * order.
 */
const fireTimes = (entries: TeacherTimetableEntry[], now: Date, limit = 24) => planTeacherReminders(entries, now, limit).map((item) => item.fire.getTime());

describe('planTeacherReminders', () => {
  // Each row gives a name, the entries, the planning moment and the expected fire times. The two
  // limits measure different things: the past check uses the fire time (08:00 fires at 07:45,
  // already gone at 07:50), while the 15-day horizon uses the class start and includes its end, so
  // from 2 December 08:00 a class on the 17th at 08:00 stays and one at 08:01 drops out.
  it.each([
    ['08:00 at 07:50: its reminder time has passed', [lesson(2, '08:00 - 09:30')], at(2, 7, 50), []],
    ['08:10 at 07:50 is reminded at 07:55', [lesson(2, '08:10 - 09:40')], at(2, 7, 50), [at(2, 7, 55).getTime()]],
    ['15 days and 1 minute ahead is left out', [lesson(17, '08:01')], at(2, 8, 0), []],
    ['exactly 15 days ahead is reminded', [lesson(17, '08:00')], at(2, 8, 0), [at(17, 7, 45).getTime()]],
    ['the same start, title, room and kind are one reminder', [lesson(3, '10:00'), lesson(3, '10:00 - 11:30')], at(2, 8), [at(3, 9, 45).getTime()]],
    ['another room is another reminder', [lesson(3, '10:00'), lesson(3, '10:00', 'Алгебра', '102')], at(2, 8), [at(3, 9, 45).getTime(), at(3, 9, 45).getTime()]],
    ['9:05 reads as 09:05', [lesson(3, ' 9:05 - 10:35')], at(2, 8), [at(3, 8, 50).getTime()]],
    ['25:00, 10:60, "До 10:00" and no time are skipped', [lesson(3, '25:00'), lesson(3, '10:60'), lesson(3, 'До 10:00'), lesson(3, '')], at(2, 8), []],
    ['earliest first', [lesson(4, '08:00'), lesson(3, '12:00'), lesson(3, '09:00')], at(2, 8), [at(3, 8, 45), at(3, 11, 45), at(4, 7, 45)].map((d) => d.getTime())],
  ])('%s', (_, entries, now, expected) => {
    expect(fireTimes(entries, now)).toEqual(expected);
  });

  it('keeps the 24 earliest of 30 classes', () => {
    // Five classes a day from 3 December, at 10:00 to 14:00, so the number in the title is also
    // the chronological rank: 0 is the earliest and 29 is on the 8th at 14:00.
    const entries = Array.from({ length: 30 }, (_, n) => lesson(3 + Math.floor(n / 5), `${10 + (n % 5)}:00`, `Предмет ${n}`));
    // Reversed input proves that sorting comes before the cut; cutting first would keep numbers 29
    // down to 6.
    const plan = planTeacherReminders(entries.reverse(), at(2, 8), 24);
    expect(plan).toHaveLength(24);
    expect(plan.map((item) => item.entry.title)).toEqual(Array.from({ length: 24 }, (_, n) => `Предмет ${n}`));
  });
});

describe('teacherRemindersManifestPerson', () => {
  // The owner must be a JSON integer, so "12" in quotes gives null. A lone "payload-v1" is too
  // short for the new form, is then read as the old form's owner, and fails the same integer
  // check.
  it.each([
    ['["payload-v1",12,"k"]', 12],
    ['["payload-v1",12]', 12],
    ['[12,"k"]', 12],
    ['["payload-v1"]', null],
    ['["payload-v1","12"]', null],
    ['[]', null],
    ['{"person":12}', null],
    ['not json', null],
  ])('%s → %s', (text, person) => {
    expect(teacherRemindersManifestPerson(text)).toBe(person);
  });
});

const personId = 12;

function setup({ enabled = true, manifest }: { enabled?: boolean; manifest?: string } = {}) {
  const platform = createMemoryPlatform({
    preferences: createMemoryPreferencesStore({ initial: { [teacherRemindersEnabledKey]: enabled, ...(manifest ? { [teacherRemindersManifestKey]: manifest } : {}) } }),
  });
  const store = createStore();
  installPlatform(platform, store);
  const reminders = new TeacherClassReminders(store);
  const { notifications, preferences } = platform;
  // Bound before the spy replaces the method, so a mock implementation can still schedule for real
  // without calling itself.
  const realSchedule = notifications.zonedSchedule.bind(notifications);
  const schedule = vi.spyOn(notifications, 'zonedSchedule');
  const pendingIds = async () => (await notifications.pendingNotifications()).map((n) => n.id).sort((a, b) => a - b);
  const weeks = new Map<number, TeacherTimetableEntry[]>();
  const asked: number[] = [];
  // Records each requested week start and answers an unregistered week with no classes, so a test
  // fills in only the weeks it needs.
  const loader: TeacherWeekLoader = async (_, weekStart) => {
    asked.push(weekStart.getTime());
    return weeks.get(weekStart.getTime()) ?? [];
  };
  // `now` here is the planning moment only. `TeacherClassReminders` reads `Date.now()` separately
  // just before each schedule call, so a test can move the two clocks apart.
  const refresh = (now = at(2, 8)) => refreshTeacherReminders(reminders, { isDemo: false }, personId, loader, () => now);
  return { realSchedule, platform, reminders, notifications, preferences, schedule, pendingIds, weeks, asked, refresh, manifest: () => preferences.getString(teacherRemindersManifestKey) };
}

/**
 * The end is exclusive: `ids(0, 3)` gives 410000, 410001 and 410002.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, n) => 410000 + from + n);

describe('refreshTeacherReminders', () => {
  beforeEach(() => {
    // Only `Date` is faked; timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Without this the real date would be past the December 2024 fire times, and `scheduleOne`
    // would skip them all as passed.
    vi.setSystemTime(at(2, 8));
  });
  afterEach(() => vi.useRealTimers());

  it('loads this week and the two following and schedules each class with its texts and target', async () => {
    const s = setup();
    s.weeks.set(at(2, 0).getTime(), [lesson(3, '10:00 - 11:30', 'Программирование', '204', 'Лекция, ИВТ-21')]);
    s.weeks.set(at(16, 0).getTime(), [lesson(16, '08:30 - 10:00')]);
    expect(await s.refresh()).toBe(2);
    expect(s.asked).toEqual([at(2, 0), at(9, 0), at(16, 0)].map((d) => d.getTime()));
    expect(await s.notifications.pendingNotifications()).toEqual([
      {
        id: 410000,
        title: 'Через 15 минут · Программирование',
        body: '10:00 - 11:30 · 204\nЛекция, ИВТ-21',
        payload: 'teacher:timetable:v1:12:2024-12-03',
        atMs: at(3, 9, 45).getTime(),
        timeZone: 'Europe/Moscow',
      },
      expect.objectContaining({ id: 410001, atMs: at(16, 8, 15).getTime(), payload: 'teacher:timetable:v1:12:2024-12-16' }),
    ]);
    // After the version and the person come the plan's keys in schedule order; comparing this
    // whole text is how an unchanged plan is recognised.
    expect(JSON.parse(s.manifest()!)).toEqual(['payload-v1', 12, expect.stringContaining('Программирование'), expect.stringContaining('Алгебра')]);
  });

  it('schedules nothing again for an unchanged plan while its notifications are pending, and again once one has fired', async () => {
    const s = setup();
    s.weeks.set(at(2, 0).getTime(), [lesson(3, '10:00'), lesson(4, '10:00')]);
    expect(await s.refresh()).toBe(2);
    s.schedule.mockClear();
    expect(await s.refresh()).toBe(2);
    expect(s.schedule).not.toHaveBeenCalled();
    // Takes 410001 out of the pending set, as firing would. The manifest still matches, but one
    // missing identifier is enough to schedule the whole plan again, hence two calls and not one.
    await s.notifications.cancel(410001);
    expect(await s.refresh()).toBe(2);
    expect(s.schedule).toHaveBeenCalledTimes(2);
  });

  it('a plan shrinking from 5 to 3 cancels the identifiers from 410003 on', async () => {
    const s = setup();
    s.weeks.set(at(2, 0).getTime(), [3, 4, 5, 6, 7].map((day) => lesson(day, '10:00')));
    expect(await s.refresh()).toBe(5);
    s.weeks.set(at(2, 0).getTime(), [3, 4, 5].map((day) => lesson(day, '10:00')));
    // Remembers the log length, because the first refresh has already cancelled identifiers of its
    // own.
    const cancelled = s.notifications.cancelled.length;
    expect(await s.refresh()).toBe(3);
    expect(await s.pendingIds()).toEqual(ids(0, 3));
    expect(s.notifications.cancelled.slice(cancelled)).toEqual(ids(3, 24).map(String));
  });

  it('a class whose reminder time passes while the plan is scheduled is skipped and its identifier cancelled', async () => {
    const s = setup();
    s.weeks.set(at(2, 0).getTime(), [lesson(2, '10:00 - 11:30', 'Старое'), lesson(3, '10:00')]);
    // The plan is made at 09:40; by the time it is scheduled the clock reads 09:46.
    await s.reminders.setEnabled(true);
    // The 10:00 class fires at 09:45: still ahead for a plan made at 09:40, passed for a clock at
    // 09:46.
    vi.setSystemTime(at(2, 9, 46));
    expect(await s.refresh(at(2, 9, 40))).toBe(1);
    // Identifiers follow the position in the plan, so the skipped first class leaves a gap and the
    // second keeps 410001.
    expect(await s.pendingIds()).toEqual([410001]);
    expect(s.notifications.cancelled).toContain('410000');
    expect(s.manifest()).toBeDefined();
  });

  it('a manifest of another person, also in the old form, is removed with all 24 reminders before planning', async () => {
    for (const manifest of ['["payload-v1",5,"k"]', '[5,"k"]']) {
      const s = setup({ manifest });
      const cancelled = s.notifications.cancelled.length;
      expect(await s.refresh()).toBe(0);
      // Only the first 24 cancellations belong to the owner check; the empty plan that follows
      // cancels all 24 identifiers again as its unused tail.
      expect(s.notifications.cancelled.slice(cancelled, cancelled + 24)).toEqual(ids(0, 24).map(String));
      expect(JSON.parse(s.manifest()!)).toEqual(['payload-v1', 12]);
    }
    // The old form naming this person is read as this person's.
    const own = setup({ manifest: '[12]' });
    expect(await own.refresh()).toBe(0);
    // Exactly one pass of 24, from the empty plan's tail. Had the owner check rejected the old
    // form, there would be 48 entries.
    expect(own.notifications.cancelled).toEqual(ids(0, 24).map(String).slice(0, 24));
  });

  it('a run overtaken while it schedules removes everything it scheduled and reports nothing', async () => {
    const s = setup();
    s.weeks.set(at(2, 0).getTime(), [3, 4, 5].map((day) => lesson(day, '10:00')));
    let calls = 0;
    s.schedule.mockImplementation(async (request) => {
      await s.realSchedule(request);
      calls += 1;
      // Begins a newer run for the same person after the second class is really scheduled. The
      // generation decides, not the person, so the older run stops before the third class and
      // clears the first two.
      if (calls === 2) s.reminders.beginRun(personId);
    });
    expect(await s.refresh()).toBeNull();
    expect(await s.pendingIds()).toEqual([]);
    expect(s.manifest()).toBeUndefined();
  });

  it('a failing schedule call fails the refresh and leaves the manifest unwritten', async () => {
    const s = setup();
    s.weeks.set(at(2, 0).getTime(), [lesson(3, '10:00')]);
    // The fire time is still ahead of the fixed clock, so `scheduleOne` passes the error on; for a
    // fire time already gone it would count the class as passed.
    s.schedule.mockRejectedValueOnce(new Error('facility unavailable'));
    await expect(s.refresh()).rejects.toThrow('facility unavailable');
    // The manifest is written last, so a half-finished plan can't be mistaken for an unchanged one
    // by the next refresh.
    expect(s.manifest()).toBeUndefined();
  });

  it.each([
    ['switched off', { enabled: false }, false, 12],
    ['the demonstration', {}, true, 12],
    ['person 0', {}, false, 0],
  ])('%s plans nothing', async (_, options, isDemo, person) => {
    const s = setup(options);
    s.weeks.set(at(2, 0).getTime(), [lesson(3, '10:00')]);
    // The loader offers a class that could be scheduled, so null comes from the switch, the
    // demonstration or the person, not from an empty timetable.
    expect(await refreshTeacherReminders(s.reminders, { isDemo }, person, async () => [lesson(3, '10:00')], () => at(2, 8))).toBeNull();
    expect(s.schedule).not.toHaveBeenCalled();
  });

  it('switching off leaves no reminder and no manifest; a refused permission does not switch on', async () => {
    const s = setup({ enabled: false });
    s.notifications.permissionGranted = false;
    expect(await s.reminders.setEnabled(true)).toBe(false);
    expect(s.preferences.getBool(teacherRemindersEnabledKey)).toBe(false);
    s.notifications.permissionGranted = true;
    expect(await s.reminders.setEnabled(true)).toBe(true);
    s.weeks.set(at(2, 0).getTime(), [lesson(3, '10:00'), lesson(4, '10:00')]);
    expect(await s.refresh()).toBe(2);
    // True means the change was carried out, not that reminders are on.
    expect(await s.reminders.setEnabled(false)).toBe(true);
    expect(await s.pendingIds()).toEqual([]);
    expect(s.manifest()).toBeUndefined();
    expect(s.preferences.getBool(teacherRemindersEnabledKey)).toBe(false);
  });

  it('a profile switch during a refresh makes that refresh plan nothing and removes the reminders', async () => {
    const s = setup();
    s.weeks.set(at(2, 0).getTime(), [lesson(3, '10:00')]);
    expect(await s.refresh()).toBe(1);
    let release!: () => void;
    // Keeps the loader waiting, so the reset arrives while the refresh is in progress.
    const held = new Promise<void>((resolve) => (release = resolve));
    const running = refreshTeacherReminders(s.reminders, { isDemo: false }, personId, async () => {
      await held;
      return [lesson(4, '10:00')];
    }, () => at(2, 8));
    // The generation changes at once, while the cancelling waits its turn on the chain. The loader
    // is therefore released before `reset` is awaited, and the refresh finds itself out of date.
    const reset = s.reminders.reset();
    release();
    expect(await running).toBeNull();
    await reset;
    expect(await s.pendingIds()).toEqual([]);
    expect(s.manifest()).toBeUndefined();
  });
});
