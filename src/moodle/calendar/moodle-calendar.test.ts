/*
 * Tests the reading of both event types and the network, storage and session behaviour of the
 * action-event call. The parsing tests work on plain objects. The others start a signed-in test
 * app with a fake Moodle, then inject faults, switch on warnings or hold a reply to reach a given
 * moment. The app is kept in a shared variable so that it can be closed after each of those tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/errors';
import { FormatException } from '../../data/database/database-errors';
import { startTestApp, type TestApp } from '../../../testing/start-test-app';
import { moodleServiceProvider } from '../student';
import { actionEventsQuery, getCalendarEvents, incompleteCalendarMessage, MoodleActionEvent, MoodleCalendarEvent } from './index';

describe('MoodleActionEvent', () => {
  it('keeps its fields and gives missing or null ones their defaults', () => {
    const event = MoodleActionEvent.fromJson({ id: 7, name: 'Срок', course: { id: 42 }, timestart: 10, timesort: 20, url: 'u', modulename: 'quiz', instance: 800, description: null });
    expect(event).toEqual(new MoodleActionEvent('Срок', 42, 10, 20, 'u', 'quiz', 800));
    // A text `instance` is dropped to undefined instead of failing, unlike the other fields, which
    // go through the type check.
    expect(MoodleActionEvent.fromJson({ modulename: null, instance: '5' })).toEqual(new MoodleActionEvent('', 0, 0, 0, '', undefined, undefined));
  });

  it.each([
    ['a text id', { id: '7' }],
    ['a number as the name', { name: 5 }],
    ['a text sort time', { timesort: '20' }],
    ['a text course id', { course: { id: '42' } }],
    ['a number as the icon address', { icon: { iconurl: 1 } }],
    ['a number as the description', { description: 1 }],
    ['a list as the formatted time', { formattedtime: [] }],
    ['a number as the module name', { modulename: 3 }],
  ])('refuses %s', (_case, json) => {
    expect(() => MoodleActionEvent.fromJson(json)).toThrow(FormatException);
  });

  it('asks for 50 events and leaves a bound of 0 out', () => {
    expect(actionEventsQuery(100, 200)).toEqual({ limitnum: '50', timesortfrom: '100', timesortto: '200' });
    expect(actionEventsQuery(0, 0)).toEqual({ limitnum: '50' });
  });
});

describe('MoodleCalendarEvent', () => {
  // The base object of the cases below; each one overrides or removes a field, so the error can be
  // traced to that change.
  const valid = { id: 5, name: 'Лекция', courseid: 42, timestart: 1_700_000_000, timeduration: 5400, modulename: 'assign', instance: 600, eventtype: 'due', groupid: 0 };

  it('reads the nine fields and writes them back', () => {
    const event = MoodleCalendarEvent.fromJson(valid);
    expect(event.timeStart.toISOString()).toBe('2023-11-14T22:13:20.000Z');
    // An exact round trip works because this object has a text module name and a numeric group;
    // null in either would come back as its default.
    expect(event.toJson()).toEqual(valid);
    const { modulename: _none, ...withoutModule } = valid;
    expect(MoodleCalendarEvent.fromJson(withoutModule).moduleName).toBe('');
    // Moodle sends null for an event of no module (a course event).
    expect(MoodleCalendarEvent.fromJson({ ...valid, modulename: null }).moduleName).toBe('');
    // Moodle sends null for an event of no group: an assignment's deadline of the whole course.
    expect(MoodleCalendarEvent.fromJson({ ...valid, groupid: null }).groupId).toBe(0);
  });

  it.each([
    ['modulename 5 before anything else', { ...valid, modulename: 5, id: 0 }, 'Invalid calendar modulename'],
    ['id 0', { ...valid, id: 0 }, 'Invalid calendar id'],
    ['a numeric name', { ...valid, name: 3 }, 'Invalid calendar name'],
    ['a negative course', { ...valid, courseid: -1 }, 'Invalid calendar courseid'],
    ['a text start', { ...valid, timestart: '1' }, 'Invalid calendar timestart'],
    ['a real duration', { ...valid, timeduration: 1.5 }, 'Invalid calendar timeduration'],
    ['no instance', { ...valid, instance: undefined }, 'Invalid calendar instance'],
    ['no event type', { ...valid, eventtype: null }, 'Invalid calendar eventtype'],
    ['a negative group', { ...valid, groupid: -2 }, 'Invalid calendar groupid'],
    ['no group', { ...valid, groupid: undefined }, 'Invalid calendar groupid'],
  ])('fails on %s with the first rule broken', (_case, json, message) => {
    // A string given to `toThrow` is matched against the error message, so this checks which rule
    // failed first and not just that one did.
    expect(() => MoodleCalendarEvent.fromJson(json)).toThrow(message);
  });
});

describe('getCalendarEvents', () => {
  let h: TestApp<'moodle'>;
  afterEach(() => h.close());
  const day = 86_400;

  async function start() {
    h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
    h.fakes.moodle.useScenario('deadlines');
    return h.store.get(moodleServiceProvider);
  }

  it('reads the window, then serves the stored events inside a narrower one when the network fails', async () => {
    const moodle = await start();
    // The fake keeps its clock in milliseconds, while the window is given in Unix seconds.
    const now = Math.floor(h.fakes.moodle.state.now / 1000);
    const events = await getCalendarEvents(moodle, now, now + 40 * day);
    expect(events.map((event) => event.moduleName)).toEqual(expect.arrayContaining(['quiz', 'assign', 'forum']));
    h.fakes.moodle.inject({ kind: 'drop' });
    // The first call stored 40 days of events; this one asks for 2, so the stored copy has to be
    // filtered.
    const offline = await getCalendarEvents(moodle, now, now + 2 * day);
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(offline.length).toBeGreaterThan(0);
    expect(offline.every((event) => event.timeSort >= now && event.timeSort <= now + 2 * day)).toBe(true);
    // Stored events exist at this point, yet strict mode must fail instead of returning them.
    await expect(getCalendarEvents(moodle, now, now + 2 * day, { allowCached: false })).rejects.toBeInstanceOf(ApiFailure);
  });

  it('ignores warnings by default; strict mode fails on them though events came', async () => {
    const moodle = await start();
    h.fakes.moodle.state.courses.switches.calendarWarnings = true;
    const now = Math.floor(h.fakes.moodle.state.now / 1000);
    expect((await getCalendarEvents(moodle, now, now + 30 * day)).length).toBeGreaterThan(0);
    // The events have already been stored by the default call above, so this also shows that
    // strict mode does not fall back to them.
    await expect(getCalendarEvents(moodle, now, now + 30 * day, { allowCached: false })).rejects.toMatchObject({ message: incompleteCalendarMessage });
  });

  it('stores nothing when the account changed before the reply', async () => {
    const moodle = await start();
    const now = Math.floor(h.fakes.moodle.state.now / 1000);
    const hold = h.fakes.moodle.hold({ wsfunction: 'core_calendar_get_action_events_by_timesort' });
    const events = getCalendarEvents(moodle, now, now + 30 * day);
    // Waits until the fake has caught the request, so the session changes after the call began and
    // before its reply.
    await hold.caught();
    // The same student id is used again: a new session makes the earlier call stale even when the
    // student is the same.
    h.session.beginStudentSession(h.session.studentId!);
    hold.release();
    await expect(events).rejects.toThrow('session is no longer current');
    // The reply did arrive and was valid, so an empty record shows that the session check ran
    // before the save.
    expect(await moodle.readRecord('calendar_events')).toBeNull();
  });
});
