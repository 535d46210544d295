import { resettableProvider } from '../../core/state/resettable-provider';
import { formatDateDdMmYyyy, moscowDate, calendarView } from '../../core/dates';
import { appErrorWithTexts, success, type RepositoryResult } from '../../core/errors';
import { appLog } from '../../core/log';
import type { EmbeddedDatabase } from '../../data/database/embedded-database';
import { requireOpenedDatabase } from '../../data/database/opened-database';
import {
  isTimetableDayOutsideWindow,
  newTimetableDay,
  type TimetableDay,
  type TimetableLesson,
} from '../../data/database/timetable-day';
import { nextClassMonitoringProvider } from '../account';
import {
  accountSessionProvider,
  ensureSnapshotCurrent,
  requireAccountSnapshot,
  type AccountSession,
  type AccountSnapshot,
} from '../../core/session/account-session';
import { syncOwnerRecords } from '../../core/session/sync-owner-records';
import type { TesmorApi } from '../account';
import { tesmorApiClientProvider } from '../account';
import { detectAssessmentKinds } from '../../core/text/detect-assessment-kinds';
import { countTimetableEvents, decodeCalendarDays, isTimetableEvent, type TesmorCalendarDay } from './tesmor-calendar';
import { timetableWeekFromAnswer } from './timetable-week-from-answer';
import { CalendarWeekInfo, fallbackWeekColor, weekColorOf, type WeekColor } from './week-colors';
import {
  addDays24h,
  formatUtcDayEnd,
  formatUtcDayStart,
  lowerWeekdayNames,
  moscowMidnight,
  weekdayIndex,
  weekStartOf,
} from './week-dates';

/** A 2xx answer of the calendar resource other than 200. */
export class CalendarApiError extends Error {
  override name = 'CalendarApiError';
  constructor(readonly statusCode: number) {
    super(`Calendar API error ${statusCode}`);
  }
  override toString(): string {
    return this.message;
  }
}

/** The raw calendar of a student between two range texts, all events or one kind only. */
export async function fetchTesmorCalendar(
  api: TesmorApi,
  from: string,
  to: string,
  studentId: number,
  kind?: string,
): Promise<TesmorCalendarDay[]> {
  const path = `/api/Calendar/${studentId}/${from}/${to}${kind === undefined ? '' : `/${kind}`}`;
  const reply = await api.get(path);
  if (reply.status !== 200) throw new CalendarApiError(reply.status);
  return decodeCalendarDays(reply.json());
}

/** Replans the next-class notification of an owner after its current or next week changed. */
export type ReplanNextClass = (owner: number) => Promise<void>;

/** How many lesson events the answer holds on the given day key. */
function lessonEventsOn(days: readonly TesmorCalendarDay[], key: string): number {
  return days
    .filter((day) => day.date !== null && formatDateDdMmYyyy(day.date) === key)
    .reduce((count, day) => count + day.events.filter(isTimetableEvent).length, 0);
}

/**
 * The student's weeks: fetched from the calendar, stored as seven days per week under the account,
 * pruned to a window around today, and read back by the screens through live queries.
 */
export class TimetableRepository {
  constructor(
    readonly api: TesmorApi,
    readonly db: EmbeddedDatabase,
    readonly session: AccountSession,
    private readonly replanNextClass: ReplanNextClass = async () => {},
  ) {}

  /** Fetches, stores and returns the week of `anyDay`, Monday first; every failure is the error side. */
  syncWeek(anyDay: Date): Promise<RepositoryResult<TimetableDay[]>> {
    const monday = weekStartOf(anyDay);
    const sunday = addDays24h(monday, 6);
    const table = this.db.timetableDays;
    return syncOwnerRecords(this.session, {
      request: ({ studentId }) => this.fetchWeekAnswer(monday, sunday, studentId),
      decode: (answer, owner) => timetableWeekFromAnswer(answer, monday, owner),
      transaction: this.db.writeTransaction(table),
      replace: async (week, owner) => {
        await table.putAll(week);
        await this.pruneOldDays(owner, new Set(week.map((day) => day.dateStr)));
      },
      afterWrite: (_week, snapshot) => this.replanWhenNear(monday, sunday, snapshot),
      answer: (week) => week,
      failure: (error) =>
        appErrorWithTexts(error, { auth: true, other: (detail) => `Неизвестная сетевая ошибка: ${detail}` }),
    });
  }

  /** The week synchronisation for the screen and the background sync, without the days. */
  async refreshWeek(anyDay: Date): Promise<RepositoryResult<void>> {
    const result = await this.syncWeek(anyDay);
    return result.ok ? success() : result;
  }

  /** The calendar of the week and a day around it; the filtered answer sometimes misses lessons, the unfiltered one is used only when it has more. */
  private async fetchWeekAnswer(monday: Date, sunday: Date, owner: number): Promise<TesmorCalendarDay[]> {
    const from = formatUtcDayStart(addDays24h(monday, -1));
    const to = formatUtcDayEnd(addDays24h(sunday, 1));
    const answer = await fetchTesmorCalendar(this.api, from, to, owner, 'timetable');
    if (countTimetableEvents(answer) > 0 && lessonEventsOn(answer, formatDateDdMmYyyy(monday)) > 0) return answer;
    const unfiltered = await fetchTesmorCalendar(this.api, from, to, owner);
    return countTimetableEvents(unfiltered) > countTimetableEvents(answer) ? unfiltered : answer;
  }

  /** The current or the next week changed: the next-class notification is planned again. */
  private async replanWhenNear(monday: Date, sunday: Date, snapshot: AccountSnapshot): Promise<void> {
    const today = moscowMidnight(new Date());
    if (!this.session.isSnapshotCurrent(snapshot) || sunday.getTime() < today.getTime() || monday.getTime() > addDays24h(today, 7).getTime()) return;
    try {
      await this.replanNextClass(snapshot.studentId);
    } catch (error) {
      appLog(`[Timetable] Could not replan timetable notifications: ${String(error)}`);
    }
  }

  /**
   * Deletes the owner's days that lie outside the kept window (30 days back, 60 ahead). Days just
   * written are kept: a week the student opened far ahead must survive the write that stored it.
   */
  async pruneOldDays(owner: number, justWritten: ReadonlySet<string> = new Set()): Promise<void> {
    const table = this.db.timetableDays;
    await table.inWriteTransaction(async () => {
      const now = new Date();
      const rows = await table.filterOwnerStudentIdEqualTo(owner).findAll();
      const doomed = rows
        .filter((row) => !justWritten.has(row.dateStr) && isTimetableDayOutsideWindow(row.dateStr, now))
        .map((row) => row.id);
      if (doomed.length > 0) await table.deleteAll(doomed);
    });
  }

  /** The colour of the date's week from the calendar, else the computed one. Never fails. */
  async fetchWeekColor(date: Date): Promise<WeekColor> {
    try {
      const { studentId } = requireAccountSnapshot(this.session);
      const from = weekStartOf(date);
      const to = addDays24h(from, 6);
      const reply = await this.api.get(
        `/api/Calendar/GetEventExists/${studentId}/${formatUtcDayStart(from)}/${formatUtcDayEnd(to)}/timetable`,
      );
      if (reply.status !== 200) return fallbackWeekColor(date);
      const json = reply.json();
      if (!Array.isArray(json)) throw new TypeError('The week type answer is not a list');
      const infos = json.map((element: unknown) => CalendarWeekInfo.fromJson(element));
      return weekColorOf(infos) ?? fallbackWeekColor(date);
    } catch (error) {
      appLog(`[Timetable] fetchWeekColor api error: ${String(error)}`);
      return fallbackWeekColor(date);
    }
  }

  /**
   * The days in [from, to) that carry exams, credits or checkpoints, built in memory and not
   * stored. `to` is the first day of a month. Failures propagate.
   */
  async loadAssessmentDays(from: Date, to: Date): Promise<TimetableDay[]> {
    const snapshot = requireAccountSnapshot(this.session);
    const toDay = calendarView(to);
    const lastDay = moscowDate(toDay.getFullYear(), toDay.getMonth(), 0);
    const answer = await fetchTesmorCalendar(this.api, formatUtcDayStart(from), formatUtcDayEnd(lastDay), snapshot.studentId);
    ensureSnapshotCurrent(this.session, snapshot);

    const days = new Map<string, TimetableDay>();
    for (const day of answer) {
      for (const event of day.events) {
        const date = event.date ?? day.date;
        if (!date || date.getTime() < from.getTime() || date.getTime() >= to.getTime()) continue;
        const subject = event.subject;
        if (subject === null || detectAssessmentKinds(event.fields.typeWorkName).length === 0) continue;
        const dateStr = formatDateDdMmYyyy(date);
        let stored = days.get(dateStr);
        if (!stored) {
          stored = newTimetableDay({ dateStr, weekday: lowerWeekdayNames[weekdayIndex(date)], ownerStudentId: snapshot.studentId });
          days.set(dateStr, stored);
        }
        const lesson: TimetableLesson = { subject };
        const type = event.lessonType;
        const room = event.roomText;
        const time = event.timeRangeLabel;
        if (type !== null) lesson.type = type;
        if (room !== null) lesson.room = room;
        if (event.fields.room !== undefined) lesson.rawRoom = event.fields.room;
        if (event.fields.building !== undefined) lesson.rawBuilding = event.fields.building;
        if (time !== null) lesson.time = time;
        stored.lessons.push(lesson);
      }
    }
    return [...days.values()];
  }
}

/** The repository over the information-system client, the account session and the opened database. */
export const timetableRepositoryProvider = resettableProvider(async (get): Promise<TimetableRepository> => {
  const db = requireOpenedDatabase(get);
  const monitoring = get(nextClassMonitoringProvider);
  return new TimetableRepository(
    get(tesmorApiClientProvider),
    db,
    get(accountSessionProvider),
    (owner) => monitoring.refreshNextClassMonitoring(owner),
  );
});
timetableRepositoryProvider.debugLabel = 'timetableRepositoryProvider';
