// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiFailureKind } from '../../../core/errors';
import { failureOf, startTeacherClientFakes, type TeacherClientFakes } from '../../../../testing/teacher-client-fakes';
import type { MoodleClient } from '../real/moodle-client';
import { attendanceCheckIn, attendanceCloseSession, attendanceMySessions, attendanceOpenSession, attendanceReport, attendanceSetMark, checkInNotConfirmedMessage, moduleTooOldMessage } from './attendance-client';
import { formatAttendanceInvite, parseAttendanceInvite } from './attendance-invite';
import { attendanceErrorCode } from './attendance-refusals';
import { AttendanceStatus } from './attendance-status';

/**
 * Both are replaced before each test, so a moved clock, a reshaped reply or an injected fault is
 * set up on the fakes of that test alone.
 */
let t: TeacherClientFakes;
let teacher: MoodleClient;
beforeEach(async () => {
  t = await startTeacherClientFakes();
  teacher = await t.signedIn();
});
afterEach(() => t.close());

/**
 * Adds another client on the same fakes, signed in with a token issued for `login`. It therefore
 * meets the sessions the teacher opened in the same test.
 */
async function studentClient(login: string): Promise<MoodleClient> {
  const client = t.newClient();
  await client.callInNewAttempt(t.fakes.moodle.issueToken(login));
  return client;
}

/**
 * Gives 32 hex digits: 1 becomes 31 zeros and a 1, and 10 ends in "a". Being predictable, it lets
 * a test repeat a request exactly.
 */
const requestId = (n: number) => n.toString(16).padStart(32, '0');
/**
 * Course 12 with a check-in window of 300 seconds. Two calls with the same group and the default
 * `n` send the same request id, which the lost-reply test for opening depends on.
 */
const openFor = (group: number, n = 1) => attendanceOpenSession(teacher.attendance, 12, 300, group, requestId(n), 'Лекция');

describe('the teacher', () => {
  it('opens a session for group 3 with its roster, a fresh 8-digit code and the server time', async () => {
    const session = await openFor(3);
    expect(session.code).toMatch(/^[0-9]{8}$/);
    expect(session.groupName).toBe('ИВТ-21/1');
    // The server time travels in whole seconds, so the fake clock is rounded down before the
    // comparison; a clock ending in 999 ms would otherwise never match.
    expect(session.serverTime?.getTime()).toBe(Math.floor(t.fakes.moodle.state.now / 1000) * 1000);
    // `arrayContaining` checks neither the order nor extra students. The leading "=" and the inner
    // quotes must come through unchanged.
    expect(session.entries.map((entry) => entry.fullName)).toEqual(expect.arrayContaining(['Лаптева Алиса Викторовна', '=Формулов Сергей Иванович', 'Кавычкин Антон "Тоша" Юрьевич']));
    // Numbers leave as strings. `toEqual` ignores the order of keys, so this fixes names and
    // values only.
    expect(t.fakes.moodle.calls('local_morrowfen_open_session')[0].params).toEqual({ courseid: '12', title: 'Лекция', requestid: requestId(1), duration: '300', groupid: '3' });
  });

  it('gets a 12-character code when the site is switched to them, and the invitation reads it back', async () => {
    // Has to be set before the session is opened, since the code is part of the reply to the
    // opening call.
    t.fakes.moodle.attendance().codeLength = 12;
    const session = await openFor(3);
    expect(session.code).toMatch(/^[A-Z0-9]{12}$/);
    expect(parseAttendanceInvite(formatAttendanceInvite({ sessionId: session.id, code: session.code }))).toEqual({ sessionId: session.id, code: session.code });
  });

  // The courses differ in one respect at a time from what the journal can offer: 12 has groups and
  // the newer module, 13 lacks the newer version, 14 does not allow the whole course.
  it.each([
    [12, { versionAtLeast3: true, wholeCourse: true, groups: [3, 4] }],
    [13, { versionAtLeast3: false, wholeCourse: true, groups: [] }],
    [14, { versionAtLeast3: true, wholeCourse: false, groups: [] }],
  ])('reads the options of course %i', async (course, expected) => {
    const options = await teacher.attendance.getOptions(course);
    expect({ versionAtLeast3: options.versionAtLeast3, wholeCourse: options.wholeCourse, groups: options.groups.map((group) => group.id) }).toEqual(expected);
  });

  it('is told to update the module when the options come without "version"', async () => {
    // Removes just `version` and keeps the rest of the reply, so the missing key alone must lead
    // to the message.
    t.fakes.moodle.reshapeReply('local_morrowfen_get_options', ({ version: _version, ...rest }) => rest);
    expect(await failureOf(teacher.attendance.getOptions(12))).toMatchObject({ message: moduleTooOldMessage });
  });

  // Each case supplies the parameters that spoil an otherwise ordinary mark: the first keeps the
  // revision read before the change, the second points to session 999.
  it.each([
    ['a stale revision', (revision: number) => ({ revision, note: 'опоздал' }), 'stalerevision', 'Журнал изменился. Обновите его.'],
    ['a session of the other course', () => ({ sessionid: '999' }), 'sessionnotfound', 'Сессия не найдена.'],
  ])('is refused a mark with %s by the module, with its Russian text', async (_case, change, code, text) => {
    const session = await openFor(3);
    const entry = session.entries[0];
    // Changes the entry behind the client's back, so the revision in `entry` is now out of date.
    t.fakes.moodle.attendanceChangeEntry(session.id, entry.userId, 'absent', 'на другом телефоне');
    // The case's own values are spread last and so replace the defaults above them.
    const params = { sessionid: String(session.id), userid: String(entry.userId), status: 'late', revision: String(entry.revision), note: 'опоздал', ...change(entry.revision) } as Record<string, string>;
    // Calls the function by name instead of `attendanceSetMark`, so that the case can bend single
    // parameters.
    const failure = await failureOf(teacher.attendance.call('local_morrowfen_set_mark', params));
    expect(failure).toMatchObject({ kind: ApiFailureKind.forbidden, message: text });
    // The text shown is replaced by the module's own, but the code must survive, because callers
    // decide by it.
    expect(attendanceErrorCode(failure)).toBe(code);
  });

  it('marks, closes and reads the history and the report of the closed session', async () => {
    const session = await openFor(3);
    const entry = session.entries.find((each) => each.userId === 42)!;
    // The spaces around the note are deliberate: the stored note is expected without them, and the
    // revision goes from 0 to 1.
    const marked = await attendanceSetMark(teacher.attendance, session.id, entry, AttendanceStatus.partial, ' ушла после 45 минут ');
    expect(marked.entries.find((each) => each.userId === 42)).toMatchObject({ status: AttendanceStatus.partial, revision: 1, note: 'ушла после 45 минут' });
    const closed = await attendanceCloseSession(teacher.attendance, session.id);
    // Closing also empties the code in the reply to the teacher.
    expect([closed.closed, closed.code]).toEqual([true, '']);
    const now = t.fakes.moodle.state.now;
    // One minute on either side of the fake clock, which puts the session just opened inside the
    // range.
    const report = await attendanceReport(teacher.attendance, 12, new Date(now - 60_000), new Date(now + 60_000), 3);
    expect(report.sessionCount).toBe(1);
    expect(report.rows.find((row) => row.userId === 42)?.countOf(AttendanceStatus.partial)).toBe(1);
    const page = await teacher.attendance.listSessions(12);
    // The list carries a session without its code and without its roster, hence the empty string
    // and 0 entries.
    expect(page.items.map((each) => [each.id, each.code, each.entries.length])).toEqual([[session.id, '', 0]]);
  });
});

describe('a student', () => {
  it('checks in with the code and sees only their own entry, without the code', async () => {
    const session = await openFor(3);
    const student = await studentClient('student42');
    // Typed as a person might: 12345678 is sent in as " 1234 5678 " and must still match.
    const checked = await attendanceCheckIn(student.attendance, session.id, ` ${session.code.slice(0, 4)} ${session.code.slice(4)} `);
    expect(checked.entries.map((entry) => [entry.userId, entry.status])).toEqual([[42, AttendanceStatus.present]]);
    const read = await student.attendance.getSession(session.id);
    // A later read is as narrow as the check-in reply: one entry and no code.
    expect([read.code, read.entries.length]).toEqual(['', 1]);
    expect((await attendanceMySessions(student.attendance, 0)).items.map((each) => each.id)).toEqual([session.id]);
  });

  // The second case passes the right code, so belonging to the group is the only thing left to
  // refuse.
  it.each([
    ['a wrong code', 'student42', 3, () => '00000000', 'invalidcode', 'Неверный код.'],
    ['a session of another group', 'student42', 4, (code: string) => code, 'notinsession', 'Вы не входите в состав этого занятия.'],
  ])('is refused with %s', async (_case, login, group, code, errorCode, text) => {
    const session = await openFor(group);
    const student = await studentClient(login);
    const failure = await failureOf(attendanceCheckIn(student.attendance, session.id, code(session.code)));
    expect(failure).toMatchObject({ message: text });
    expect(attendanceErrorCode(failure)).toBe(errorCode);
  });

  it('is refused after the window closed', async () => {
    const session = await openFor(3);
    // Moves the clock by exactly the 300 seconds of the window, so the closing instant itself
    // already counts as too late.
    t.fakes.moodle.state.now += 300_000;
    const failure = await failureOf(attendanceCheckIn((await studentClient('student42')).attendance, session.id, session.code));
    expect(failure).toMatchObject({ message: 'Время отметки истекло. Обратитесь к преподавателю.' });
  });

  // One set of parameters serves all five functions; the refusal for lack of rights must come
  // whatever else a function would need.
  it.each(['local_morrowfen_get_audit', 'local_morrowfen_set_mark', 'local_morrowfen_list_sessions', 'local_morrowfen_open_session', 'local_morrowfen_get_roster'])(
    'may not call %s',
    async (name) => {
      const session = await openFor(3);
      const failure = await failureOf((await studentClient('student43')).attendance.call(name, { sessionid: String(session.id), courseid: '12' }));
      expect(attendanceErrorCode(failure)).toBe('nopermissions');
      expect(failure).toMatchObject({ message: 'Недостаточно прав.' });
    },
  );

  it("does not take a check-in reply that carries another student's entry", async () => {
    const session = await openFor(3);
    // The status stays as the site answered and only the user id changes from 42 to 43. A reply of
    // success is thus not enough: the entry must belong to the student who checked in.
    t.fakes.moodle.reshapeReply('local_morrowfen_check_in', (reply) => ({ ...reply, entries: [{ ...reply.entries[0], userid: 43 }] }));
    const failure = await failureOf(attendanceCheckIn((await studentClient('student42')).attendance, session.id, session.code));
    expect(failure).toMatchObject({ message: checkInNotConfirmedMessage });
  });
});

describe('a failing function', () => {
  // The last column is the error code. It is empty for the 503, which is no Moodle refusal;
  // `dmlreadexception` has no text in the module's table, so only its kind and code are checked.
  it.each([
    ['a 503', () => t.fakes.moodle.inject({ kind: 'status', status: 503, text: 'Service Unavailable' }, { wsfunction: 'local_morrowfen_get_session' }), { kind: ApiFailureKind.server }, ''],
    ['an exception of the module', () => t.fakes.moodle.failFunction('local_morrowfen_get_session', 'sessionnotfound', 'Сессия не найдена.'), { message: 'Сессия не найдена.' }, 'sessionnotfound'],
    ['an exception of Moodle itself', () => t.fakes.moodle.failFunction('local_morrowfen_get_session', 'dmlreadexception', 'Ошибка чтения из базы данных'), { kind: ApiFailureKind.forbidden }, 'dmlreadexception'],
  ])('reaches the caller on %s, decided by its error code', async (_case, fault, expected, code) => {
    const session = await openFor(3);
    // Raised after the session is open, so that only the read below meets the fault.
    fault();
    const failure = await failureOf(teacher.attendance.getSession(session.id));
    expect(failure).toMatchObject(expected);
    expect(attendanceErrorCode(failure)).toBe(code);
  });

  it('held, answers once released', async () => {
    const session = await openFor(3);
    const hold = t.fakes.moodle.hold({ wsfunction: 'local_morrowfen_get_session', times: 1 });
    // Not awaited here: the reply is held back until `release`, and waiting for it now would never
    // end.
    const reading = teacher.attendance.getSession(session.id);
    // Waits until the request has really reached the hold, so the release cannot come before it.
    await hold.caught(1);
    hold.release();
    expect((await reading).id).toBe(session.id);
  });
});

describe('a write whose reply was lost', () => {
  it('of an open: the same request id again finds the one session the site made', async () => {
    // The site carries out the write and then drops the connection, so the client sees a network
    // failure although the session exists.
    t.fakes.moodle.inject({ kind: 'applyThenDrop' }, { wsfunction: 'local_morrowfen_open_session', times: 1 });
    expect(await failureOf(openFor(3))).toMatchObject({ kind: ApiFailureKind.network });
    // Sends request id 1 again, by which the site recognises the opening it has already done.
    const again = await openFor(3);
    expect(t.fakes.moodle.attendance().sessions.map((each) => each.id)).toEqual([again.id]);
  });

  it('of a mark: reading the session back shows it applied, and the old revision is refused', async () => {
    const session = await openFor(3);
    const entry = session.entries[0];
    t.fakes.moodle.inject({ kind: 'applyThenDrop' }, { wsfunction: 'local_morrowfen_set_mark', times: 1 });
    // The mark is stored at revision 1, while `entry` in the test still holds revision 0.
    expect(await failureOf(attendanceSetMark(teacher.attendance, session.id, entry, AttendanceStatus.late, 'опоздал'))).toMatchObject({ kind: ApiFailureKind.network });
    const read = await teacher.attendance.getSession(session.id);
    expect(read.entries[0]).toMatchObject({ status: AttendanceStatus.late, revision: 1 });
    // Marks carry no request id; the revision protects them. Repeating with 0 against a stored 1
    // is refused, so a caller has to read the session back to learn what happened.
    expect(attendanceErrorCode(await failureOf(attendanceSetMark(teacher.attendance, session.id, entry, AttendanceStatus.late, 'опоздал')))).toBe('stalerevision');
    expect(t.fakes.moodle.attendance().events.filter((event) => event.action === 'correction')).toHaveLength(1);
  });

  it('of a check-in: the same check-in again answers like the first and writes nothing', async () => {
    const session = await openFor(3);
    const student = await studentClient('student42');
    t.fakes.moodle.inject({ kind: 'applyThenDrop' }, { wsfunction: 'local_morrowfen_check_in', times: 1 });
    expect(await failureOf(attendanceCheckIn(student.attendance, session.id, session.code))).toMatchObject({ kind: ApiFailureKind.network });
    // Unlike a mark, a repeated check-in succeeds, so the student may simply try again after a
    // lost reply.
    expect((await attendanceCheckIn(student.attendance, session.id, session.code)).entries[0].status).toBe(AttendanceStatus.present);
    // The journal shows one event, which proves that the second call did not write.
    expect(t.fakes.moodle.attendance().events.filter((event) => event.action === 'checkin')).toHaveLength(1);
  });
});

describe('a site without the module', () => {
  it('whose function list lacks open_session refuses it before any request', async () => {
    // Comes before the sign-in below, so the new client learns of a site that lacks the function.
    t.fakes.moodle.removeFunctions('local_morrowfen_open_session');
    // The helper takes any login; here it signs in the teacher afresh, because the shared
    // `teacher` client signed in while the function was still there.
    const client = await studentClient('teacher');
    // Forgets the sign-in traffic, so the empty list at the end speaks for the opening alone.
    t.fakes.moodle.clearRequests();
    expect(client.supportsFunction('local_morrowfen_open_session')).toBe(false);
    expect(await failureOf(attendanceOpenSession(client.attendance, 12, 300, 3, requestId(1), 'Лекция'))).toMatchObject({
      kind: ApiFailureKind.forbidden,
      message: 'Эта функция не включена в мобильный сервис Moodle. Нужна настройка администратором.',
    });
    expect(t.fakes.moodle.calls()).toEqual([]);
  });
});
