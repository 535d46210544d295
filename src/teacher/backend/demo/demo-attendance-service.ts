/*
 * Answers attendance web-service calls from data held in memory. `call` picks the handler by
 * function name; names it does not list go to `sessionCall`, which first finds the session given
 * by `sessionid`. The handlers share three stores: the sessions, the request ids that make a
 * repeated open or import return its first result, and the audit log. Whether a session is open is
 * worked out from the injected clock at each read, so expiry needs no timer. Replies carry copies
 * of the entries, while the handlers change the stored objects in place.
 */
import type { JsonObject } from '../../../core/json/json-object';
import { StateError } from '../../../data/database/database-errors';
import { demoStudents, demoTeacherName } from './demo-people';
import { demoCourses } from './demo-sample-data';
import { attendanceStatusNames } from '../attendance/attendance-status';
import { randomAttendanceCode, secureRandomBytes, type RandomBytes } from '../attendance/random-attendance-code';

type Params = Readonly<Record<string, string>>;
/**
 * `revision` starts at 0 and is what `setMark` compares with the caller's number to detect a stale
 * view of the entry.
 */
type Entry = { userid: number; fullname: string; status: string; revision: number; note: string };
/**
 * Times are Unix seconds and `duration` is in seconds. An opened session expires at `timecreated +
 * duration`; an imported one has both times set to the moment it took place. `importpayload` is
 * present only after an import.
 */
type StoredSession = {
  id: number;
  courseid: number;
  title: string;
  groupid: number;
  groupname: string;
  coursename: string;
  timecreated: number;
  duration: number;
  expires: number;
  closed: boolean;
  code: string;
  entries: Entry[];
  importpayload?: string;
};

/**
 * Student calls act as this person. The audit log names `demoStudents[0]` as the actor of a
 * check-in, so the two have to stay the same person.
 */
export const demoStudentId = 101;
/**
 * `openSession` reads the name as `groups[group - 1]`, so ids must run from 1 in array order. The
 * limit of 2 is also written into `roster` and `openSession`, and a new group needs all three
 * changed.
 */
const groups = [
  { id: 1, name: 'Подгруппа 1' },
  { id: 2, name: 'Подгруппа 2' },
];
/**
 * Checked before any dispatch, so a student call with another name is refused without its
 * parameters being read.
 */
const studentFunctions = new Set(['local_morrowfen_check_in', 'local_morrowfen_get_session', 'local_morrowfen_my_sessions']);

/**
 * The `never` result lets it stand at the end of a `??` or a conditional without widening the
 * type. As a plain statement it does not narrow variables, since the constant has no type
 * annotation of its own; hence the direct `throw` for a missing course and the `entry!` in the
 * import.
 */
const refuse = (message: string): never => {
  throw new StateError(message);
};

/**
 * Only an absent parameter is refused; an empty string passes through to the caller.
 */
function required(params: Params, name: string): string {
  const value = params[name];
  if (value === undefined) throw new StateError(`Missing parameter "${name}"`);
  return value;
}

/**
 * The pattern covers the whole text because `parseInt` alone would read "12abc" as 12.
 */
function intOf(text: string): number {
  if (!/^-?\d+$/.test(text)) throw new StateError(`Not a number: ${text}`);
  return Number.parseInt(text, 10);
}

/**
 * The fallback replaces an absent parameter only. An empty string is kept and then refused by
 * `intOf`.
 */
const intParam = (params: Params, name: string, fallback?: string) => intOf(params[name] ?? fallback ?? required(params, name));

/**
 * Group 0 is everyone, 1 the first three people and 2 the rest. The entries are new objects on
 * each call, so marks in one session do not show up in another.
 */
function roster(group: number): Entry[] {
  if (group < 0 || group > 2) refuse('Нет группы');
  const people = group === 0 ? demoStudents : group === 1 ? demoStudents.slice(0, 3) : demoStudents.slice(3);
  return people.map((person) => ({ userid: person.id, fullname: person.fullName, status: 'unknown', revision: 0, note: '' }));
}

/** The attendance module of the demonstration, in memory: sessions, request ids and the change history. */
export class DemoAttendanceService {
  /**
   * Ids are given as size + 1 and nothing is removed, so insertion order is also id order.
   * `listSessions` relies on that when it reverses the values to get newest first.
   */
  readonly sessions = new Map<number, StoredSession>();
  /**
   * Maps a request id to its session id, for opened and imported sessions alike.
   */
  readonly requestIds = new Map<string, number>();
  /**
   * Append-only: the next event id is the length plus one, so removing an event would make ids
   * repeat.
   */
  readonly auditLog: JsonObject[] = [];

  constructor(
    private readonly clock: () => Date,
    private readonly random: RandomBytes = secureRandomBytes,
  ) {}

  private now(): number {
    return Math.floor(this.clock().getTime() / 1000);
  }

  /**
   * Shows the code only while the session is open. With `timecreated` 1000 and `duration` 300 the
   * code is visible at 1299 and empty at 1300, though the stored session still holds it.
   */
  sessionJson(session: StoredSession): JsonObject {
    const now = this.now();
    const open = !session.closed && now < session.expires;
    return { ...session, servertime: now, code: open ? session.code : '', entries: session.entries.map((entry) => ({ ...entry })) };
  }

  /**
   * `newstatus` is read from the entry as it is now, so callers change the entry first and pass
   * the former status in `oldStatus`.
   */
  private audit(session: StoredSession, action: string, note: string, entry?: Entry, oldStatus = ''): void {
    this.auditLog.push({
      id: this.auditLog.length + 1,
      sessionid: session.id,
      action,
      actor: action === 'checkin' ? demoStudents[0].fullName : demoTeacherName,
      student: entry?.fullname ?? '',
      oldstatus: oldStatus,
      newstatus: entry?.status ?? '',
      note,
      timecreated: this.now(),
    });
  }

  /**
   * Being async, it turns the handlers' synchronous throws into a rejected promise.
   */
  async call(wsfunction: string, params: Params, { asStudent = false }: { asStudent?: boolean } = {}): Promise<JsonObject> {
    if (asStudent && !studentFunctions.has(wsfunction)) refuse('Недостаточно прав.');
    switch (wsfunction) {
      case 'local_morrowfen_get_options':
        return { version: 3, wholecourse: true, groups: groups.map((group) => ({ ...group })) };
      case 'local_morrowfen_get_roster':
        return { entries: roster(intParam(params, 'groupid', '0')) };
      case 'local_morrowfen_import_session':
        return this.importSession(params);
      case 'local_morrowfen_open_session':
        return this.sessionJson(this.openSession(params));
      case 'local_morrowfen_list_sessions':
      case 'local_morrowfen_my_sessions':
        return this.listSessions(params, asStudent);
      case 'local_morrowfen_get_report':
        return this.report(params);
      // The remaining functions work on one existing session. An unknown name also ends up here
      // and is refused after the session lookup.
      default:
        return this.sessionCall(wsfunction, params, asStudent);
    }
  }

  /**
   * Repeating a request id with the same course, title, group and duration returns the first
   * session, even if it has closed since, and adds no audit event. A changed parameter is refused.
   */
  private openSession(params: Params): StoredSession {
    const requestId = required(params, 'requestid');
    const group = intParam(params, 'groupid', '0');
    const duration = intParam(params, 'duration', '300');
    if (group < 0 || group > 2 || duration < 60 || duration > 600) refuse('Неверные параметры занятия.');
    const known = this.requestIds.get(requestId);
    if (known !== undefined) {
      const session = this.sessions.get(known)!;
      const same = String(session.courseid) === required(params, 'courseid') && session.title === params.title && session.groupid === group && session.duration === duration;
      return same ? session : refuse('Параметры повторного запроса изменились.');
    }
    const courseId = intParam(params, 'courseid');
    // Compared as text, so a `courseid` with a leading zero passes `intParam` yet finds no course.
    const course = demoCourses.find((candidate) => String(candidate.id) === params.courseid);
    if (!course) throw new StateError('Курс не найден.');
    const now = this.now();
    const session: StoredSession = {
      id: this.sessions.size + 1,
      courseid: courseId,
      title: required(params, 'title'),
      groupid: group,
      groupname: group === 0 ? 'Весь курс' : groups[group - 1].name,
      coursename: course.fullName,
      timecreated: now,
      duration,
      expires: now + duration,
      closed: false,
      code: randomAttendanceCode(this.random),
      entries: roster(group),
    };
    // Stored after everything that can throw, so a refused request leaves its request id free for
    // another try.
    this.sessions.set(session.id, session);
    this.requestIds.set(requestId, session.id);
    this.audit(session, 'open', 'Занятие открыто');
    return session;
  }

  private importSession(params: Params): JsonObject {
    // Keys are sorted so that the same parameters sent in another order give the same text and
    // count as the same import.
    const payload = JSON.stringify(Object.fromEntries(Object.keys(params).sort().map((key) => [key, params[key]])));
    const requestId = required(params, 'requestid');
    const known = this.requestIds.get(requestId);
    if (known !== undefined) {
      const session = this.sessions.get(known)!;
      // A session made by a plain open has no `importpayload`, so an import reusing its request id
      // is refused.
      return session.importpayload === payload ? this.sessionJson(session) : refuse('Конфликт импорта');
    }
    const marked = roster(intParam(params, 'groupid', '0'));
    const seen = new Set<number>();
    // Marks are read from index 0 up to the first missing `userid`, so the indexes must have no
    // gaps.
    for (let i = 0; params[`marks[${i}][userid]`] !== undefined; i += 1) {
      const userId = intOf(params[`marks[${i}][userid]`]);
      const status = required(params, `marks[${i}][status]`);
      const note = required(params, `marks[${i}][note]`);
      const entry = marked.find((candidate) => candidate.userid === userId);
      // An unchecked status would break every later read of the session.
      if (!entry || seen.has(userId) || note.trim() === '' || !attendanceStatusNames.has(status)) refuse('Нет участника или причины');
      // Remembered so that a second mark for the same person refuses the whole import.
      seen.add(userId);
      Object.assign(entry!, { status, note, revision: 1 });
    }
    // The marks and this time are parsed before `openSession` runs, because that call stores the
    // session and nothing here would undo it.
    const occurredAt = intParam(params, 'occurredat');
    // The fixed duration satisfies the range check in `openSession`; the expiry computed from it
    // is overwritten just below. This call also logs an "open" event, so an import leaves two
    // events.
    const session = this.openSession({ ...params, duration: '300' });
    Object.assign(session, { entries: marked, closed: true, code: '', importpayload: payload, timecreated: occurredAt, expires: occurredAt });
    this.audit(session, 'import', 'Локальный журнал преподавателя');
    return this.sessionJson(session);
  }

  /**
   * A student sees the sessions whose roster includes them, whatever the course; otherwise the
   * list is limited to `courseid`.
   */
  private listSessions(params: Params, asStudent: boolean): JsonObject {
    const before = intParam(params, 'beforeid', '0');
    const limit = intParam(params, 'limit', '30');
    const matching = [...this.sessions.values()]
      .filter((session) => (asStudent ? session.entries.some((entry) => entry.userid === demoStudentId) : String(session.courseid) === params.courseid))
      .filter((session) => before === 0 || session.id < before)
      .reverse();
    const page = matching.slice(0, Math.max(0, limit));
    const sessions = page.map((session) => {
      const json = this.sessionJson(session);
      const entries = asStudent ? session.entries.filter((entry) => entry.userid === demoStudentId).map((entry) => ({ ...entry })) : [];
      // Lists leave the code empty even for an open session, and give entries to the student only,
      // and then just their own.
      return { ...json, code: '', entries };
    });
    // The next page asks for ids below the last one shown; 0 means the end. With sessions 1 to 5
    // and a limit of 2, the pages are 5 and 4 (next 4), 3 and 2 (next 2), then 1 (next 0).
    return { sessions, nextbeforeid: matching.length > page.length && page.length > 0 ? page[page.length - 1].id : 0 };
  }

  private report(params: Params): JsonObject {
    const from = intParam(params, 'from');
    const until = intParam(params, 'until');
    const group = intParam(params, 'groupid', '0');
    const now = this.now();
    // The period includes `from` and excludes `until`, so adjoining periods do not count a session
    // twice. Sessions still running are left out.
    const counted = [...this.sessions.values()].filter(
      (session) =>
        String(session.courseid) === params.courseid &&
        from <= session.timecreated &&
        session.timecreated < until &&
        (group === 0 || session.groupid === group) &&
        (session.closed || now >= session.expires),
    );
    const rows = new Map<number, JsonObject>();
    for (const session of counted) {
      for (const entry of session.entries) {
        let row = rows.get(entry.userid);
        if (!row) {
          // Each known status starts at 0, so the increment below has a number to add to and
          // unused statuses still appear in the row.
          row = { userid: entry.userid, fullname: entry.fullname, ...Object.fromEntries([...attendanceStatusNames].map((name) => [name, 0])) };
          rows.set(entry.userid, row);
        }
        row[entry.status] = (row[entry.status] as number) + 1;
      }
    }
    return { sessions: counted.length, rows: [...rows.values()] };
  }

  private sessionCall(wsfunction: string, params: Params, asStudent: boolean): JsonObject {
    const session = this.sessions.get(intParam(params, 'sessionid')) ?? refuse('Сессия не найдена.');
    if (wsfunction === 'local_morrowfen_get_audit') return this.auditPage(session, params);
    // Looked up for teacher calls too, since a check-in marks this entry whoever makes the call;
    // only a student is refused for lacking one.
    const own = session.entries.find((entry) => entry.userid === demoStudentId);
    if (asStudent && !own) refuse('Вы не входите в состав этого занятия.');
    switch (wsfunction) {
      case 'local_morrowfen_check_in':
        this.checkIn(session, own ?? refuse('Вы не входите в состав этого занятия.'), params);
        break;
      case 'local_morrowfen_set_mark':
        this.setMark(session, params);
        break;
      case 'local_morrowfen_close_session':
        // Closing again succeeds but logs no second event.
        if (!session.closed) this.audit(session, 'close', 'Отметка завершена');
        Object.assign(session, { closed: true, code: '' });
        break;
      case 'local_morrowfen_get_session':
        break;
      default:
        refuse('Неизвестная функция.');
    }
    const json = this.sessionJson(session);
    return asStudent ? { ...json, code: '', entries: session.entries.filter((entry) => entry.userid === demoStudentId).map((entry) => ({ ...entry })) } : json;
  }

  private auditPage(session: StoredSession, params: Params): JsonObject {
    const before = intParam(params, 'beforeid', '0');
    const limit = intParam(params, 'limit', '50');
    // Events of other sessions are filtered out before the page is cut, so the ids on a page may
    // have gaps. The `beforeid` paging matches that of `listSessions`.
    const matching = this.auditLog.filter((event) => event.sessionid === session.id && (before === 0 || (event.id as number) < before)).reverse();
    const page = matching.slice(0, Math.max(0, limit));
    return { events: page.map((event) => ({ ...event })), nextbeforeid: matching.length > page.length && page.length > 0 ? (page[page.length - 1].id as number) : 0 };
  }

  // The code first: a status the teacher set never makes a wrong code look accepted.
  private checkIn(session: StoredSession, entry: Entry, params: Params): void {
    if (params.code !== session.code) refuse('Неверный код.');
    // A repeated check-in ends quietly, even after expiry, and leaves the existing mark and the
    // log as they are.
    if (entry.status !== 'unknown') return;
    if (session.closed || session.expires <= this.now()) refuse('Время отметки истекло. Обратитесь к преподавателю.');
    Object.assign(entry, { status: 'present', revision: 1 });
    this.audit(session, 'checkin', 'Студент подтвердил присутствие', entry, 'unknown');
  }

  private setMark(session: StoredSession, params: Params): void {
    const userId = required(params, 'userid');
    const entry = session.entries.find((candidate) => String(candidate.userid) === userId) ?? refuse('Студент не найден.');
    // Guards against overwriting a newer mark. At revision 1 a write carrying "1" succeeds and
    // makes it 2; a second write still carrying "1" is refused.
    if (String(entry.revision) !== params.revision) refuse('Журнал изменился. Обновите его.');
    const note = params.note ?? '';
    if (note.trim() === '') refuse('Нужна причина.');
    // Kept for the audit event, because the next line overwrites the status.
    const old = entry.status;
    Object.assign(entry, { status: required(params, 'status'), note, revision: entry.revision + 1 });
    this.audit(session, 'correction', note, entry, old);
  }
}
