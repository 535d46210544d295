/**
 * The calendar of the information-system fake: timetable events of the student accounts around
 * the current Moscow week, the filtered "/timetable" variant, and the week types. The seeded week
 * holds timed lessons, lessons of two subgroups of one subject, a lesson without a time, an exact
 * duplicate, lessons listed out of order, the different time-span forms and "/Date(…+0300)/" dates.
 */
import type { FakeReply, FakeRequest } from './harness';
import { studentResourceGate, type TesmorApiFake } from './tesmor-api-fake';

export type CalendarEventRow = Record<string, unknown>;

export interface TesmorCalendarState {
  /** Every event of a student, by student id; the routes pick the ones of the requested range. */
  events: Record<number, CalendarEventRow[]>;
  /** Week type names by the Monday's "yyyy-MM-dd" (null: none); a week without an entry gets its parity name. */
  weekTypes: Record<string, string | null>;
  /** A fixed reply for an exact path, ahead of the seeded data. */
  overrides: Map<string, FakeReply>;
}

export interface TesmorCalendarFake {
  state: TesmorCalendarState;
  override(path: string, reply: FakeReply): void;
  clearOverrides(): void;
  /** The events of one student; an empty list when none were seeded. */
  eventsOf(studentId: number): CalendarEventRow[];
}

export type TesmorApiFakeWithCalendar = TesmorApiFake & { calendar: TesmorCalendarFake };

export const timetableCategory = 'Расписание занятий';
const dayMs = 24 * 3600_000;
const moscowOffsetMs = 3 * 3600_000;

/** A Moscow calendar day as its UTC-midnight stand-in, for day arithmetic without zones. */
interface Day {
  /** Milliseconds of 00:00 UTC of the same calendar date. */
  readonly utc: number;
}

const dayOf = (year: number, month: number, day: number): Day => ({ utc: Date.UTC(year, month - 1, day) });
const plusDays = (day: Day, n: number): Day => ({ utc: day.utc + n * dayMs });
const isoDay = (day: Day) => new Date(day.utc).toISOString().slice(0, 10);

/** Today's Moscow calendar day. */
export function moscowToday(now = Date.now()): Day {
  const shifted = new Date(now + moscowOffsetMs);
  return dayOf(shifted.getUTCFullYear(), shifted.getUTCMonth() + 1, shifted.getUTCDate());
}

/** The Monday of the Moscow week of `day`. */
export function mondayOf(day: Day): Day {
  const weekday = (new Date(day.utc).getUTCDay() + 6) % 7;
  return plusDays(day, -weekday);
}

/** "/Date(ms+0300)/" of a Moscow wall-clock time on the day. */
export function netDate(day: Day, hour = 0, minute = 0): string {
  return `/Date(${day.utc + (hour * 60 + minute) * 60_000 - moscowOffsetMs}+0300)/`;
}

/** The .NET time-span object of a time of day, as the API sends it. */
export function timeSpan(hour: number, minute: number): Record<string, number> {
  const totalMinutes = hour * 60 + minute;
  return {
    Ticks: totalMinutes * 60 * 10_000_000,
    Days: 0,
    Hours: hour,
    Milliseconds: 0,
    Minutes: minute,
    Seconds: 0,
    TotalDays: totalMinutes / 1440,
    TotalHours: totalMinutes / 60,
    TotalMilliseconds: totalMinutes * 60_000,
    TotalMinutes: totalMinutes,
    TotalSeconds: totalMinutes * 60,
  };
}

interface LessonSeed {
  start: [number, number];
  end: [number, number];
  subject: string;
  type: string;
  room: string;
  building?: string;
  teacher: string;
  subGroup?: string;
}

/** One timetable event in the API's shape. */
export function lessonEvent(day: Day, lesson: LessonSeed): CalendarEventRow {
  return {
    Date: netDate(day, ...lesson.start),
    TimeBegin: timeSpan(...lesson.start),
    TimeEnd: timeSpan(...lesson.end),
    Description: lesson.subject,
    FullDescription: `${lesson.subject} (${lesson.type})`,
    TypeWorkName: lesson.type,
    SubGroup: lesson.subGroup ?? null,
    Room: lesson.room,
    Building: lesson.building ?? 'Корпус 1',
    Fio: lesson.teacher,
    Category: timetableCategory,
    PersonId: 5501,
    WeekNumber: null,
    WeekTypeName: null,
    HtmlColorCode: '#0B3D8C',
    Url: null,
  };
}

const maths = 'Математический анализ';
const programming = 'Программирование';

/** The lessons of one week, Monday to Saturday; Sunday is free. */
function weekEvents(monday: Day): CalendarEventRow[] {
  const on = (offset: number) => plusDays(monday, offset);
  return [
    // Monday: a lecture sent twice, a practice, and one laboratory for each of two subgroups.
    lessonEvent(on(0), { start: [8, 0], end: [9, 30], subject: maths, type: 'Лекция', room: '301', teacher: 'Смирнов А. П.' }),
    lessonEvent(on(0), { start: [8, 0], end: [9, 30], subject: maths, type: 'Лекция', room: '301', teacher: 'Смирнов А. П.' }),
    lessonEvent(on(0), { start: [9, 45], end: [11, 15], subject: 'Физика', type: 'Практическое занятие', room: '214', building: 'Корпус 3', teacher: 'Кузнецова О. И.' }),
    lessonEvent(on(0), { start: [13, 0], end: [14, 30], subject: programming, type: 'Лабораторная работа', subGroup: '1 подгруппа', room: '405', teacher: 'Попов Д. С.' }),
    lessonEvent(on(0), { start: [13, 0], end: [14, 30], subject: programming, type: 'Лабораторная работа', subGroup: '2 подгруппа', room: '407', teacher: 'Васильева А. В.' }),
    // Tuesday, listed out of order; the second lesson's times come as texts.
    lessonEvent(on(1), { start: [10, 10], end: [11, 40], subject: 'Базы данных', type: 'Лекция', room: '101', teacher: 'Попов Д. С.' }),
    {
      ...lessonEvent(on(1), { start: [8, 30], end: [10, 0], subject: 'Иностранный язык', type: 'Практическое занятие', room: '512', teacher: 'Орлова Е. В.' }),
      TimeBegin: '08:30:00',
      TimeEnd: '10:00:00',
    },
    // Wednesday: a laboratory for each subgroup at different times, and a lesson without a time.
    lessonEvent(on(2), { start: [9, 45], end: [11, 15], subject: programming, type: 'Лабораторная работа', subGroup: '1 подгруппа', room: '405', teacher: 'Попов Д. С.' }),
    lessonEvent(on(2), { start: [11, 30], end: [13, 0], subject: programming, type: 'Лабораторная работа', subGroup: '2 подгруппа', room: '407', teacher: 'Васильева А. В.' }),
    {
      // No date and no times: it belongs to the day it is listed under.
      __day: isoDay(on(2)),
      Description: 'Консультация по курсовой работе',
      TypeWorkName: 'Консультация',
      Room: '220',
      Fio: 'Попов Д. С.',
      Category: timetableCategory,
    },
    // Thursday: a lecture whose start is only a total of minutes, a credit, and a teacher pair.
    {
      ...lessonEvent(on(3), { start: [8, 30], end: [10, 0], subject: 'Операционные системы', type: 'Лекция', room: '310', teacher: 'Смирнов А. П.; Кузнецова О. И.' }),
      TimeBegin: { Hours: 0, Minutes: 0, Seconds: 0, TotalMinutes: 510 },
    },
    lessonEvent(on(3), { start: [12, 0], end: [13, 30], subject: 'Физическая культура', type: 'Зачет', room: 'Спортзал', building: '', teacher: 'Лебедев И. Н.' }),
    // Friday: a long gap between two lessons.
    lessonEvent(on(4), { start: [8, 0], end: [9, 30], subject: 'Компьютерные сети', type: 'Лекция', room: '305', teacher: 'Морозов К. А.' }),
    lessonEvent(on(4), { start: [13, 0], end: [14, 30], subject: 'Компьютерные сети', type: 'Лабораторная работа', room: '409', teacher: 'Морозов К. А.' }),
    // Saturday.
    lessonEvent(on(5), { start: [10, 10], end: [11, 40], subject: 'Теория вероятностей', type: 'Практическое занятие', room: '303', teacher: 'Новикова Т. М.' }),
    // A personal entry that only the unfiltered calendar shows; it is no lesson.
    { Date: netDate(on(2), 18, 0), Description: 'Встреча с куратором', Category: 'Личное мероприятие' },
  ];
}

/** Events of the weeks around the current one (two back, two ahead). */
export function seedCalendarEvents(now = Date.now()): CalendarEventRow[] {
  const current = mondayOf(moscowToday(now));
  return [-2, -1, 0, 1, 2].flatMap((week) => weekEvents(plusDays(current, week * 7)));
}

/**
 * Two lessons on Saturday of the current week that the data export must not pass on as they are:
 * one whose subject holds a phone number, one whose teacher name holds a digit.
 */
export function privacyLessonEvents(now = Date.now()): CalendarEventRow[] {
  const saturday = plusDays(mondayOf(moscowToday(now)), 5);
  return [
    lessonEvent(saturday, { start: [15, 0], end: [16, 30], subject: 'Консультация +7 (912) 345-67-89', type: 'Лекция', room: '101', teacher: 'Смирнов А. П.' }),
    lessonEvent(saturday, { start: [17, 0], end: [18, 30], subject: 'Дополнительная лекция', type: 'Лекция', room: '102', teacher: 'Преподаватель 2' }),
  ];
}

/** One short lesson on Saturday of the current week for each subject name, five minutes apart (up to 192 of them). */
export function namedLessonEvents(subjects: readonly string[], now = Date.now()): CalendarEventRow[] {
  const saturday = plusDays(mondayOf(moscowToday(now)), 5);
  return subjects.map((subject, index) => {
    const [hour, minute] = [8 + Math.floor(index / 12), (index % 12) * 5];
    return lessonEvent(saturday, { start: [hour, minute], end: [hour, minute + 4], subject, type: 'Лекция', room: '101', teacher: 'Смирнов А. П.' });
  });
}

/**
 * The university names its weeks itself, and the names do not always follow the parity count:
 * the current week has the other colour's name (two weeks of one colour in a row, as after a
 * holiday), the previous one has none.
 */
export function seedWeekTypes(now = Date.now()): Record<string, string | null> {
  const current = mondayOf(moscowToday(now));
  const flipped = parityWeekTypeName(current) === 'Красная неделя' ? 'Синяя неделя' : 'Красная неделя';
  return { [isoDay(current)]: flipped, [isoDay(plusDays(current, -7))]: null };
}

/** The week type name the fake answers for the week of a Monday. */
export function weekTypeNameOf(state: TesmorCalendarState, monday: Day): string | null {
  const key = isoDay(monday);
  return Object.hasOwn(state.weekTypes, key) ? state.weekTypes[key] : parityWeekTypeName(monday);
}

function seedCalendar(): TesmorCalendarState {
  const events = seedCalendarEvents();
  return { events: { 81234: events, 81235: events.map((event) => ({ ...event })) }, weekTypes: seedWeekTypes(), overrides: new Map() };
}

/** The calendar day an event sits on: its own date, else the day it was listed under. */
function eventDay(event: CalendarEventRow): string | undefined {
  const listed = event.__day;
  if (typeof listed === 'string') return listed;
  const match = /\/Date\((-?\d+)/.exec(String(event.Date ?? ''));
  if (!match) return undefined;
  return new Date(Number(match[1]) + moscowOffsetMs).toISOString().slice(0, 10);
}

/** "yyyy-MM-dd…" of a range text, as a day. */
function rangeDay(text: string): Day | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return match ? dayOf(Number(match[1]), Number(match[2]), Number(match[3])) : undefined;
}

/** The answer of the calendar resource: one element per day with events, each event without its helper fields. */
export function calendarAnswer(events: readonly CalendarEventRow[], from: Day, to: Day, onlyTimetable: boolean): unknown[] {
  const byDay = new Map<string, CalendarEventRow[]>();
  for (const event of events) {
    if (onlyTimetable && event.Category !== timetableCategory) continue;
    const day = eventDay(event);
    if (day === undefined || day < isoDay(from) || day > isoDay(to)) continue;
    const { __day: _ignored, ...sent } = event;
    byDay.set(day, [...(byDay.get(day) ?? []), sent]);
  }
  return [...byDay.keys()].sort().map((day) => {
    const [y, m, d] = day.split('-').map(Number);
    return { Date: netDate(dayOf(y, m, d)), Events: byDay.get(day) };
  });
}

/** The parity name of a week, counted from the week of 1 September as the university does. */
export function parityWeekTypeName(monday: Day): string {
  const date = new Date(monday.utc);
  const year = date.getUTCMonth() >= 7 ? date.getUTCFullYear() : date.getUTCFullYear() - 1;
  const reference = mondayOf(dayOf(year, 9, 1));
  const weeks = Math.trunc(Math.round((monday.utc - reference.utc) / dayMs) / 7);
  return Math.abs(weeks) % 2 === 1 ? 'Красная неделя' : 'Синяя неделя';
}

/** Adds the calendar resources to a running information-system fake and returns it with their state. */
export function installTesmorCalendarRoutes<F extends TesmorApiFake>(fake: F): F & { calendar: TesmorCalendarFake } {
  const calendar: TesmorCalendarFake = {
    state: seedCalendar(),
    override(path, reply) {
      calendar.state.overrides.set(path, reply);
    },
    clearOverrides() {
      calendar.state.overrides.clear();
    },
    eventsOf(studentId) {
      return (calendar.state.events[studentId] ??= []);
    },
  };

  const serve = (path: string, answer: (request: FakeRequest, studentId: number, from: Day, to: Day) => FakeReply) => {
    fake.route({
      method: 'GET',
      path,
      handle: (request, state) => {
        const { studentId, from, to } = request.params;
        const refused = studentResourceGate(request, state, calendar.state.overrides, studentId);
        if (refused) return refused;
        const fromDay = rangeDay(from);
        const toDay = rangeDay(to);
        if (!fromDay || !toDay) return { status: 400, json: { Message: 'Неверный диапазон дат' } };
        return answer(request, Number(studentId), fromDay, toDay);
      },
    });
  };

  serve('/api/Calendar/:studentId/:from/:to', (_request, id, from, to) => ({ json: calendarAnswer(calendar.eventsOf(id), from, to, false) }));
  serve('/api/Calendar/:studentId/:from/:to/timetable', (_request, id, from, to) => ({
    json: calendarAnswer(calendar.eventsOf(id), from, to, true),
  }));
  serve('/api/Calendar/GetEventExists/:studentId/:from/:to/timetable', (_request, id, from, to) => {
    const weeks: unknown[] = [];
    for (let monday = mondayOf(from); monday.utc <= to.utc; monday = plusDays(monday, 7)) {
      const name = weekTypeNameOf(calendar.state, monday);
      const exists = calendarAnswer(calendar.eventsOf(id), monday, plusDays(monday, 6), true).length > 0;
      weeks.push({ Date: netDate(monday), EventExists: exists, WeekNumber: null, WeekTypeName: name });
    }
    return { json: weeks };
  });

  const reset = fake.reset.bind(fake);
  fake.reset = () => {
    reset();
    calendar.state = seedCalendar();
  };
  return Object.assign(fake, { calendar });
}
