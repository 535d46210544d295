/*
 * Loads a teacher's agenda for one to seven Moscow days from timetable weeks, exam years and
 * Moodle, publishing partial snapshots as answers arrive. loadTeacherAgenda checks the window and
 * gives it to a new TeacherAgendaLoader, which registers the sources first and then reads the
 * university and Moodle side by side. Moodle goes in stages: the course list, then either calendar
 * weeks or, without that function, assignment dates per course. Each read passes through run,
 * which turns its outcome into a source state, while the items are kept under the same key as
 * their source. A refused Moodle read sets a flag that hides related sources, including answers
 * that arrive later.
 */
import { formatDateKeyYmd } from '../../core/dates';
import { ApiFailure, ApiFailureKind, ArgumentError } from '../../core/errors';
import { calendarCacheKey, moscowMidnight } from '../../moodle/calendar';
import type { MoodleClientBase, TeacherCourse, TeacherTimetableEntry } from '../backend';
import { TeacherRepository } from '../repository';
import type { TeacherAgendaItem, TeacherAgendaSnapshot, TeacherAgendaSource, TeacherAgendaSourceState } from './agenda-records';
import { academicYearOf, formatDayMonth, mondayOf, moscowDayOf, plusDays } from './agenda-dates';
import { assignmentItems, itemFromMoodleEvent, overlaps, universityItems } from './agenda-items';
import { mergeAgendaItems } from './agenda-merge';

const dayMs = 86_400_000;
/**
 * Shared by the refused read and by the sources hidden along with it, so they show the same text.
 */
const forbiddenMessage = 'Сервер запретил доступ.';
const notSavedMessage = 'Полученные данные не удалось сохранить на устройстве.';

/**
 * Looked up by the name of the failure kind; a kind without an entry gets the general text in run.
 */
const failureMessages: Partial<Record<string, string>> = {
  unauthorized: 'Требуется повторный вход.',
  forbidden: forbiddenMessage,
  timeout: 'Сервер не ответил вовремя.',
  network: 'Нет соединения с сервером.',
  contract: 'Сервер вернул неполные или некорректные данные.',
};

/**
 * The window includes from and excludes to, so 12.01 to 19.01 is seven days.
 */
export interface TeacherAgendaLoad {
  session: MoodleClientBase;
  personId: number;
  from: Date;
  to: Date;
  /**
   * Stands in for the first week's request only, so it must hold the week that contains from.
   * Later weeks are still requested.
   */
  weekFuture?: Promise<TeacherTimetableEntry[]>;
  /**
   * Stands in for the earliest academic year of the window; a second year is still requested.
   */
  examsFuture?: Promise<TeacherTimetableEntry[]>;
  /**
   * When given, the course list is taken from here without asking whether the session supports the
   * course function.
   */
  coursesFuture?: Promise<TeacherCourse[]>;
  /** Sources shown again as they were, without a request. */
  retrySources?: readonly TeacherAgendaSource[];
  /**
   * Called synchronously on each change of state, the first time before any request is sent.
   */
  onSnapshot?: (snapshot: TeacherAgendaSnapshot) => void;
}

/** Loads one agenda window from its independent sources; each source fails on its own. */
export function loadTeacherAgenda(load: TeacherAgendaLoad): Promise<TeacherAgendaSnapshot> {
  // Both ends are cut to Moscow days, so a time of day in the input cannot change the day count.
  const from = moscowDayOf(moscowMidnight(load.from));
  const to = moscowDayOf(moscowMidnight(load.to));
  // Rounding gives a whole number of days even where two midnights are not an exact multiple of 24
  // hours apart.
  const days = Math.round((moscowMidnight(to).getTime() - moscowMidnight(from).getTime()) / dayMs);
  if (days < 1 || days > 7) return Promise.reject(new ArgumentError('to', 'An agenda range must contain one to seven days'));
  return new TeacherAgendaLoader({ ...load, from, to }).load();
}

const weekKeyDate = (monday: Date) => formatDateKeyYmd(monday);

/**
 * Serves a single load: the maps are not cleared and the revoked flags are not reset, so a new
 * load needs a new instance.
 */
export class TeacherAgendaLoader {
  /**
   * Insertion order is the order of the snapshot's sources; setting an existing key again keeps
   * its place.
   */
  private readonly sources = new Map<string, TeacherAgendaSource>();
  /**
   * Holds only sources that have answered. An empty list means an answer with nothing in the
   * window.
   */
  private readonly items = new Map<string, TeacherAgendaItem[]>();
  private readonly carried: Map<string, TeacherAgendaSource>;
  /**
   * Goes from false to true only. This one hides the calendar weeks; moodleRevoked hides the
   * courses, the calendar and the assignments.
   */
  private calendarRevoked = false;
  private moodleRevoked = false;

  constructor(private readonly request: TeacherAgendaLoad & { from: Date; to: Date }) {
    this.carried = new Map((request.retrySources ?? []).map((source) => [source.key, source]));
  }

  async load(): Promise<TeacherAgendaSnapshot> {
    const { from, to, personId } = this.request;
    const mondays: Date[] = [];
    // The first Monday may lie before the window. For 27.08.2025 to 03.09.2025 the loop yields
    // 25.08 and 01.09 and stops at 08.09; a Monday equal to the exclusive end is not taken.
    for (let monday = mondayOf(from); moscowMidnight(monday) < moscowMidnight(to); monday = plusDays(monday, 7)) mondays.push(monday);
    // The end is exclusive, so the last day shown is to minus one. A window ending on 01.09
    // therefore stays in the old academic year, and the set folds two equal years into one.
    const years = [...new Set([academicYearOf(from), academicYearOf(plusDays(to, -1))])].sort((a, b) => a - b);
    for (const monday of mondays) this.register(`week:${personId}:${weekKeyDate(monday)}`, `Расписание ЖРТУ · ${formatDayMonth(monday)}`);
    for (const year of years) this.register(`exams:${personId}:${year}`, `Экзамены ЖРТУ · ${year}/${year + 1}`);
    this.register('courses', 'Курсы Moodle');
    this.register('moodle-calendar', 'Календарь Moodle');
    this.publish();
    const session = this.request.session;
    // A failed read does not reject here, because run turns it into a source state, so one failure
    // cannot cut the others short.
    await Promise.all([
      ...mondays.map((monday, index) =>
        this.university(`week:${personId}:${weekKeyDate(monday)}`, false, () =>
          index === 0 && this.request.weekFuture ? this.request.weekFuture : session.loadWeek(personId, monday),
        ),
      ),
      ...years.map((year, index) =>
        this.university(`exams:${personId}:${year}`, true, () =>
          index === 0 && this.request.examsFuture ? this.request.examsFuture : session.loadExams(personId, year),
        ),
      ),
      this.moodle(mondays),
    ]);
    return this.snapshot();
  }

  private register(key: string, label: string): void {
    this.sources.set(key, { key, label, state: 'loading', stored: false, retryable: false });
  }

  private publish(): void {
    this.request.onSnapshot?.(this.snapshot());
  }

  private snapshot(): TeacherAgendaSnapshot {
    // Pairs of source key and items; the key lets the merge look up the state of the source an
    // item came from.
    const lists = [...this.items].filter(([key]) => !this.suppressed(key));
    return {
      items: Object.freeze(mergeAgendaItems(lists, (key) => this.sources.get(key))),
      sources: Object.freeze([...this.sources.values()]),
      notes: Object.freeze([]),
    };
  }

  /**
   * The prefixes match both the general keys and the ones per week or course. Timetable and exam
   * keys match none, so a Moodle refusal does not hide them.
   */
  private suppressed(key: string): boolean {
    return (
      (this.calendarRevoked && key.startsWith('moodle-calendar')) ||
      (this.moodleRevoked && (key === 'courses' || key.startsWith('moodle-calendar') || key.startsWith('assignments')))
    );
  }

  /**
   * Replaces the whole entry but keeps its label, and counts as lasting unless the caller says
   * otherwise. Items are left alone; revoke removes those itself.
   */
  private fail(key: string, message: string, options: { retryable?: boolean; state?: TeacherAgendaSourceState } = {}): void {
    const label = this.sources.get(key)?.label ?? key;
    this.sources.set(key, { key, label, state: options.state ?? 'unavailable', stored: false, retryable: options.retryable ?? false, message });
  }

  /**
   * A refused calendar week takes only the calendar with it, a refused course or assignment read
   * takes all of Moodle, and a refused university read takes nothing else.
   */
  private revoke(key: string): void {
    if (key.startsWith('moodle-calendar')) this.calendarRevoked = true;
    else if (key === 'courses' || key.startsWith('assignments')) this.moodleRevoked = true;
    else return;
    // Goes over a copy of the keys, since fail writes to the map inside the loop. Items already
    // loaded are dropped too.
    for (const each of [...this.sources.keys()]) {
      if (!this.suppressed(each)) continue;
      this.items.delete(each);
      this.fail(each, forbiddenMessage);
    }
  }

  /** Runs one source: carried and suppressed keys send nothing; the answer's provenance sets the state. */
  private async run<T>(key: string, fetch: () => Promise<T>, recordKey = key): Promise<T | undefined> {
    const carried = this.carried.get(key);
    if (carried) {
      this.sources.set(key, carried);
      return undefined;
    }
    // Spares the request when an earlier refusal already covers this key, as for courses still
    // waiting in the assignment queue.
    if (this.suppressed(key)) return void this.fail(key, forbiddenMessage);
    try {
      const answer = await fetch();
      // Checked again because another read may have been refused while this one was waiting; its
      // answer must not bring hidden data back.
      if (this.suppressed(key)) return void this.fail(key, forbiddenMessage);
      const session = this.request.session;
      // Only a TeacherRepository has cache records. With another session the record is undefined,
      // so the answer counts as fresh, not stored, and carries no message about saving.
      const record = session instanceof TeacherRepository ? session.cache.readRecord(recordKey) : undefined;
      const label = this.sources.get(key)?.label ?? key;
      this.sources.set(key, {
        key,
        label,
        state: record?.fromCache ? 'cache' : 'fresh',
        savedAt: record?.savedAt,
        stored: record?.hasStoredCopy ?? false,
        retryable: false,
        message: record && !record.hasStoredCopy ? notSavedMessage : undefined,
      });
      return answer;
    } catch (error) {
      const failure = ApiFailure.fromError(error);
      // Revoking comes before the check below, so that a refused Moodle key is already suppressed
      // there. A refused university key passes on and gets the same text from the table.
      if (failure.kind === ApiFailureKind.forbidden) this.revoke(key);
      if (this.suppressed(key)) return void this.fail(key, forbiddenMessage);
      this.fail(key, failureMessages[failure.kind.name] ?? 'Не удалось получить данные источника.', { retryable: failure.kind.isTransient });
      return undefined;
    }
  }

  private async university(key: string, fromExams: boolean, fetch: () => Promise<TeacherTimetableEntry[]>): Promise<void> {
    const entries = await this.run(key, fetch);
    // Undefined means failed or carried, which must not be confused with an empty list. The
    // publish below runs either way, so a failure is shown as well.
    if (entries !== undefined) this.items.set(key, universityItems(entries, fromExams, this.request.from, this.request.to));
    this.publish();
  }

  /**
   * Every later step needs the course list, so a missing list also settles the calendar source
   * instead of leaving it loading.
   */
  private async moodle(mondays: readonly Date[]): Promise<void> {
    const { session, coursesFuture } = this.request;
    if (!coursesFuture && !session.supportsFunction('core_enrol_get_users_courses')) {
      this.fail('courses', 'Список курсов недоступен для текущего подключения Moodle.', { state: 'unsupported' });
      this.fail('moodle-calendar', 'Для календаря нужен доступный список курсов.');
      return this.publish();
    }
    const courses = await this.run('courses', () => coursesFuture ?? session.loadCourses());
    this.publish();
    if (courses === undefined) {
      // Without a list (failed, or carried as a lasting failure) the calendar has nothing to ask for.
      this.fail('moodle-calendar', 'Календарь не загружен: список доступных курсов не получен.');
      return this.publish();
    }
    const byId = new Map<number, TeacherCourse>();
    // Courses without a positive id are left out, and of two with the same id the later one wins.
    for (const course of courses) if (course.id > 0) byId.set(course.id, course);
    if (byId.size === 0) {
      // With no courses there is nothing to ask for, so the calendar source disappears rather than
      // showing as failed.
      this.sources.delete('moodle-calendar');
      return this.publish();
    }
    if (!session.supportsFunction('core_calendar_get_calendar_events')) {
      this.fail(
        'moodle-calendar',
        'Календарь не поддерживается текущим подключением. Показаны доступные сроки заданий; остальные события Moodle не получены.',
        { state: 'unsupported' },
      );
      this.publish();
      return this.assignments(byId);
    }
    // The placeholder gives way to one source per week, added behind the courses entry.
    this.sources.delete('moodle-calendar');
    for (const monday of mondays) this.register(`moodle-calendar:${weekKeyDate(monday)}`, `Календарь Moodle · ${formatDayMonth(monday)}`);
    this.publish();
    await Promise.all(mondays.map((monday) => this.calendarWeek(monday, byId)));
  }

  private async calendarWeek(monday: Date, byId: ReadonlyMap<number, TeacherCourse>): Promise<void> {
    const key = `moodle-calendar:${weekKeyDate(monday)}`;
    const weekEnd = plusDays(monday, 7);
    const ids = [...byId.keys()].sort((a, b) => a - b);
    // The same ids and dates go to the request and to the record key; if they differed, the state
    // would be read from another record. Sorting the ids keeps the key independent of the course
    // order.
    const events = await this.run(key, () => this.request.session.loadCalendarEvents(ids, monday, weekEnd), calendarCacheKey(ids, monday, weekEnd));
    if (events !== undefined && !this.suppressed(key)) {
      const { from, to } = this.request;
      const items: TeacherAgendaItem[] = [];
      for (const event of events) {
        const course = byId.get(event.courseId);
        // An event must belong to a listed course and touch both this week and the window. For a
        // window from Wednesday, one that ended on Monday passes the first overlap test and fails
        // the second.
        if (course && overlaps(event, monday, weekEnd) && overlaps(event, from, to)) items.push(itemFromMoodleEvent(event, course, from));
      }
      this.items.set(key, items);
    }
    this.publish();
  }

  private async assignments(byId: ReadonlyMap<number, TeacherCourse>): Promise<void> {
    const session = this.request.session;
    if (!session.supportsFunction('mod_assign_get_assignments')) {
      this.register('assignments', 'Сроки заданий Moodle');
      this.fail('assignments', 'Сроки заданий недоступны для текущего подключения.', { state: 'unsupported' });
      return this.publish();
    }
    const courses = [...byId.values()];
    for (const course of courses) this.register(`assignments:${course.id}`, `Сроки заданий · ${course.fullName}`);
    this.publish();
    // Shared by the workers. Nothing is awaited between the test and the increment, so no two
    // workers take the same course.
    let next = 0;
    const worker = async () => {
      while (next < courses.length) {
        const course = courses[next++]!;
        const key = `assignments:${course.id}`;
        const list = await this.run(key, () => session.loadAssignments(course.id));
        if (list !== undefined && !this.suppressed(key)) {
          const { from, to } = this.request;
          // Keeps only the assignments of the course asked for, because their items are built with
          // this course.
          this.items.set(key, list.filter((each) => each.courseId === course.id).flatMap((each) => assignmentItems(each, course, from, to)));
        }
        this.publish();
      }
    };
    // Starts three workers, or fewer for fewer courses. A worker goes on after a failed course,
    // since run does not reject.
    await Promise.all(Array.from({ length: Math.min(3, courses.length) }, worker));
  }
}
