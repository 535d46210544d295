/*
 * Checks the dates that `DemoMoodleClient` gives for lessons, exams, assignments and calendar
 * events. Expected values are mostly UTC instants, so they do not depend on the zone of the
 * machine; a Moscow midnight appears as 21:00 UTC of the day before. Results that depend on today
 * get a fixed clock through `clientAt`, while the timetable and calendar tests pass their dates as
 * arguments.
 */
import { describe, expect, it } from 'vitest';
import { moscowDate } from '../../../core/dates';
import { DemoMoodleClient } from './demo-moodle-client';

// Run also with TZ=Asia/Yekaterinburg and TZ=America/Los_Angeles: every day here is a Moscow day.

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;
/**
 * Passes undefined through, so a missing date shows up as a failed comparison and not as a thrown
 * error.
 */
const iso = (date: Date | undefined) => date?.toISOString();

/**
 * The clock builds a new Date at each reading, so changing one returned date cannot shift later
 * readings.
 */
function clientAt(now: string): DemoMoodleClient {
  const client = new DemoMoodleClient();
  client.clock = () => new Date(now);
  return client;
}

describe('demonstration timetable and exams', () => {
  // All three starts lie within Monday 12 January in Moscow, from 00:00 to 23:59, so they must
  // give the same week. The month argument of `moscowDate` counts from 0.
  it.each([
    ['the Moscow midnight of Monday', moscowDate(2026, 0, 12)],
    ['the same midnight as a plain instant', new Date('2026-01-11T21:00:00Z')],
    ['a late Moscow evening of Monday', new Date('2026-01-12T20:59:00Z')],
  ])('a week starting at %s has two lessons on Monday and one on Wednesday', async (_name, start) => {
    const entries = await new DemoMoodleClient().loadWeek(77, start);
    expect(entries.map((e) => [iso(e.date), e.title, e.time, e.room, e.kind, e.category])).toEqual([
      ['2026-01-11T21:00:00.000Z', 'Информационные системы', '08:00 - 09:30', '1 корпус · 304', 'Лекция · ИВТ-21', ''],
      ['2026-01-11T21:00:00.000Z', 'Базы данных', '09:40 - 11:10', '1 корпус · 218', 'Практика · ПИ-31', ''],
      ['2026-01-13T21:00:00.000Z', 'Проектный практикум', '11:30 - 13:00', '2 корпус · 412', 'Лабораторная · ИВТ-41', ''],
    ]);
  });

  it('a week across a month end keeps Moscow days', async () => {
    const entries = await new DemoMoodleClient().loadWeek(1, moscowDate(2026, 0, 30));
    // The lessons fall on days 0, 0 and 2 of the week, and 30 January plus two days is 1 February.
    // `toJson` writes the Moscow day without a zone.
    expect(entries.map((e) => e.toJson().date)).toEqual(['2026-01-30T00:00:00.000', '2026-01-30T00:00:00.000', '2026-02-01T00:00:00.000']);
  });

  // In the first case 22:30 UTC on 10 January is already 01:30 on the 11th in Moscow. Thirty days
  // later is 10 February, and 09:00 there is 06:00 UTC. Counting from the UTC day would give the
  // 9th.
  it.each([
    ['early Moscow morning, still the evening before in UTC', '2026-01-10T22:30:00Z', '2026-02-10T06:00:00.000Z'],
    ['late Moscow evening', '2026-12-28T20:30:00Z', '2027-01-27T06:00:00.000Z'],
    ['Moscow noon', '2026-03-01T09:00:00Z', '2026-03-31T06:00:00.000Z'],
  ])('the exam is thirty Moscow days after today at 09:00 (%s)', async (_name, now, examAt) => {
    const exams = await clientAt(now).loadExams(1, 2025);
    expect(exams.map((e) => [iso(e.date), e.title, e.time, e.room, e.kind, e.category])).toEqual([
      [examAt, 'Базы данных', '09:00', '1 корпус · 218', 'Экзамен · ПИ-31', ''],
    ]);
  });

  // Moves the clock of one client by a day between two calls; a date fixed at construction would
  // give a difference of 0.
  it('the exam follows the clock at each call', async () => {
    const client = new DemoMoodleClient();
    let now = new Date('2026-01-10T09:00:00Z');
    client.clock = () => now;
    const first = (await client.loadExams(1, 2025))[0]!.date.getTime();
    now = new Date(now.getTime() + dayMs);
    expect((await client.loadExams(1, 2025))[0]!.date.getTime() - first).toBe(dayMs);
  });
});

describe('demonstration assignments', () => {
  // Due dates keep the time of day of the clock: 22:30 on the 10th becomes 22:30 on the 12th and
  // the 16th. The scale assignment carries its scale id negated in `maxGrade`, -17 for scale 17.
  it.each([21, 22, 23])('course %i has a points assignment due in two days and a scale one due in six', async (course) => {
    const now = '2026-01-10T22:30:00Z';
    const assignments = await clientAt(now).loadAssignments(course);
    expect(assignments.map((a) => [a.id, a.courseId, a.moduleId, a.name, iso(a.dueDate), a.gradingDueDate, a.cutoffDate, a.maxGrade, a.scaleId])).toEqual([
      [course * 10, course, 201, 'Лабораторная № 1. Модель предметной области', '2026-01-12T22:30:00.000Z', undefined, undefined, 100, undefined],
      [course * 10 + 1, course, 202, 'Проект. Промежуточный отчёт', '2026-01-16T22:30:00.000Z', undefined, undefined, -17, 17],
    ]);
  });
});

describe('demonstration calendar', () => {
  // Midnight in Moscow at the start of Monday 12 January, the zero point for the hour offsets
  // below.
  const monday = new Date('2026-01-11T21:00:00Z');
  const plusDays = (days: number) => new Date(monday.getTime() + days * dayMs);

  // The ids are passed as 23, 21 so that taking the first one instead of the smallest would fail.
  // From Monday midnight, 42 hours is Tuesday 18:00 and 82 hours is Thursday 10:00, Moscow time.
  it('a seven-day window gives the two deadlines of the smallest course, 42 and 82 hours after the first midnight', async () => {
    const events = await new DemoMoodleClient().loadCalendarEvents([23, 21], monday, plusDays(7));
    expect(events.map((e) => e.toJson())).toEqual([
      {
        id: 21001,
        name: 'Срок сдачи студентами: лабораторная работа',
        courseid: 21,
        timestart: (monday.getTime() + 42 * hourMs) / 1000,
        timeduration: 0,
        modulename: 'assign',
        instance: 210,
        eventtype: 'due',
        groupid: 0,
      },
      {
        id: 21002,
        name: 'Экзаменационный тест Moodle: закрытие приёма ответов',
        courseid: 21,
        timestart: (monday.getTime() + 82 * hourMs) / 1000,
        timeduration: 0,
        modulename: 'quiz',
        instance: 212,
        eventtype: 'close',
        groupid: 0,
      },
    ]);
  });

  // The windows sit on both sides of the two offsets: 24 hours holds neither, 48 and 72 hours hold
  // the one at 42, and 96 hours also holds the one at 82.
  it.each([
    ['one day', monday, plusDays(1), []],
    ['two days', monday, plusDays(2), [21001]],
    ['three days: the second starts after the window', monday, plusDays(3), [21001]],
    ['four days', monday, plusDays(4), [21001, 21002]],
    ['bounds given as late Moscow evenings', new Date('2026-01-12T20:59:00Z'), new Date('2026-01-14T20:59:00Z'), [21001]],
    ['bounds given as Moscow-zoned dates', moscowDate(2026, 0, 12), moscowDate(2026, 0, 16), [21001, 21002]],
  ])('a window of %s', async (_name, from, to, ids) => {
    const events = await new DemoMoodleClient().loadCalendarEvents([21, 22], from, to);
    expect(events.map((e) => e.id)).toEqual(ids);
  });

  // The first date is 23:59 on Monday in Moscow, so counting starts almost a day earlier, at 21:00
  // UTC on the 11th. Adding 42 hours gives 15:00 UTC on the 13th.
  it('starts count from the Moscow midnight of the first date, whatever its time of day', async () => {
    const events = await new DemoMoodleClient().loadCalendarEvents([22], new Date('2026-01-12T20:59:00Z'), plusDays(7));
    expect(events.map((e) => e.timeStart.toISOString())).toEqual(['2026-01-13T15:00:00.000Z', '2026-01-15T07:00:00.000Z']);
  });

  // With no smallest course to build events from, the result is an empty list and not an error.
  it('no course ids give no events', async () => {
    expect(await new DemoMoodleClient().loadCalendarEvents([], monday, plusDays(7))).toEqual([]);
  });
});
