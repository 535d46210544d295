/*
 * Drives three state objects, the student's check-in, the personal history and the change history,
 * through a real AttendanceClient whose transport is a queue of prepared replies. Each test
 * creates its state over that client, calls its methods, then compares the published view and,
 * where it matters, the exact calls sent. This way the parsing of replies is exercised together
 * with the states. Small builders supply valid JSON, and a test overrides only the fields it is
 * about.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json/json-object';
import { AttendanceClient } from '../backend/attendance/attendance-client';
import { auditEventHeading, auditStatusText, AttendanceHistoryPageState } from './attendance-history-page-state';
import { savedAtText } from './attendance-times';
import { personalHistoryFailedText, StudentAttendanceHistoryState } from './student-attendance-history-state';
import { checkInFailedText, checkInFieldsMissingText, clipboardUnreadableText, noInviteText, StudentCheckInState } from './student-check-in-state';

const own = 42;
/**
 * The overrides are spread last, so they win over the defaults. Without any, this is a valid
 * present mark of the student the client reports as its own.
 */
const entry = (over: JsonObject = {}): JsonObject => ({ userid: own, fullname: 'Лаптева Алиса Викторовна', status: 'present', revision: 1, note: '', ...over });
const session = (id: number, over: JsonObject = {}): JsonObject => ({ id, courseid: 12, title: 'Лекция', expires: 1_800_000_000, closed: true, code: '', entries: [entry()], ...over });

/** A student's client over scripted replies, recording the calls. */
function scripted(replies: (JsonObject | Error)[]) {
  // Holds each call's name and parameters in order, including calls that end in an error, because
  // they are recorded before the reply is chosen.
  const sent: [string, Record<string, string>][] = [];
  const client = new AttendanceClient(
    async (name, params) => {
      // The parameters are copied, so a later change to the caller's object can't alter the
      // record.
      sent.push([name, { ...params }]);
      const reply = replies.shift();
      // An Error in the queue is thrown as a failed request. A call beyond the prepared replies
      // fails as well, so it can't pass for a success.
      if (!reply || reply instanceof Error) throw reply ?? new Error('no reply');
      return reply;
    },
    () => own,
  );
  return { client, sent };
}

describe('the check-in', () => {
  // The default clipboard holds nothing and both fields start empty. Passing undefined as the
  // second argument keeps that clipboard while setting the fields.
  const checkIn = (replies: (JsonObject | Error)[], clipboard: () => Promise<string | null> = async () => null, initial = { sessionNumber: '', code: '' }) => {
    const { client, sent } = scripted(replies);
    return { state: new StudentCheckInState(client, clipboard, initial), sent };
  };

  // The number must be a positive integer and the code must hold more than spaces. The empty reply
  // queue and the empty call list together show that the check happens before any request.
  it.each([
    ['0', '12345678'],
    ['-3', '12345678'],
    ['пять', '12345678'],
    ['', '12345678'],
    ['7', '   '],
  ])('with number %j and code %j asks for both without a call', async (sessionNumber, code) => {
    const { state, sent } = checkIn([], undefined, { sessionNumber, code });
    await state.submit();
    expect(state.view.message).toBe(checkInFieldsMissingText);
    expect(sent).toEqual([]);
  });

  it('sends the code without spaces in upper case and shows the confirmed session', async () => {
    const { state, sent } = checkIn([session(7, { code: '' })], undefined, { sessionNumber: ' 7 ', code: '' });
    // The field shows the code in upper case with its spaces kept, and submitting strips them. The
    // session number is trimmed as well, so ' 7 ' is sent as '7'.
    state.setCode('ab12 cd34 ef56');
    expect(state.view.code).toBe('AB12 CD34 EF56');
    await state.submit();
    expect(sent).toEqual([['local_morrowfen_check_in', { sessionid: '7', code: 'AB12CD34EF56' }]]);
    expect(state.view.confirmed?.entries[0].status.label).toBe('Присутствует');
  });

  // All five replies are confirmed answers and leave no error message. Only the statuses that
  // count as attended set accepted, so a student marked absent sees that mark without being told
  // the check-in succeeded.
  it.each([
    ['present', true],
    ['late', true],
    ['partial', true],
    ['absent', false],
    ['excused', false],
  ])('an answer with the student’s own %s entry counts as an accepted check-in: %s', async (status, accepted) => {
    const { state } = checkIn([session(7, { entries: [entry({ status })] })], undefined, { sessionNumber: '7', code: '0000 0000' });
    await state.submit();
    expect(state.view).toMatchObject({ accepted, message: undefined });
    expect(state.view.confirmed?.entries[0].status.name).toBe(status);
  });

  // The first three replies arrive without a transport error and still fail, because a
  // confirmation needs the student's own entry, a status other than unknown and the session number
  // that was asked for. The typed values stay, so the student can correct them and try again.
  it.each([
    ['another student’s entry', session(7, { entries: [entry({ userid: 43 })] })],
    ['an unmarked entry', session(7, { entries: [entry({ status: 'unknown' })] })],
    ['another session', session(8)],
    ['a refusal', new Error('Неверный код.')],
  ])('takes %s as not confirmed and keeps the typed values', async (_case, reply) => {
    const { state } = checkIn([reply], undefined, { sessionNumber: '7', code: '87654321' });
    await state.submit();
    expect(state.view).toMatchObject({ message: checkInFailedText, confirmed: undefined, sessionNumber: '7', code: '87654321', busy: false });
  });

  it('sends one request while one runs', async () => {
    const { state, sent } = checkIn([session(7)], undefined, { sessionNumber: '7', code: '12345678' });
    // The second call starts before the first has its reply, so submit must mark itself busy
    // before it first awaits. The queue holds a single reply for the same reason.
    await Promise.all([state.submit(), state.submit()]);
    expect(sent.length).toBe(1);
  });

  it('fills both fields from an invitation and removes an earlier confirmation, without sending', async () => {
    // The fourth part of the invitation becomes the session number and the last one the code, and
    // spaces around the text are ignored.
    const { state, sent } = checkIn([session(7)], async () => '  MORROWFEN:ATTENDANCE:1:12:AB12CD34EF56 ', { sessionNumber: '7', code: '12345678' });
    // Submitting first produces a confirmation, so the check below proves that pasting removes it.
    // The one recorded call is this submit, not the paste.
    await state.submit();
    await state.pasteInvite();
    expect(state.view).toMatchObject({ sessionNumber: '12', code: 'AB12CD34EF56', confirmed: undefined, message: 'Занятие № 12. Проверьте номер и подтвердите присутствие.' });
    expect(sent.length).toBe(1);
  });

  // Text that isn't an invitation and an empty clipboard share one message, while a clipboard that
  // rejects has its own. In all three cases the number and code typed before stay untouched.
  it.each([
    ['other text', async () => 'Пара в 10:00', noInviteText],
    ['no text', async () => null, noInviteText],
    ['a clipboard that cannot be read', async () => Promise.reject(new Error('denied')), clipboardUnreadableText],
  ])('pasting %s keeps the fields', async (_case, clipboard, message) => {
    const { state } = checkIn([], clipboard, { sessionNumber: '7', code: '123' });
    await state.pasteInvite();
    expect(state.view).toMatchObject({ sessionNumber: '7', code: '123', message });
  });
});

describe('the personal history', () => {
  const page = (sessions: JsonObject[], nextbeforeid = 0): JsonObject => ({ sessions, nextbeforeid });

  it('appends older pages without listing a session twice, and ends with nextBeforeId 0', async () => {
    // The second page repeats session 8 on purpose. It must be dropped while 7 is appended, and
    // the second request must carry the cursor 8 from the first reply.
    const { client, sent } = scripted([page([session(9), session(8)], 8), page([session(8), session(7)], 0)]);
    const state = new StudentAttendanceHistoryState(client);
    await state.load();
    await state.load(true);
    expect(state.view.sessions.map((listed) => listed.id)).toEqual([9, 8, 7]);
    expect(state.view.nextBeforeId).toBe(0);
    expect(sent.map(([, params]) => params.beforeid)).toEqual(['0', '8']);
  });

  // A single wrong session is enough to refuse the page, whether it has a second entry, a code or
  // another student's entry.
  it.each([
    ['two entries', session(6, { entries: [entry(), entry({ userid: 43 })] })],
    ['a code', session(6, { code: '12345678' })],
    ['another student’s line', session(6, { entries: [entry({ userid: 43 })] })],
  ])('refuses a page with %s and keeps the earlier list', async (_case, wrong) => {
    // The first page is valid and leaves the cursor at 9, while the wrong page carries 0. Finding
    // 9 afterwards shows that nothing was taken from the refused page, so the same older page can
    // be asked for again.
    const { client } = scripted([page([session(9)], 9), page([wrong])]);
    const state = new StudentAttendanceHistoryState(client);
    await state.load();
    await state.load(true);
    expect(state.view).toMatchObject({ errorText: personalHistoryFailedText, nextBeforeId: 9, loading: false });
    expect(state.view.sessions.map((listed) => listed.id)).toEqual([9]);
  });

  // Moscow is three hours ahead of UTC, so 21:00 on 31 December becomes midnight of the next year.
  // The milliseconds are kept.
  it.each([
    ['2026-03-01T10:15:30.250Z', '2026-03-01 13:15:30.250'],
    ['2026-12-31T21:00:00.000Z', '2027-01-01 00:00:00.000'],
  ])('writes the saved time %s in Moscow time as %s', (instant, text) => {
    expect(savedAtText(new Date(instant))).toBe(text);
  });

  it('takes the saved time of an offline copy', async () => {
    // The saved time travels beside the sessions in the reply as ISO text and reaches the view as
    // a Date for the same instant.
    const { client } = scripted([{ ...page([session(9)]), offline_saved: '2026-03-01T10:15:30.250Z' }]);
    const state = new StudentAttendanceHistoryState(client);
    await state.load();
    expect(state.view.offlineSavedAt?.toISOString()).toBe('2026-03-01T10:15:30.250Z');
  });
});

describe('the change history', () => {
  const event = (id: number, over: JsonObject = {}): JsonObject => ({ id, actor: 'Кузнецова', student: '', action: 'open', oldstatus: '', newstatus: '', note: '', timecreated: 1_800_000_000, ...over });

  // An action without a heading of its own falls back to the one for a correction. The name
  // constructor is tested because every plain object inherits a property with that name, so a
  // careless lookup would return a function instead of a text.
  it.each([
    ['open', 'Занятие открыто'],
    ['close', 'Отметка завершена'],
    ['checkin', 'Студент подтвердил присутствие'],
    ['import', 'Импортирован офлайн-журнал'],
    ['correction', 'Отметка исправлена'],
    ['constructor', 'Отметка исправлена'],
  ])('heads %s as %s', (action, heading) => {
    expect(auditEventHeading(action)).toBe(heading);
  });

  // Known names turn into their labels, and a name the app doesn't know is shown as received, so
  // the history line doesn't lose it.
  it.each([
    ['late', 'Опоздал'],
    ['unknown', 'Не отмечен'],
    ['vanished', 'vanished'],
  ])('shows the status %s as %s', (name, text) => {
    expect(auditStatusText(name)).toBe(text);
  });

  it('appends older changes once each; the first page again replaces the list', async () => {
    // The second reply repeats event 4, which must be listed once. The third answers a load
    // without the older flag, so event 6 replaces the whole list and isn't added to it.
    const { client, sent } = scripted([{ events: [event(5), event(4)], nextbeforeid: 4 }, { events: [event(4), event(3)], nextbeforeid: 0 }, { events: [event(6)], nextbeforeid: 0 }]);
    const state = new AttendanceHistoryPageState(client, 7);
    await state.load();
    await state.load(true);
    expect(state.view.events.map((listed) => listed.id)).toEqual([5, 4, 3]);
    await state.load();
    expect(state.view.events.map((listed) => listed.id)).toEqual([6]);
    // Loading the first page again goes back to cursor 0. Numbers are sent as strings, and the
    // page size stays the same for older pages.
    expect(sent.map(([, params]) => params)).toEqual([
      { sessionid: '7', beforeid: '0', limit: '50' },
      { sessionid: '7', beforeid: '4', limit: '50' },
      { sessionid: '7', beforeid: '0', limit: '50' },
    ]);
  });
});
