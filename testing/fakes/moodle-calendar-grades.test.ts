/*
 * Checks the fake's calendar and grade report functions through real web-service calls, from
 * issuing a token to reading the JSON reply. One fake server is shared by the tests and reset
 * before each, since they change its clock, scenario and switches. Expected event times are
 * written as offsets from the fake's own now, so they hold whatever moment it is set to. The grade
 * tests compare items in reply order, with the course total last.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMoodleFake, type MoodleFake } from './moodle-fake';
import { callFunction } from './moodle-test-requests';

let fake: MoodleFake;
beforeAll(async () => {
  fake = await startMoodleFake();
});
afterAll(() => fake.close());
beforeEach(() => fake.reset());

const hour = 3600;
const day = 24 * hour;

/**
 * Leaves timesortto out when it is null, so that the function's own default, no upper end,
 * applies. The default limit of 50 is the largest the function accepts.
 */
function actionEvents(token: string, from: number, to: number | null, limit = 50) {
  const window: Record<string, string> = { timesortfrom: String(from), limitnum: String(limit) };
  if (to !== null) window.timesortto = String(to);
  return callFunction(fake, token, 'core_calendar_get_action_events_by_timesort', window).then((reply) => reply.json());
}

describe('core_calendar_get_action_events_by_timesort', () => {
  // A function and not a constant, because the fake's state is not there until the hooks have run
  // and one test sets the clock itself.
  const now = () => Math.floor(fake.state.now / 1000);

  it('gives the default week one deadline, a past one only from earlier, and the 10-day one within 30 days', async () => {
    const token = fake.issueToken('student');
    // Event 502 was due two days ago, so a window opening now misses it.
    const month = await actionEvents(token, now(), now() + 30 * day);
    expect(month.events.map((event: any) => [event.id, event.timesort - now()])).toEqual([
      [501, 3 * day],
      [503, 10 * day],
    ]);
    expect([month.firstid, month.lastid]).toEqual([501, 503]);
    // Opening the window a week earlier brings 502 back, in first place because the order is by
    // time and not by id.
    expect((await actionEvents(token, now() - 7 * day, null)).events.map((event: any) => event.id)).toEqual([502, 501, 503]);
  });

  it('writes an event as the event exporter does, its module and course included', async () => {
    // A five-day window holds only 501, as 503 is due in ten days.
    const [event] = (await actionEvents(fake.issueToken('student'), now(), now() + 5 * day)).events;
    // The name and instance 601 belong to the assignment seeded in course 42, not to the fallback
    // in the event's seed (cmid 600, "Контрольная работа № 1"), so this also proves that the
    // reference was resolved. The time is 10:00 because a whole number of days is added to a clock
    // standing at 10:00 in Moscow.
    expect(event).toMatchObject({
      id: 501,
      name: 'Лабораторная работа №1: срок сдачи',
      modulename: 'assign',
      instance: 601,
      eventtype: 'due',
      timestart: now() + 3 * day,
      timesort: now() + 3 * day,
      icon: { iconurl: expect.stringMatching(/\/theme\/image\.php\/boost\/assign\/\d+\/monologo/) },
      course: { id: 42, fullname: '(09.03.04_ПИ_6 сем) Математический анализ' },
      url: 'https://eos.tesmor.example/mod/assign/view.php?id=601',
      formattedtime: expect.stringContaining(', 10:00</span>'),
      isactionevent: true,
    });
    expect(typeof event.description).toBe('string');
  });

  it('serves the deadlines page world around the moment a test sets, cut by the window and the limit', async () => {
    fake.useScenario('deadlines');
    // Monday 2025-03-03, 10:00 Moscow time.
    fake.state.now = Date.UTC(2025, 2, 3, 7);
    const token = fake.issueToken('student');
    const from = now();
    const month = await actionEvents(token, from, from + 30 * day);
    // Ids are out of order on purpose of the sort by time. Event 505 is due at 00:30 Moscow time
    // the next day: from 10:00 that is 14 hours to midnight and 30 minutes more.
    expect(month.events.map((event: any) => [event.id, event.modulename, event.course?.id ?? 0, event.timesort - from])).toEqual([
      [506, 'forum', 42, 4 * hour],
      [505, 'assign', 44, 14 * hour + 30 * 60],
      [504, 'quiz', 42, 23 * hour],
      [508, 'assign', 0, day],
      [501, 'assign', 42, 3 * day],
      [503, 'assign', 50, 10 * day],
    ]);
    // Index 3 is event 508, whose course id is 0; the key must be absent, not null.
    expect(month.events[3]).not.toHaveProperty('course');
    // The limit cuts the sorted list, so the two nearest deadlines remain.
    expect((await actionEvents(token, from, from + 30 * day, 2)).events.map((event: any) => event.id)).toEqual([506, 505]);
    // The 31-day one lies past the window; the one without a sort time only shows from the start of time.
    expect((await actionEvents(token, from, null)).events.map((event: any) => event.id)).toContain(509);
    const all = await actionEvents(token, 0, null);
    // Event 507 sorts first with its timesort of 0, while its timestart still lies two days ahead.
    expect(all.events[0]).toMatchObject({ id: 507, timesort: 0, timestart: from + 2 * day });
  });

  // 0 and 51 are the nearest values outside the accepted range of 1 to 50.
  it.each([
    ['no limit', 0],
    ['a limit past 50', 51],
  ])('refuses %s', async (_case, limit) => {
    expect((await actionEvents(fake.issueToken('student'), 0, null, limit)).errorcode).toBe('invalidparameter');
  });

  it('gives the second student no events, and adds warnings when switched', async () => {
    // The seeds give their events to "student" alone, so even a window open from 0 stays empty and
    // both ids fall back to 0.
    expect(await actionEvents(fake.issueToken('student2'), 0, null)).toEqual({ events: [], firstid: 0, lastid: 0 });
    fake.state.courses.switches.calendarWarnings = true;
    const reply = await actionEvents(fake.issueToken('student'), now(), null);
    expect(reply.warnings).toHaveLength(1);
    expect(reply.events.length).toBeGreaterThan(0);
  });
});

/**
 * The default userid is that of "student"; a test calling as someone else has to pass its own.
 */
const gradeItems = (token: string, courseid: number, userid = '1001') =>
  callFunction(fake, token, 'gradereport_user_get_grade_items', { courseid: String(courseid), userid }).then((reply) => reply.json());

describe('gradereport_user_get_grade_items', () => {
  it('gives course 42’s graded assignment, its ungraded quiz and the total without a name or module', async () => {
    const reply = await gradeItems(fake.issueToken('student'), 42);
    expect(reply.warnings).toEqual([]);
    const [usergrade] = reply.usergrades;
    expect(usergrade).toMatchObject({ courseid: 42, userid: 1001, userfullname: 'Петров Иван Сергеевич' });
    // The ungraded quiz has a null grade but still counts towards the maximum: the total is 7.5
    // out of 10 + 20 = 30. The total is a course item, so it has no name, module or cmid.
    expect(usergrade.gradeitems.map((item: any) => [item.itemname, item.itemmodule, item.iteminstance, item.cmid, item.graderaw, item.grademax, item.feedback])).toEqual([
      ['Лабораторная работа №0', 'assign', 605, 605, 7.5, 10, 'Хорошая работа'],
      ['Тест по всем типам вопросов', 'quiz', 801, 801, null, 20, ''],
      [null, null, 142, undefined, 7.5, 30, ''],
    ]);
    // Formatted grades use a decimal comma and two places; 7.5 of 10 gives 75,00 %.
    expect(usergrade.gradeitems[0]).toMatchObject({ gradeformatted: '7,50', percentageformatted: '75,00 %', feedbackformat: 1 });
    expect(usergrade.gradeitems[1]).toMatchObject({ gradeformatted: '-', percentageformatted: '-' });
  });

  it('gives, in the graded-forum world, the forum of labs’ whole-forum item before the total, which counts it', async () => {
    fake.useScenario('gradedForum');
    const items = (await gradeItems(fake.issueToken('student'), 42)).usergrades[0].gradeitems;
    // The forum's item changes the total on both sides: 7.5 + 8 = 15.5 points, out of 10 + 20 + 10
    // = 40.
    expect(items.map((item: any) => [item.itemmodule, item.iteminstance, item.itemnumber, item.graderaw, item.grademax])).toEqual([
      ['assign', 605, 0, 7.5, 10],
      ['quiz', 801, 0, null, 20],
      ['forum', 701, 1, 8, 10],
      [null, 142, null, 15.5, 40],
    ]);
    // The weight is the item's share of the total maximum, 10 of 40.
    expect(items[2]).toMatchObject({ itemname: 'Обсуждение лабораторных (весь форум)', itemtype: 'mod', cmid: 701, gradeformatted: '8,00', weightformatted: '25,00 %' });
  });

  it('gives course 44 only its total, and a course without grades an ungraded total', async () => {
    const token = fake.issueToken('student');
    // The 42 here is the grade, not a course id.
    expect((await gradeItems(token, 44)).usergrades[0].gradeitems.map((item: any) => [item.itemtype, item.graderaw, item.grademax])).toEqual([['course', 42, 100]]);
    // A course without grades still answers with its total item, whose grade is null.
    expect((await gradeItems(token, 45)).usergrades[0].gradeitems.map((item: any) => [item.itemtype, item.graderaw])).toEqual([['course', null]]);
  });

  // The two refusals differ in kind: a report on someone else is a missing permission, while a
  // course one is not enrolled in fails at the course login.
  it.each([
    ['another student’s report', 'student', 42, '1002', 'nopermissions'],
    ['a course the student is not in', 'student2', 44, '0', 'requireloginerror'],
  ])('refuses %s', async (_case, login, courseid, userid, errorcode) => {
    expect((await gradeItems(fake.issueToken(login), courseid, userid)).errorcode).toBe(errorcode);
  });
});
