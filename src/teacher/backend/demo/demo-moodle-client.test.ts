/*
 * Checks that the demonstration client answers from memory. Before each test the usual ways to
 * send a request are replaced by functions that record the attempt and throw, and after each test
 * the record must be empty. One table of calls runs twice, on an open client and on a disposed
 * one; the remaining tests pin down the sample data, the refusal of wrong arguments and the
 * lifetime of published forum posts.
 */
import http from 'node:http';
import https from 'node:https';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure, ArgumentError } from '../../../core/errors';
import { moscowDate } from '../../../core/dates';
import { DemoMoodleClient } from './demo-moodle-client';

/** Every road out of the process throws and is counted. */
function forbidNetwork(): { attempts: string[] } {
  const attempts: string[] = [];
  // The outer call fixes the name and the inner function is the mock's body. The attempt is
  // recorded before the throw, so it still fails the test in `afterEach` when the client swallows
  // the error.
  const refuse = (road: string) => () => {
    attempts.push(road);
    throw new Error(`no request may leave the demonstration (${road})`);
  };
  vi.stubGlobal('fetch', vi.fn(refuse('fetch')));
  vi.stubGlobal('XMLHttpRequest', vi.fn(refuse('XMLHttpRequest')));
  vi.stubGlobal('WebSocket', vi.fn(refuse('WebSocket')));
  // These are methods on imported modules, not globals, so they are spied on in place and need
  // `restoreAllMocks` rather than `unstubAllGlobals`.
  for (const [name, module] of [['http', http], ['https', https]] as const) {
    vi.spyOn(module, 'request').mockImplementation(refuse(`${name}.request`));
    vi.spyOn(module, 'get').mockImplementation(refuse(`${name}.get`));
  }
  return { attempts };
}

let network: { attempts: string[] };
beforeEach(() => {
  network = forbidNetwork();
});
afterEach(() => {
  // Looks at the record while the stubs are still installed; it covers each test without an
  // assertion of its own.
  expect(network.attempts).toEqual([]);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Months count from 0, so this is Monday 12 January 2026.
 */
const weekStart = moscowDate(2026, 0, 12);
/**
 * Each row must give a non-empty answer and must also work after `dispose`. Members that reject on
 * a closed client, such as `loadGradingSnapshot`, therefore cannot be added here. The calendar row
 * asks for 12 to 19 January, which is seven days and the longest window allowed.
 */
const members: [string, (client: DemoMoodleClient) => Promise<unknown>][] = [
  ['signIn', (c) => c.signIn('', '')],
  ['loadCourses', (c) => c.loadCourses()],
  ['loadCourseContents', (c) => c.loadCourseContents(22)],
  ['loadCalendarEvents', (c) => c.loadCalendarEvents([21], weekStart, moscowDate(2026, 0, 19))],
  ['loadAssignments', (c) => c.loadAssignments(23)],
  ['loadParticipants', (c) => c.loadParticipants(21, { groupId: 2 })],
  ['loadQuizzes', (c) => c.loadQuizzes(22)],
  ['loadExams', (c) => c.loadExams(1, 2025)],
  ['loadWeek', (c) => c.loadWeek(1, weekStart)],
  ['readGroupForumData', (c) => c.readGroupForumData('mod_forum_get_forums_by_courses', { 'courseids[0]': '21' })],
  ['publish', (c) => c.publish('mod_forum_add_discussion', { forumid: '2100', subject: 'Тема', message: 'Текст' })],
];

describe('DemoMoodleClient', () => {
  it.each(members)('%s answers from the sample data without a request', async (_name, call) => {
    const result = await call(new DemoMoodleClient());
    // Lists are measured by length and other answers by their number of keys, so an empty list and
    // an empty object both fail.
    expect(Array.isArray(result) ? result.length : Object.keys(result as object).length).toBeGreaterThan(0);
  });

  it.each(members)('%s still answers after dispose', async (_name, call) => {
    const client = new DemoMoodleClient();
    client.dispose();
    expect(client.closed).toBe(true);
    // Asks only for a resolved, defined value; the content was checked on the open client.
    await expect(call(client)).resolves.toBeDefined();
  });

  it('signs anyone in as the one demonstration profile and names the sample teacher', async () => {
    const client = new DemoMoodleClient();
    // The arguments are arbitrary on purpose: sign-in ignores them and returns the same profile.
    expect((await client.signIn('кто угодно', 'что угодно')).map((p) => p.toJson())).toEqual([{ PersonId: 1, Login: 'demo.teacher' }]);
    expect(client.isDemo).toBe(true);
    expect(client.displayName).not.toBe('');
    expect(client.moodleIssueMessage).toBeUndefined();
    // Taken off the object and called without it, which works only while `supportsFunction` is an
    // arrow function property and not a method using `this`.
    const { supportsFunction } = client;
    expect(['core_enrol_get_users_courses', 'mod_assign_save_grade', 'something_else'].every(supportsFunction)).toBe(true);
  });

  it('gives the three sample courses and the same two sections for every course', async () => {
    const client = new DemoMoodleClient();
    expect((await client.loadCourses()).map((c) => c.toJson())).toEqual([
      { id: 21, fullname: 'Информационные системы', shortname: 'ИС · ИВТ-21' },
      { id: 22, fullname: 'Базы данных', shortname: 'БД · ПИ-31' },
      { id: 23, fullname: 'Проектный практикум', shortname: 'ПРОЕКТ · ИВТ-41' },
    ]);
    const sections = await client.loadCourseContents(23);
    // Another course id must give equal sections, since the contents do not depend on the course.
    expect(await client.loadCourseContents(21)).toEqual(sections);
    expect(sections.map((s) => [s.name, s.summary, s.modules.map((m) => [m.id, m.name, m.modname, m.visible])])).toEqual([
      ['Начало курса', '', [[1, 'Рабочая программа и критерии оценивания', 'resource', true], [2, 'Объявления преподавателя', 'forum', true]]],
      [
        'Тема 1. Предметная область',
        '',
        [
          [3, 'Презентация к первой лекции', 'resource', true],
          [4, 'Лабораторная работа № 1', 'assign', true],
          [5, 'Контрольный тест', 'quiz', false],
        ],
      ],
    ]);
    const modules = sections.flatMap((s) => s.modules);
    expect(modules.every((m) => m.instance === 0 && m.url === '' && m.description === '' && m.text === '' && m.files.length === 0)).toBe(true);
  });

  // A missing group and group 0 both mean everyone. Group 7 stands for any number other than 0 and
  // 1, which falls through to the last three people.
  it.each([
    [undefined, [101, 102, 103, 104, 105, 106]],
    [0, [101, 102, 103, 104, 105, 106]],
    [1, [101, 102, 103]],
    [2, [104, 105, 106]],
    [7, [104, 105, 106]],
  ])('participants of group %s are %j, each with a name', async (groupId, ids) => {
    // For undefined no options object is passed at all, so the default parameter is exercised too.
    const people = await new DemoMoodleClient().loadParticipants(21, groupId === undefined ? undefined : { groupId });
    expect(people.map((p) => p.id)).toEqual(ids);
    expect(people.every((p) => p.fullName.trim() !== '')).toBe(true);
  });

  it('gives the one sample quiz for any course', async () => {
    const client = new DemoMoodleClient();
    // Asks for course 23, yet the quiz expected below names course 21: the id is ignored.
    const quizzes = await client.loadQuizzes(23);
    expect(quizzes.map((q) => q.toJson())).toEqual([
      {
        id: 5,
        course: 21,
        name: 'Контрольный тест',
        intro: '<p>Проверьте понимание первой темы.</p>',
        timelimit: 1800,
        grade: 20,
        attempts: 2,
        sumgrades: 20,
        timeopen: 0,
        timeclose: 0,
        overduehandling: 'autoabandon',
        graceperiod: 0,
      },
    ]);
    expect(await client.loadQuizzes(21)).toEqual(quizzes);
  });

  // The calendar rows mark the limits of the window: from 12 to 12 January is empty and from 12 to
  // 20 January is eight days, both refused. The eight-day row has no courses, so the window is
  // checked even when there is nothing to look up. Names repeat, so the row index in the title
  // tells the cases apart.
  it.each([
    ['readGroupForumData', (c: DemoMoodleClient) => c.readGroupForumData('mod_forum_add_discussion', {}), 'Unsupported demo read'],
    ['readGroupForumData', (c: DemoMoodleClient) => c.readGroupForumData('core_course_get_contents', {}), 'Unsupported demo read'],
    ['publish', (c: DemoMoodleClient) => c.publish('mod_forum_get_forums_by_courses', {}), 'Unsupported demo write'],
    ['loadCalendarEvents', (c: DemoMoodleClient) => c.loadCalendarEvents([0, 21], weekStart, moscowDate(2026, 0, 13)), 'Expected positive course ids'],
    ['loadCalendarEvents', (c: DemoMoodleClient) => c.loadCalendarEvents([21], weekStart, weekStart), 'Calendar window must contain one to seven Moscow dates'],
    ['loadCalendarEvents', (c: DemoMoodleClient) => c.loadCalendarEvents([], weekStart, moscowDate(2026, 0, 20)), 'Calendar window must contain one to seven Moscow dates'],
  ])('%s refuses a wrong argument with an argument error: %#', async (_name, call, message) => {
    // Turns the rejection into a value. If the call resolved instead, its result would land here
    // and fail the `ArgumentError` check.
    const error = await call(new DemoMoodleClient()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).not.toBeInstanceOf(ApiFailure);
    expect((error as Error).message).toBe(message);
  });

  // Two properties in one test: `dispose` does not clear the forum data, and those data belong to
  // one client object, not to the module.
  it('keeps the published forum data after dispose, and a new demonstration starts empty', async () => {
    const client = new DemoMoodleClient();
    await client.publish('mod_forum_add_discussion', { forumid: '2200', subject: 'Перенос пары', message: 'Пара переносится.' });
    client.dispose();
    const read = (c: DemoMoodleClient) => c.readGroupForumData('mod_forum_get_forum_discussions', { forumid: '2200' });
    expect(((await read(client)).discussions as { name: string }[]).map((d) => d.name)).toEqual(['Перенос пары']);
    expect((await read(new DemoMoodleClient())).discussions).toEqual([]);
  });
});
