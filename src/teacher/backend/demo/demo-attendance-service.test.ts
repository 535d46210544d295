/*
 * Checks the demo client's attendance functions, mostly by sending wire-style string parameters to
 * `callAttendance` and reading the raw JSON it returns. Time and randomness are supplied by the
 * tests, so codes and deadlines can be compared exactly. One client plays both sides: a call is
 * the teacher's unless it is marked as the student's, and the sample student is user 101. A fresh
 * client before each test restarts the session ids, which is why the tests can name session 1
 * outright.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/json-object';
import { DemoMoodleClient } from './demo-moodle-client';
import { attendanceCheckIn, attendanceOpenSession } from '../attendance/attendance-client';
import { formatAttendanceInvite, parseAttendanceInvite } from '../attendance/attendance-invite';
import { AttendanceSession } from '../attendance/attendance-records';

let demo: DemoMoodleClient;
let clock: number;
let draws: number[][];

beforeEach(() => {
  demo = new DemoMoodleClient();
  clock = Date.parse('2025-03-12T09:00:00Z');
  // Reads the variable at each call, so `clock += 300_000` inside a test takes effect at once.
  demo.clock = () => new Date(clock);
  // Each code takes four bytes; the first draw of the first session is past the fair range.
  draws = [
    [0xff, 0xff, 0xff, 0xff],
    [0x00, 0x00, 0x30, 0x39],
    [0x05, 0xf5, 0xe1, 0x00],
  ];
  // Hands out the prepared draws in order and then bytes of 7. Those make 0x07070707, or
  // 117901063, which gives the code 17901063.
  demo.randomBytes = (count) => Uint8Array.from(draws.shift() ?? Array.from({ length: count }, () => 7));
});

const teacher = (name: string, params: Record<string, string>) => demo.callAttendance(`local_morrowfen_${name}`, params);
const student = (name: string, params: Record<string, string>) => demo.callAttendance(`local_morrowfen_${name}`, params, { asStudent: true });
/**
 * Group 0 stands for the whole course. The request id stays 'r1' unless replaced, so a second
 * plain `open()` is a repeat and not a new session.
 */
const open = (over: Record<string, string> = {}) => teacher('open_session', { courseid: '21', title: 'Лекция 1', requestid: 'r1', duration: '300', groupid: '0', ...over });
/**
 * Turns either outcome into a string, 'answered' or the error's message, so that one table can
 * hold accepted and refused cases together.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => 'answered', (error: unknown) => (error as Error).message);
/**
 * The actions come newest first, so the opening is the last item.
 */
const events = async (sessionid: string) => ((await teacher('get_audit', { sessionid })).events as JsonObject[]).map((event) => event.action);

describe('opening a session', () => {
  it('gives ids 1, 2 and codes drawn fairly from the random source', async () => {
    const first = await open();
    const second = await open({ requestid: 'r2' });
    // The first draw, 4294967295, lies above the limit of 4200000000 and is skipped. Next, 0x3039
    // is 12345, padded to 00012345. The third is exactly 100000000, whose remainder is 0, giving
    // eight zeros.
    expect([first.id, first.code, second.id, second.code]).toEqual([1, '00012345', 2, '00000000']);
    expect(first).toMatchObject({ groupname: 'Весь курс', coursename: 'Информационные системы', expires: clock / 1000 + 300, closed: false });
    expect((first.entries as JsonObject[]).map((entry) => entry.userid)).toEqual([101, 102, 103, 104, 105, 106]);
  });

  // The duration may be 60 to 600 seconds with both ends included; 59 and 601 are the nearest
  // values outside.
  it.each([
    [{ duration: '59' }, 'Неверные параметры занятия.'],
    [{ duration: '601' }, 'Неверные параметры занятия.'],
    [{ groupid: '3' }, 'Неверные параметры занятия.'],
    [{ duration: '60' }, 'answered'],
    [{ duration: '600' }, 'answered'],
  ])('with %j: %s', async (over, outcome) => {
    expect(await failure(open(over))).toBe(outcome);
  });

  it('again with the same request id returns the same session without a second event; another title is refused', async () => {
    await open();
    expect((await open()).id).toBe(1);
    expect(await events('1')).toEqual(['open']);
    // A known request id is not enough by itself: the other parameters must match too, or the
    // caller would get a session it did not ask for.
    expect(await failure(open({ title: 'Лекция 2' }))).toBe('Параметры повторного запроса изменились.');
  });
});

describe('the sample student', () => {
  it('checks in through the invitation and sees only their own entry, never the code', async () => {
    // Subgroup 1 contains the sample student; with subgroup 2 the calls below would be refused.
    const session = AttendanceSession.fromJson(await open({ groupid: '1' }));
    const invite = parseAttendanceInvite(formatAttendanceInvite({ sessionId: session.id, code: session.code }))!;
    const checked = await attendanceCheckIn(demo.studentAttendance, invite.sessionId, invite.code);
    expect(checked.entries.map((entry) => `${entry.fullName}: ${entry.status.label}`)).toEqual(['Алексеев Дмитрий Игоревич: Присутствует']);
    expect(checked.code).toBe('');
    const mine = await student('my_sessions', {});
    expect((mine.sessions as JsonObject[]).map((each) => [each.code, (each.entries as JsonObject[]).length])).toEqual([['', 1]]);
  });

  it('after the check-in window is refused; a wrong code is refused whatever the status, a repeated right one changes nothing', async () => {
    const session = await open();
    // Exactly the length of the window, so the deadline itself is already outside it.
    clock += 300_000;
    expect(await failure(student('check_in', { sessionid: '1', code: session.code as string }))).toBe('Время отметки истекло. Обратитесь к преподавателю.');
    // Back to 299 seconds after opening, the last whole second in which a check-in is accepted.
    clock -= 1_000;
    expect(await failure(student('check_in', { sessionid: '1', code: '99999999' }))).toBe('Неверный код.');
    await student('check_in', { sessionid: '1', code: session.code as string });
    // The student is present by now, yet a wrong code is still refused, so the answer cannot be
    // used to pass without the right one.
    expect(await failure(student('check_in', { sessionid: '1', code: '99999999' }))).toBe('Неверный код.');
    expect(await failure(student('check_in', { sessionid: '1', code: session.code as string }))).toBe('answered');
    // Two accepted check-ins leave a single event.
    expect(await events('1')).toEqual(['checkin', 'open']);
  });

  it('marked absent by the teacher, a wrong code is refused, not answered with the absence', async () => {
    await open();
    await teacher('set_mark', { sessionid: '1', userid: '101', status: 'absent', revision: '0', note: 'Не был' });
    // The session's code is 00012345. The code is judged before the status, so the student does
    // not learn of the absence from a wrong guess.
    expect(await failure(student('check_in', { sessionid: '1', code: '00000000' }))).toBe('Неверный код.');
  });

  // Both ids are sent so that one call fits all four functions.
  it.each(['get_audit', 'set_mark', 'list_sessions', 'open_session'])('may not call %s', async (name) => {
    await open();
    expect(await failure(student(name, { sessionid: '1', courseid: '21' }))).toBe('Недостаточно прав.');
  });

  it('is refused a session of the other subgroup', async () => {
    await open({ groupid: '2' });
    expect(await failure(student('get_session', { sessionid: '1' }))).toBe('Вы не входите в состав этого занятия.');
  });
});

describe('the teacher', () => {
  it('sees codes only in an open session, none in lists', async () => {
    const session = await open();
    expect((await teacher('list_sessions', { courseid: '21' })).sessions).toMatchObject([{ id: 1, code: '', entries: [] }]);
    expect((await teacher('get_session', { sessionid: '1' })).code).toBe(session.code);
    clock += 300_000;
    // Nobody closed the session: reaching the deadline alone is enough to hide the code from the
    // teacher.
    expect((await teacher('get_session', { sessionid: '1' })).code).toBe('');
  });

  it('corrects a mark only at the current revision and with a reason', async () => {
    await open();
    const mark = (revision: string, note = 'опоздал на 10 минут') => teacher('set_mark', { sessionid: '1', userid: '102', status: 'late', revision, note });
    // The mark raises the revision from 0 to 1, so the same call again is out of date.
    expect((await mark('0')).entries).toContainEqual({ userid: 102, fullname: 'Белова Анна Сергеевна', status: 'late', revision: 1, note: 'опоздал на 10 минут' });
    expect(await failure(mark('0'))).toBe('Журнал изменился. Обновите его.');
    // Uses the current revision 1, so only the blank reason can cause the refusal.
    expect(await failure(mark('1', '  '))).toBe('Нужна причина.');
  });

  it('closes once, with one event', async () => {
    await open();
    await teacher('close_session', { sessionid: '1' });
    // Closing again gives the same answer and adds no event.
    const closed = await teacher('close_session', { sessionid: '1' });
    expect([closed.closed, closed.code]).toEqual([true, '']);
    expect(await events('1')).toEqual(['close', 'open']);
  });

  it('counts only finished sessions created in [from, until)', async () => {
    const start = clock / 1000;
    await open();
    await teacher('close_session', { sessionid: '1' });
    // This one stays open inside the same range, so the count of 1 shows that unfinished sessions
    // are left out.
    await open({ requestid: 'r2' });
    // The range is one second long and begins at the moment of creation, which shows that `from`
    // is included.
    const report = await teacher('get_report', { courseid: '21', from: String(start), until: String(start + 1), groupid: '0' });
    expect(report.sessions).toBe(1);
    // A student nobody marked is counted under `unknown`, not left out of the report.
    expect((report.rows as JsonObject[])[0]).toMatchObject({ userid: 101, unknown: 1, present: 0 });
    // Starting one second later leaves the session out.
    expect((await teacher('get_report', { courseid: '21', from: String(start + 1), until: String(start + 9), groupid: '0' })).sessions).toBe(0);
  });
});

describe('an import', () => {
  // Flattens the marks into form-style keys: the first tuple becomes `marks[0][userid]`,
  // `marks[0][status]` and `marks[0][note]`. The fixed request id makes a second upload a repeat.
  const upload = (marks: [string, string, string][], over: Record<string, string> = {}) => {
    const params: Record<string, string> = { courseid: '21', groupid: '1', title: 'Офлайн', requestid: 'imp', occurredat: '1741770000', ...over };
    marks.forEach(([userid, status, note], index) => Object.assign(params, { [`marks[${index}][userid]`]: userid, [`marks[${index}][status]`]: status, [`marks[${index}][note]`]: note }));
    return teacher('import_session', params);
  };

  it('stores the marks closed at the time it occurred, and the same upload again returns the same session', async () => {
    const session = await upload([['102', 'late', 'автобус']]);
    expect(session).toMatchObject({ id: 1, closed: true, code: '', timecreated: 1741770000, expires: 1741770000 });
    // The second place in the roster of subgroup 1. An imported mark already stands at revision 1.
    expect((session.entries as JsonObject[])[1]).toMatchObject({ userid: 102, status: 'late', revision: 1, note: 'автобус' });
    expect((await upload([['102', 'late', 'автобус']])).id).toBe(1);
    // Two events come from the first upload, and the repeat adds none.
    expect(await events('1')).toEqual(['import', 'open']);
    // The same request id with a changed mark is a conflict; the stored session is not
    // overwritten.
    expect(await failure(upload([['102', 'absent', 'автобус']]))).toBe('Конфликт импорта');
  });

  it.each([
    ['a repeated user', [['102', 'late', 'а'], ['102', 'absent', 'б']]],
    ['a user outside the group', [['104', 'late', 'а']]],
    ['an empty note', [['102', 'late', '  ']]],
    ['a status outside the six', [['102', 'sick', 'болел']]],
  ] as [string, [string, string, string][]][])('with %s is refused whole and stores nothing', async (_case, marks) => {
    // A valid mark goes first, so an import that stored marks as it went would leave something
    // behind.
    expect(await failure(upload([['101', 'present', 'был'], ...marks]))).toBe('Нет участника или причины');
    // Session 1 would be the first id given, so its absence shows that nothing was created.
    expect(await failure(teacher('get_session', { sessionid: '1' }))).toBe('Сессия не найдена.');
  });
});

it('a typed open through the client trims the title and sends the parameters in order', async () => {
  const sent: string[][] = [];
  const recorded = new DemoMoodleClient();
  // Bound before the method is replaced: the wrapper can then reach the real one without calling
  // itself, and `this` is kept.
  const original = recorded.callAttendance.bind(recorded);
  recorded.callAttendance = (name, params, options) => {
    // `Object.keys` keeps the order in which the parameters were added, and the array comparison
    // at the end checks that order.
    sent.push(Object.keys(params));
    return original(name, params, options);
  };
  const session = await attendanceOpenSession(recorded.attendance, 21, 300, 1, 'a'.repeat(32), '  Лекция  ');
  expect([session.title, session.groupName]).toEqual(['Лекция', 'Подгруппа 1']);
  expect(sent).toEqual([['courseid', 'title', 'requestid', 'duration', 'groupid']]);
});
