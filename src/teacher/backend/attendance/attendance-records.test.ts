/*
 * Checks how attendance replies are parsed and what the client functions send, refuse and accept.
 * Builders supply a valid entry and session, and each case overrides only the part it is about. A
 * real AttendanceClient runs over a scripted reply that records its calls, so a test can examine
 * the parameters sent, the parsed result and whether a call was made at all.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../../core/errors/argument-error';
import type { JsonObject } from '../../../core/json/json-object';
import { FormatException } from '../../../data/database/database-errors';
import {
  AttendanceClient,
  attendanceAudit,
  attendanceCheckIn,
  attendanceReport,
  attendanceSetMark,
  checkInNotConfirmedMessage,
  moduleTooOldMessage,
  periodTooLongMessage,
  reasonRequiredMessage,
} from './attendance-client';
import { AttendanceEntry, AttendanceSession, sessionPageFromJson } from './attendance-records';
import { AttendanceStatus } from './attendance-status';

/**
 * Overrides are spread last, so they win over the defaults. An override of undefined leaves the
 * key in place with that value and does not remove it.
 */
const entry = (over: JsonObject = {}): JsonObject => ({ userid: 42, fullname: 'Смирнова Алиса', status: 'present', revision: 1, note: '', ...over });
/**
 * Expiry is 300 seconds after the server time of 1,700,000,000 used below. The default entry
 * belongs to user 42, which is why check-in cases name 42 as the own user.
 */
const session = (over: JsonObject = {}): JsonObject => ({ id: 7, courseid: 12, title: 'Лекция', expires: 1_700_000_300, closed: false, entries: [entry()], ...over });

/** A client over a scripted reply, recording what it was asked. */
function scripted(reply: JsonObject, ownUserId?: number) {
  const sent: [string, Record<string, string>][] = [];
  const client = new AttendanceClient(async (name, params) => {
    // The parameters are copied, so the record shows them as they were at the moment of the call.
    sent.push([name, { ...params }]);
    return reply;
  }, () => ownUserId);
  return { client, sent };
}

describe('a session reply', () => {
  // The flag may come as a boolean or as the number 1. Text is not converted, so "1" leaves the
  // session open.
  it.each([
    ['"closed" 1', { closed: 1 }, true],
    ['"closed" true', { closed: true }, true],
    ['"closed" "1" as text', { closed: '1' }, false],
  ])('with %s parses as closed=%s', (_case, over, closed) => {
    expect(AttendanceSession.fromJson(session(over)).closed).toBe(closed);
  });

  it('without code, group and course names has empty texts, and keeps the server time', () => {
    const parsed = AttendanceSession.fromJson(session({ servertime: 1_700_000_000 }));
    expect([parsed.code, parsed.groupName, parsed.courseName]).toEqual(['', '', '']);
    // Server times are in seconds and Date counts milliseconds: 1,700,000,000 s is 22:13:20 UTC on
    // 14 November 2023.
    expect(parsed.serverTime?.toISOString()).toBe('2023-11-14T22:13:20.000Z');
    expect(parsed.expires.getTime()).toBe(1_700_000_300_000);
  });

  it.each([
    ['without "courseid"', { courseid: undefined }, TypeError],
    ['with a text "courseid"', { courseid: '12' }, TypeError],
    ['with a text "groupid"', { groupid: '3' }, TypeError],
    ['with an entry status "present "', { entries: [entry({ status: 'present ' })] }, ArgumentError],
    ['with an entry status "Present"', { entries: [entry({ status: 'Present' })] }, ArgumentError],
    ['with an entry without "revision"', { entries: [entry({ revision: undefined })] }, TypeError],
  ])('%s fails whole', (_case, over, kind) => {
    // The round trip through JSON drops keys whose value is undefined, so "without courseid" is
    // tested with the key truly absent, as in a real reply. One bad entry fails the whole session;
    // it is not skipped.
    expect(() => AttendanceSession.fromJson(JSON.parse(JSON.stringify(session(over))))).toThrow(kind);
  });

  it('a page without "nextbeforeid" gives 0 and reads "offline_saved"', () => {
    const page = sessionPageFromJson({ sessions: [session()], offline_saved: '2025-03-12T09:00:00Z' });
    expect([page.items.length, page.nextBeforeId, page.offlineSavedAt?.toISOString()]).toEqual([1, 0, '2025-03-12T09:00:00.000Z']);
    // An unreadable saved-at text is treated as no time at all and does not make the page fail.
    expect(sessionPageFromJson({ sessions: [], offline_saved: 'вчера' }).offlineSavedAt).toBeUndefined();
  });

  // Stricter than the session page above, where a missing "nextbeforeid" gives 0.
  it('an audit page without "nextbeforeid" fails', async () => {
    const { client } = scripted({ events: [] });
    await expect(attendanceAudit(client, 7, 0)).rejects.toThrow(TypeError);
  });
});

describe('the options', () => {
  it.each([
    ['version 3, whole course 1', { version: 3, wholecourse: 1, groups: [{ id: 3, name: 'ИВТ-21/1' }] }, { versionAtLeast3: true, wholeCourse: true }],
    ['version 2, whole course "1"', { version: 2, wholecourse: '1', groups: [] }, { versionAtLeast3: false, wholeCourse: false }],
  ])('%s', async (_case, reply, expected) => {
    const { client } = scripted(reply);
    expect(await client.getOptions(12)).toMatchObject(expected);
  });

  // The first reply has no version and counts as 0; the second states 1. Both lie below the
  // minimum of 2.
  it.each([[{ groups: [] }], [{ version: 1, groups: [] }]])('of a module without version 2 fail with the update text: %j', async (reply) => {
    const { client } = scripted(reply);
    // The rejection is turned into a value so that its class and text can both be checked. Had
    // getOptions succeeded, the options object would fail the first expectation.
    const failure = await client.getOptions(12).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FormatException);
    expect((failure as Error).message).toBe(moduleTooOldMessage);
  });
});

describe('a check-in', () => {
  it('sends the code without white space, upper-cased, and accepts the own entry', async () => {
    const { client, sent } = scripted(session({ id: 7 }), 42);
    await attendanceCheckIn(client, 7, ' ab12 \t cd34\n');
    expect(sent).toEqual([['local_morrowfen_check_in', { sessionid: '7', code: 'AB12CD34' }]]);
  });

  // Each reply breaks one condition of the confirmation and keeps the others, so dropping any
  // single check makes a row fail. In the last row the reply is good, but the client does not know
  // whose entry to expect.
  it.each([
    ['another session id', session({ id: 8 }), 42],
    ['two entries', session({ entries: [entry(), entry({ userid: 43 })] }), 42],
    ['no entry', session({ entries: [] }), 42],
    ['an entry still unknown', session({ entries: [entry({ status: 'unknown' })] }), 42],
    ["another student's entry", session({ entries: [entry({ userid: 43 })] }), 42],
    ['no known own user', session(), undefined],
  ])('is not confirmed by a reply with %s', async (_case, reply, own) => {
    const { client } = scripted(reply, own);
    await expect(attendanceCheckIn(client, 7, '12345678')).rejects.toThrow(new FormatException(checkInNotConfirmedMessage));
  });
});

describe('a mark', () => {
  // Revision 4 differs from the 1 in the scripted reply, so the test shows that the number sent
  // comes from the entry passed in.
  const line = new AttendanceEntry(42, 'Смирнова Алиса', AttendanceStatus.unknown, 4, '');

  it('sends the parameters in order with the trimmed reason', async () => {
    const { client, sent } = scripted(session());
    await attendanceSetMark(client, 7, line, AttendanceStatus.late, '  автобус  ');
    expect(sent[0][0]).toBe('local_morrowfen_set_mark');
    // Compared as a list of pairs because toEqual on objects ignores the order of keys.
    expect(Object.entries(sent[0][1])).toEqual([
      ['sessionid', '7'],
      ['userid', '42'],
      ['status', 'late'],
      ['revision', '4'],
      ['note', 'автобус'],
    ]);
  });

  it('of only spaces is refused without a call', async () => {
    const { client, sent } = scripted(session());
    await expect(attendanceSetMark(client, 7, line, AttendanceStatus.late, '   ')).rejects.toThrow(new ArgumentError('note', reasonRequiredMessage));
    // Proves that the reason is checked before the call and not left to the server.
    expect(sent).toEqual([]);
  });
});

describe('the report', () => {
  const from = new Date('2025-01-01T00:00:00Z');
  const days = (count: number, hours = 0) => new Date(from.getTime() + count * 86_400_000 + hours * 3_600_000);

  // Only whole days count against the limit: 370 days and 5 hours is rounded down to 370 and
  // passes, while 371 does not. A span of zero or less is refused with the same message.
  it.each([
    ['370 days', days(370), true],
    ['370 days and 5 hours', days(370, 5), true],
    ['371 days', days(371), false],
    ['no time at all', from, false],
    ['a reversed period', days(-1), false],
  ])('of %s is accepted=%s', async (_case, until, accepted) => {
    const { client, sent } = scripted({ sessions: 0, rows: [] });
    // Success becomes true and a rejection becomes its message, so one expectation covers both
    // kinds of row.
    const outcome = await attendanceReport(client, 12, from, until, 0).then(() => true, (error: unknown) => (error as Error).message);
    expect(outcome).toBe(accepted ? true : periodTooLongMessage);
    expect(sent.length).toBe(accepted ? 1 : 0);
  });

  it('sends whole seconds and reads counts as integers, an absent count as 0', async () => {
    const { client, sent } = scripted({ sessions: 2, rows: [{ userid: 42, fullname: 'Смирнова Алиса', present: 2.0, absent: 1 }] });
    // The odd milliseconds show truncation: 999 ms would round up to 1700000001, but 1700000000 is
    // sent. The period is just under one day, and is accepted because it is above zero.
    const report = await attendanceReport(client, 12, new Date(1_700_000_000_999), new Date(1_700_086_400_500), 3);
    expect(sent[0][1]).toEqual({ courseid: '12', from: '1700000000', until: '1700086400', groupid: '3' });
    // The row carries no "late" count, which reads as 0, in contrast to a missing name, which
    // makes the report fail.
    expect([report.sessionCount, report.rows[0].countOf(AttendanceStatus.present), report.rows[0].countOf(AttendanceStatus.late)]).toEqual([2, 2, 0]);
  });

  it('with a row without "fullname" fails whole', async () => {
    const { client } = scripted({ sessions: 1, rows: [{ userid: 42 }] });
    await expect(attendanceReport(client, 12, from, days(1), 0)).rejects.toThrow(TypeError);
  });
});

// The order of values is part of what is checked, so inserting or moving a status fails here even
// if its label is right. The left half of each text comes from the status's own string conversion.
it('statuses keep their declared order, labels and debug text', () => {
  expect(AttendanceStatus.values.map((status) => `${status}=${status.label}`)).toEqual([
    'AttendanceStatus.unknown=Не отмечен',
    'AttendanceStatus.present=Присутствует',
    'AttendanceStatus.partial=Часть пары',
    'AttendanceStatus.late=Опоздал',
    'AttendanceStatus.excused=Уважительная причина',
    'AttendanceStatus.absent=Отсутствует',
  ]);
});
