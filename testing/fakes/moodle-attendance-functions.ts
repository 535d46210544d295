/**
 * The twelve web-service functions of the attendance module, answered from the attendance world
 * (moodle-attendance-world.ts). Refusals are Moodle exceptions with the module's own error codes and
 * the Russian texts of the site's language; the teacher 77 may call everything in courses 12 to 14,
 * the students 42 and 43 only check_in, get_session (their own entry, no code) and my_sessions.
 */
import { MoodleException, moodleException } from './moodle-exception';
import type { MoodleCall, MoodleFunction } from './moodle-rest-server';
import type { PhpValue } from './php-params';
import { attendanceWorld, drawAttendanceCode, type AttendanceCourse, type AttendanceEntryRow, type AttendanceSessionRow, type AttendanceWorld } from './moodle-attendance-world';

/**
 * Besides checking incoming marks, this set supplies the columns of the report. "unknown" is a
 * valid mark too: a teacher who sets it lets the student check in again.
 */
const statusNames = new Set(['unknown', 'present', 'partial', 'late', 'excused', 'absent']);
/**
 * The first gate for students, by function name. Whether the student belongs to the session is
 * checked later, in sessionCall.
 */
const studentFunctions = new Set(['local_morrowfen_check_in', 'local_morrowfen_get_session', 'local_morrowfen_my_sessions']);

/** The module's refusal: its error code, the Russian text of a Russian-language site. */
const refusal = (errorcode: string, message: string) => new MoodleException('moodle_exception', errorcode, message);
/**
 * The never return type lets a refusal stand as the last branch of `??` or a conditional without
 * widening the result. TypeScript does not narrow after a plain call of it, hence the `entry!` in
 * importSession.
 */
const refuse = (errorcode: string, message: string): never => {
  throw refusal(errorcode, message);
};

/**
 * A value that is not a string, such as a nested list, counts as missing and gets the fallback or
 * the error. An empty string is a given value and is returned as it is.
 */
function text(call: MoodleCall, name: string, fallback?: string): string {
  const value: PhpValue | undefined = call.raw[name];
  if (typeof value === 'string') return value;
  if (fallback !== undefined) return fallback;
  throw moodleException('invalidparameter', undefined, `Missing required key in single structure: ${name}`);
}

function int(call: MoodleCall, name: string, fallback?: string): number {
  const value = text(call, name, fallback);
  // Accepts an optional minus and digits alone, so "12.5", "+5" and an empty string are refused
  // before parseInt could read part of them. A fallback passes through the same check.
  if (!/^-?\d+$/.test(value)) throw moodleException('invalidparameter', undefined, `${name} => Invalid parameter value detected`);
  return Number.parseInt(value, 10);
}

/**
 * The fake's clock runs in milliseconds and the module counts whole seconds, so 90500 becomes 90.
 */
const nowOf = (call: MoodleCall) => Math.floor(call.state.now / 1000);

function worldOf(call: MoodleCall): AttendanceWorld {
  const world = attendanceWorld(call.state);
  if (!world) throw moodleException('invalidrecord', "Can't find data record in database table local_morrowfen_session.");
  return world;
}

/**
 * Decides by user and function name before any parameter is read, so a user without rights gets
 * nopermissions even when the parameters are bad.
 */
function role(call: MoodleCall, world: AttendanceWorld): 'teacher' | 'student' {
  if (call.user.id === world.teacherId) return 'teacher';
  if (world.studentIds.has(call.user.id) && studentFunctions.has(call.wsfunction)) return 'student';
  throw refusal('nopermissions', 'Недостаточно прав.');
}

function courseOf(world: AttendanceWorld, id: number): AttendanceCourse {
  return world.courses.find((course) => course.id === id) ?? refuse('invalidcourse', 'Курс не найден.');
}

function roster(course: AttendanceCourse, group: number): AttendanceEntryRow[] {
  // Group 0 stands for the whole course and is accepted only where the course allows it; any other
  // number must be one of the course's groups.
  if (group === 0 ? !course.wholecourse : !course.groups.some((candidate) => candidate.id === group)) refuse('nogroup', 'Нет группы');
  return course.people
    .filter((person) => group === 0 || person.groups.includes(group))
    .map((person) => ({ userid: person.id, fullname: person.fullname, status: 'unknown', revision: 0, note: '' }));
}

function sessionJson(call: MoodleCall, session: AttendanceSessionRow, view: 'teacher' | 'student' | 'list'): Record<string, unknown> {
  const now = nowOf(call);
  // The end second is already outside: with expires at 1000 the session is open at 999 and over at
  // 1000. The check-in uses the same limit.
  const open = !session.closed && now < session.expires;
  // The request id, the import payload and the duration are kept for comparing repeated requests
  // and are left out of the reply.
  const { requestid: _request, importpayload: _payload, duration: _duration, ...fields } = session;
  // A teacher gets every entry, a student their own one, and a list none.
  const entries = view === 'teacher' ? session.entries : view === 'student' ? session.entries.filter((entry) => entry.userid === call.user.id) : [];
  // The code is shown to the teacher alone and only while the session is open. Entries are copied,
  // so a test that changes a reply does not change the stored session.
  return { ...fields, code: open && view === 'teacher' ? session.code : '', servertime: now, entries: entries.map((entry) => ({ ...entry })) };
}

function audit(call: MoodleCall, world: AttendanceWorld, session: AttendanceSessionRow, action: string, note: string, entry?: AttendanceEntryRow, oldstatus = ''): void {
  const actor = call.user.lastname + ' ' + call.user.firstname;
  // The new status is read from the entry at this moment, so callers must update the entry first
  // and pass the old status in. Ids follow the length of the list, which holds as long as events
  // are only added.
  world.events.push({ id: world.events.length + 1, sessionid: session.id, action, actor, student: entry?.fullname ?? '', oldstatus, newstatus: entry?.status ?? '', note, timecreated: nowOf(call) });
}

function openSession(call: MoodleCall, world: AttendanceWorld, params: { duration: number }): AttendanceSessionRow {
  const requestId = text(call, 'requestid');
  const courseId = int(call, 'courseid');
  const group = int(call, 'groupid', '0');
  const title = text(call, 'title');
  const course = courseOf(world, courseId);
  // Checked before the request id is looked up, so a repeated request with a bad duration or a
  // blank title gets invalidsession, not requestchanged. Both limits are allowed: 60 and 600 pass,
  // 59 and 601 do not.
  if (params.duration < 60 || params.duration > 600 || title.trim() === '') refuse('invalidsession', 'Неверные параметры занятия.');
  // A repeat of a known request returns the session it made the first time, with no second session
  // or event. If the first call had duration 300 and the repeat has 400, it is refused with
  // requestchanged.
  const known = world.requestIds.get(requestId);
  if (known !== undefined) {
    const session = world.sessions.find((candidate) => candidate.id === known)!;
    const same = session.courseid === courseId && session.title === title && session.groupid === group && session.duration === params.duration;
    return same ? session : refuse('requestchanged', 'Параметры повторного запроса изменились.');
  }
  // Comes before anything is stored, so a wrong group leaves no session and no used request id
  // behind.
  const entries = roster(course, group);
  const now = nowOf(call);
  const session: AttendanceSessionRow = {
    id: 100 + world.sessions.length + 1,
    courseid: courseId,
    title,
    groupid: group,
    groupname: group === 0 ? 'Весь курс' : course.groups.find((candidate) => candidate.id === group)!.name,
    coursename: course.fullname,
    timecreated: now,
    duration: params.duration,
    expires: now + params.duration,
    closed: false,
    code: drawAttendanceCode(world),
    entries,
    requestid: requestId,
  };
  world.sessions.push(session);
  world.requestIds.set(requestId, session.id);
  audit(call, world, session, 'open', 'Занятие открыто');
  return session;
}

function importSession(call: MoodleCall, world: AttendanceWorld): AttendanceSessionRow {
  const fields = Object.fromEntries(Object.entries(call.raw).map(([key, value]) => [key, value]));
  // Turns the parameters into one comparable string. The top-level keys are sorted, so a repeat
  // that sends them in another order still matches, while a change in any value, marks included,
  // does not.
  const payload = JSON.stringify(Object.keys(fields).sort().map((key) => [key, fields[key]]));
  const known = world.requestIds.get(text(call, 'requestid'));
  if (known !== undefined) {
    const session = world.sessions.find((candidate) => candidate.id === known)!;
    // A request id first used by open_session has no stored payload, so importing under it is a
    // conflict as well.
    return session.importpayload === payload ? session : refuse('importconflict', 'Конфликт импорта');
  }
  // Marks are first written to this separate roster. If one mark is refused, no session has been
  // created yet and the whole import leaves no trace.
  const marked = roster(courseOf(world, int(call, 'courseid')), int(call, 'groupid', '0'));
  const marks = call.raw.marks;
  // Marks may come as a list or as an object with keys, whose values are taken. None at all means
  // an import without marks, and a plain string is refused.
  const list = marks === undefined ? [] : typeof marks === 'object' && !Array.isArray(marks) ? Object.values(marks) : Array.isArray(marks) ? marks : refuse('importinvalid', 'Нет участника или причины');
  const seen = new Set<number>();
  for (const mark of list) {
    // A malformed mark becomes an empty row, whose user id parses to NaN. NaN equals no id, so the
    // check below refuses it like an unknown person.
    const row = typeof mark === 'object' && mark !== null && !Array.isArray(mark) ? (mark as Record<string, PhpValue>) : {};
    const userId = Number.parseInt(typeof row.userid === 'string' ? row.userid : '', 10);
    const status = typeof row.status === 'string' ? row.status : '';
    const note = typeof row.note === 'string' ? row.note : '';
    const entry = marked.find((candidate) => candidate.userid === userId);
    // Each mark needs a person from the roster who has not been marked yet, a reason that is not
    // blank and a known status. People without a mark stay "unknown" at revision 0.
    if (!entry || seen.has(userId) || note.trim() === '' || !statusNames.has(status)) refuse('importinvalid', 'Нет участника или причины');
    seen.add(userId);
    Object.assign(entry!, { status, note, revision: 1 });
  }
  // Read before the session is opened, so a bad time cannot leave an ordinary open session behind.
  const occurredAt = int(call, 'occurredat');
  // The 300 only has to satisfy the duration limits, since the times are overwritten next. Opening
  // this way also checks the title, registers the request id and writes an "open" event ahead of
  // the "import" one.
  const session = openSession(call, world, { duration: 300 });
  // Start and end both become the time of the lesson, so a report counts the import in the period
  // when it took place, not when it was sent.
  Object.assign(session, { entries: marked, closed: true, code: '', importpayload: payload, timecreated: occurredAt, expires: occurredAt });
  audit(call, world, session, 'import', 'Локальный журнал преподавателя');
  return session;
}

function page(call: MoodleCall, sessions: AttendanceSessionRow[], view: 'student' | 'list'): Record<string, unknown> {
  const before = int(call, 'beforeid', '0');
  const limit = int(call, 'limit', '30');
  // The filter makes a new array, so reversing it does not disturb the stored order. Since ids
  // rise in that order, the result is newest first.
  const matching = sessions.filter((session) => before === 0 || session.id < before).reverse();
  const shown = matching.slice(0, Math.max(0, limit));
  // The cursor is the last id shown, and the next page starts below it. With 101 to 105 and limit
  // 2 the pages are 105 and 104 (next 104), 103 and 102 (next 102), then 101 with 0 for the end. A
  // limit of 0 also gives 0.
  return { sessions: shown.map((session) => sessionJson(call, session, view)), nextbeforeid: matching.length > shown.length && shown.length > 0 ? shown[shown.length - 1].id : 0 };
}

function report(call: MoodleCall, world: AttendanceWorld): Record<string, unknown> {
  const course = courseOf(world, int(call, 'courseid'));
  const from = int(call, 'from');
  const until = int(call, 'until');
  const group = int(call, 'groupid', '0');
  const now = nowOf(call);
  // The period includes its start and excludes its end, so adjoining periods never count a session
  // twice. Sessions still running are left out, because their unmarked students may yet check in.
  const counted = world.sessions.filter(
    (session) => session.courseid === course.id && from <= session.timecreated && session.timecreated < until && (group === 0 || session.groupid === group) && (session.closed || now >= session.expires),
  );
  const rows = new Map<number, Record<string, unknown>>();
  for (const entry of counted.flatMap((session) => session.entries)) {
    // A person's row starts with zero for every status, so the reply has all the columns even
    // where nothing was counted. Two sessions present and one absent give present 2, absent 1 and
    // zeros elsewhere.
    const row = rows.get(entry.userid) ?? { userid: entry.userid, fullname: entry.fullname, ...Object.fromEntries([...statusNames].map((name) => [name, 0])) };
    row[entry.status] = (row[entry.status] as number) + 1;
    rows.set(entry.userid, row);
  }
  return { sessions: counted.length, rows: [...rows.values()] };
}

function sessionCall(call: MoodleCall, world: AttendanceWorld, who: 'teacher' | 'student'): Record<string, unknown> {
  const session = world.sessions.find((candidate) => candidate.id === int(call, 'sessionid')) ?? refuse('sessionnotfound', 'Сессия не найдена.');
  const own = session.entries.find((entry) => entry.userid === call.user.id);
  // Membership is tested after the session is found, so a student learns of a missing session and
  // of one they are not in by different codes.
  if (who === 'student' && !own) refuse('notinsession', 'Вы не входите в состав этого занятия.');
  switch (call.wsfunction) {
    case 'local_morrowfen_get_audit': {
      const before = int(call, 'beforeid', '0');
      const limit = int(call, 'limit', '50');
      // Pages like the session list, newest event first, but over the events of this one session,
      // so the ids on a page can have gaps.
      const matching = world.events.filter((event) => event.sessionid === session.id && (before === 0 || event.id < before)).reverse();
      const shown = matching.slice(0, Math.max(0, limit));
      return { events: shown.map((event) => ({ ...event })), nextbeforeid: matching.length > shown.length && shown.length > 0 ? shown[shown.length - 1].id : 0 };
    }
    case 'local_morrowfen_check_in': {
      const entry = own!;
      // A student who already has a mark gets the session back unchanged, without a look at the
      // code or the time. That makes a repeated check-in harmless and keeps it from overwriting a
      // teacher's mark.
      if (entry.status === 'unknown') {
        // Time is checked before the code, so after the end even a right code gets checkinclosed.
        // Closing also empties the stored code.
        if (session.closed || session.expires <= nowOf(call)) refuse('checkinclosed', 'Время отметки истекло. Обратитесь к преподавателю.');
        if (text(call, 'code') !== session.code) refuse('invalidcode', 'Неверный код.');
        // The raised revision makes a teacher's older copy stale: a mark sent with revision 0
        // after this check-in is refused.
        Object.assign(entry, { status: 'present', revision: entry.revision + 1 });
        audit(call, world, session, 'checkin', 'Студент подтвердил присутствие', entry, 'unknown');
      }
      break;
    }
    case 'local_morrowfen_set_mark': {
      const entry = session.entries.find((candidate) => candidate.userid === int(call, 'userid')) ?? refuse('notinsession', 'Вы не входите в состав этого занятия.');
      const status = text(call, 'status');
      if (!statusNames.has(status)) throw moodleException('invalidparameter', undefined, 'status => Invalid parameter value detected');
      // The caller must send the revision it last saw. If a teacher read 0 and the entry is now 1,
      // the mark is refused and nothing is overwritten unseen.
      if (int(call, 'revision') !== entry.revision) refuse('stalerevision', 'Журнал изменился. Обновите его.');
      const note = text(call, 'note', '');
      if (note.trim() === '') refuse('reasonrequired', 'Нужна причина.');
      // Taken before the entry is overwritten, because audit can read only the new status from it.
      const old = entry.status;
      Object.assign(entry, { status, note, revision: entry.revision + 1 });
      audit(call, world, session, 'correction', note, entry, old);
      break;
    }
    case 'local_morrowfen_close_session':
      // Closing again gives the same reply but adds no second event. The end time is left as it
      // was.
      if (!session.closed) audit(call, world, session, 'close', 'Отметка завершена');
      Object.assign(session, { closed: true, code: '' });
      break;
    // get_session lands here: it changes nothing and only needs the reply built below.
    default:
      break;
  }
  return sessionJson(call, session, who);
}

function handle(call: MoodleCall): unknown {
  const world = worldOf(call);
  const who = role(call, world);
  switch (call.wsfunction) {
    case 'local_morrowfen_get_options': {
      const course = courseOf(world, int(call, 'courseid'));
      // The flag is sent as 1 or 0, not as a boolean.
      return { version: course.version, wholecourse: course.wholecourse ? 1 : 0, groups: course.groups.map((group) => ({ ...group })) };
    }
    case 'local_morrowfen_get_roster':
      return { entries: roster(courseOf(world, int(call, 'courseid')), int(call, 'groupid', '0')) };
    case 'local_morrowfen_open_session':
      return sessionJson(call, openSession(call, world, { duration: int(call, 'duration', '300') }), 'teacher');
    case 'local_morrowfen_import_session':
      return sessionJson(call, importSession(call, world), 'teacher');
    case 'local_morrowfen_list_sessions': {
      const course = courseOf(world, int(call, 'courseid'));
      return page(call, world.sessions.filter((session) => session.courseid === course.id), 'list');
    }
    case 'local_morrowfen_my_sessions':
      return page(call, world.sessions.filter((session) => session.entries.some((entry) => entry.userid === call.user.id)), 'student');
    case 'local_morrowfen_get_report':
      return report(call, world);
    // What remains works on one session by its id: reading it, checking in, marking, closing and
    // the audit.
    default:
      return sessionCall(call, world, who);
  }
}

const names = [
  'local_morrowfen_open_session',
  'local_morrowfen_get_session',
  'local_morrowfen_check_in',
  'local_morrowfen_set_mark',
  'local_morrowfen_close_session',
  'local_morrowfen_list_sessions',
  'local_morrowfen_get_options',
  'local_morrowfen_get_audit',
  'local_morrowfen_get_report',
  'local_morrowfen_my_sessions',
  'local_morrowfen_get_roster',
  'local_morrowfen_import_session',
];

/**
 * All the names share one handler, which branches on the called name. A new function needs a name
 * in the list and a case in handle, or it would fall through to sessionCall and ask for a
 * sessionid.
 */
export const attendanceMoodleFunctions: Record<string, MoodleFunction> = Object.fromEntries(names.map((name) => [name, { version: '2024100700', handle }]));

export interface MoodleAttendanceControls {
  /** The module's data of the running site. */
  attendance(): AttendanceWorld;
  /** A student's check-in as their own phone sends it; refusals throw the module's exception. */
  attendanceCheckInAs(login: string, sessionId: number, code: string): Record<string, unknown>;
  /** A mark set on another device by the teacher: the entry's revision goes up by one. */
  attendanceChangeEntry(sessionId: number, userId: number, status: string, note: string): Record<string, unknown>;
}

/**
 * The state comes as a function and is asked for on each use, so the controls follow the current
 * state even if it is replaced after they are made.
 */
export function attendanceControls(state: () => import('./moodle-state').MoodleFakeState, tokenOf: (login: string) => import('./moodle-state').MoodleToken): MoodleAttendanceControls {
  const run = (login: string, wsfunction: string, raw: Record<string, string>) => {
    const token = tokenOf(login);
    const user = state().users.find((candidate) => candidate.id === token.userid)!;
    // Calls the handler directly, without a request to the server, so a refusal reaches the test
    // as a thrown exception. Permissions, checks and audit still apply as in a normal call.
    return handle({ wsfunction, args: raw, raw, user, token, state: state(), functions: new Map() }) as Record<string, unknown>;
  };
  return {
    // worldOf reads nothing but the state, so a call with that one field is enough.
    attendance: () => worldOf({ state: state() } as MoodleCall),
    attendanceCheckInAs: (login, sessionId, code) => run(login, 'local_morrowfen_check_in', { sessionid: String(sessionId), code }),
    attendanceChangeEntry(sessionId, userId, status, note) {
      const session = worldOf({ state: state() } as MoodleCall).sessions.find((candidate) => candidate.id === sessionId);
      const entry = session?.entries.find((candidate) => candidate.userid === userId);
      // A wrong session or user id is a mistake in the test itself, so it is a plain error and not
      // a Moodle refusal.
      if (!entry) throw new Error(`No entry of ${userId} in session ${sessionId}`);
      // The current revision is read just before and sent along, so the mark is not refused as
      // stale. A device that still holds the old revision then is, which is how a test sets up a
      // conflict.
      return run('teacher', 'local_morrowfen_set_mark', { sessionid: String(sessionId), userid: String(userId), status, revision: String(entry.revision), note });
    },
  };
}
