/*
 * Runs the calendar decoder against hand-written JSON values, without a server. The tests go from
 * the inside out: dates and time spans first, then the texts an event derives from them, and last
 * whole day lists, where single lenient fields and strict type checks meet. The cases fix two
 * different answers to bad input: an unreadable date or time becomes null, while a wrongly typed
 * text or integer throws and rejects the complete list.
 */
import { describe, expect, it } from 'vitest';
import { formatDateDdMmYyyy, toMoscowTime } from '../../core/dates';
import { FormatException } from '../../data/database/database-errors';
import { countTimetableEvents, decodeCalendarDays, parseNetJsonDate, TesmorCalendarEvent, TesmorTimeSpan } from './tesmor-calendar';

/**
 * The month is raised to 1-based so that the expected arrays read like calendar dates. Seconds are
 * left out of the result, so a change that loses them would not show here.
 */
const moscowFields = (date: Date | null) => {
  const m = toMoscowTime(date!);
  return [m.getFullYear(), m.getMonth() + 1, m.getDate(), m.getHours(), m.getMinutes()];
};

describe('parseNetJsonDate', () => {
  // 1741000000000 ms is 11:06:40 UTC on 3 March 2025, 14:06:40 in Moscow.
  it.each([
    ['an offset +0300 gives that wall-clock time', '/Date(1741000000000+0300)/', [2025, 3, 3, 14, 6]],
    ['an offset +0500 gives the Yekaterinburg wall-clock time', '/Date(1741000000000+0500)/', [2025, 3, 3, 16, 6]],
    ['no offset is the instant in Moscow time', '/Date(1741000000000)/', [2025, 3, 3, 14, 6]],
    ['a negative number before the epoch', '/Date(-86400000+0300)/', [1969, 12, 31, 3, 0]],
    ['an ISO text is a local wall-clock time; its zone is ignored', '2025-03-03T08:30:00Z', [2025, 3, 3, 8, 30]],
    ['an ISO date alone is midnight', '2025-03-03', [2025, 3, 3, 0, 0]],
  ])('%s', (_label, text, fields) => {
    // In the negative case -86400000 ms is midnight UTC on 31 December 1969, and the three hours
    // of the offset turn it into 03:00. The two ISO cases stay as written, although one of them
    // ends in Z.
    expect(moscowFields(parseNetJsonDate(text))).toEqual(fields);
  });

  it('places a late-evening Moscow instant on its Moscow day whatever the process zone', () => {
    // 23:30 on Sunday 2 March in Moscow is already Monday in Yekaterinburg.
    const date = parseNetJsonDate(`/Date(${Date.UTC(2025, 2, 2, 20, 30)}+0300)/`);
    expect(formatDateDdMmYyyy(date!)).toBe('02.03.2025');
  });

  // The last two values reach the final Date.parse attempt: neither has leading digits after the
  // date marker nor the shape of an ISO date, so the result there is NaN and becomes null.
  it.each([null, undefined, '', '   ', '/Date(abc)/', 'завтра'])('gives null for %j', (value) => {
    expect(parseNetJsonDate(value)).toBeNull();
  });
});

describe('TesmorTimeSpan', () => {
  it.each([
    ['an object', { Hours: 8, Minutes: 30, Seconds: 0 }, '08:30'],
    ['camelCase keys and numeric texts', { hours: '9', minutes: 45.4 }, '09:45'],
    ['zero fields with a total of minutes', { Hours: 0, Minutes: 0, Seconds: 0, TotalMinutes: 510 }, '08:30'],
    ['a text', '10:10', '10:10'],
    ['a text with seconds and a fraction', '13:00:00.0000000', '13:00'],
    ['a text with days', '1.02:30', '26:30'],
  ])('reads %s', (_label, json, text) => {
    // The total is used only because the three fields are zero: 510 minutes are 8 hours and 30
    // minutes. One day plus 02:30 gives 26:30, since the format has no place for days, and 45.4
    // minutes round to 45.
    expect(TesmorTimeSpan.fromJson(json)?.format()).toBe(text);
  });

  // The two texts fail on the pattern: one has no colon, the other has three hour digits where at
  // most two are accepted.
  it.each([42, true, [], '8 30', '123:00'])('gives none for %j', (json) => {
    expect(TesmorTimeSpan.fromJson(json)).toBeNull();
  });
});

const event = (json: Record<string, unknown>) => TesmorCalendarEvent.fromJson(json);

describe('TesmorCalendarEvent texts', () => {
  it('builds the stored lesson from the event', () => {
    // TimeBegin is missing on purpose, so the start comes from Date: 05:00 UTC with offset +0300
    // is 08:00. The blank Description gives way to FullDescription. Room keeps its leading space
    // both in the joined text and in rawRoom, while the other texts are trimmed.
    const lesson = event({
      Date: `/Date(${Date.UTC(2025, 2, 3, 5, 0)}+0300)/`,
      TimeEnd: { Hours: 9, Minutes: 30 },
      Description: '  ',
      FullDescription: ' Физика ',
      TypeWorkName: ' Лабораторная работа ',
      SubGroup: ' 2 подгруппа ',
      Room: ' 214',
      Building: 'Корпус 3',
      Fio: ' Кузнецова О. И. ',
    }).toLesson();
    expect(lesson).toEqual({
      time: '08:00 - 09:30',
      subject: 'Физика',
      type: 'Лабораторная работа, 2 подгруппа',
      room: ' 214, Корпус 3',
      teacherName: 'Кузнецова О. И.',
      rawRoom: ' 214',
      rawBuilding: 'Корпус 3',
    });
  });

  it.each([
    [{ TypeWorkName: 'Лекция' }, 'Лекция'],
    [{ SubGroup: '1 подгруппа' }, '1 подгруппа'],
    [{ TypeWorkName: ' ', SubGroup: '' }, null],
  ])('lesson type of %j is %j', (json, type) => {
    expect(event(json).lessonType).toBe(type);
  });

  it.each([
    [{ Room: '301', Building: ' ' }, '301'],
    [{ Building: 'Корпус 1' }, 'Корпус 1'],
    [{ Room: '', Building: null }, null],
  ])('room text of %j is %j', (json, room) => {
    expect(event(json).roomText).toBe(room);
  });

  it.each([
    [{ TimeBegin: '08:30', TimeEnd: '10:00' }, '08:30 - 10:00'],
    [{ TimeEnd: '10:00' }, '10:00'],
    [{ TimeBegin: '08:30' }, '08:30'],
    [{}, null],
  ])('time label of %j is %j', (json, label) => {
    // None of these events has a Date, so there is no fallback for the start and a lone end or
    // begin stands without a dash.
    expect(event(json).timeRangeLabel).toBe(label);
  });

  it.each([
    ['a timetable category with only a room', { Category: 'Расписание занятий', Room: '101' }, true],
    ['no category with a subject', { Description: 'Физика' }, true],
    ['"Занятие" with ё-free matching', { Category: 'ЗАНЯТИЕ', Fio: 'Попов' }, true],
    ['an English timetable category', { Category: 'Time table', Description: 'Физика' }, true],
    ['another category, whatever it carries', { Category: 'Личное мероприятие', Description: 'Физика', TimeBegin: '08:00' }, false],
    ['nothing at all', {}, false],
  ])('%s: lesson %s', (_label, json, lesson) => {
    // The personal event has a subject and a time and is still refused, because a category that
    // matches no stem decides before the texts are looked at.
    expect(event(json).isTimetableEvent).toBe(lesson);
  });
});

describe('decodeCalendarDays', () => {
  it('reads PascalCase and camelCase keys, and treats a non-list of events as none', () => {
    const days = decodeCalendarDays([
      { Date: '/Date(1741000000000+0300)/', Events: [{ Description: 'Физика', Category: 'Расписание' }] },
      { date: '2025-03-04', events: [{ description: 'Химия' }, { Category: 'Личное', Description: 'x' }] },
      { Date: null, Events: 'нет' },
    ]);
    // The third day has a text in place of its event list and ends up with zero events rather than
    // an error. The count is 2 because the chemistry event has no category and passes, while the
    // one marked as personal does not.
    expect(days.map((day) => day.events.length)).toEqual([1, 2, 0]);
    expect(days[1].events[0].subject).toBe('Химия');
    expect(countTimetableEvents(days)).toBe(2);
  });

  it.each([
    ['an object instead of a list', { Events: [] }],
    ['a day that is not an object', [1]],
    ['an event that is not an object', [{ Events: ['Физика'] }]],
    ['a number where a text belongs', [{ Events: [{ Room: 301 }] }]],
    ['a text where an integer belongs', [{ Events: [{ PersonId: '5501' }] }]],
    ['a number for the week type', [{ Events: [{ WeekTypeName: 1 }] }]],
  ])('fails the whole answer for %s', (_label, json) => {
    // The PersonId and WeekTypeName cases matter because those values are checked but not kept: a
    // wrong type there must still reject the answer.
    expect(() => decodeCalendarDays(json)).toThrow(FormatException);
  });
});
