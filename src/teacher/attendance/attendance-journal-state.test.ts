/*
 * Drives the journal's page model through an `AttendanceClient` whose transport is a table of
 * scripted answers, so no network, repository or timer takes part. `journal` joins that client to
 * a host whose dialogs answer at once from fixed choices. A test then awaits the model's methods
 * and checks the view, the calls sent, or both. Order matters: a session must be shown before it
 * can be marked, refreshed or closed. An answer may throw or stay pending until the test settles
 * it, which is how refusals, overlapping actions and a page closed mid-request are played out.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import type { JsonObject } from '../../core/json/json-object';
import { StateError } from '../../data/database/database-errors';
import { AttendanceClient, MarkChangedElsewhereError, markChangedElsewhereMessage } from '../backend/attendance/attendance-client';
import { MoodleRefusal } from '../backend/real/moodle-refusal';
import { AttendanceJournalState, actionNotConfirmedText, topicRequiredText, type AttendanceJournalHost, type CorrectionAnswer } from './attendance-journal-state';
import { AttendanceStatus } from '../backend/attendance/attendance-status';

/**
 * An answer may return its JSON, throw to play a refusal, or return a promise that the test
 * settles when it chooses.
 */
type Answer = (params: Readonly<Record<string, string>>) => JsonObject | Promise<JsonObject>;

/** A client whose every function answers as the test says and whose calls are written down. */
function scripted(answers: Record<string, Answer>) {
  const calls: [string, Readonly<Record<string, string>>][] = [];
  const client = new AttendanceClient(async (name, params) => {
    // The call is noted before its answer is looked up, so one that throws is counted too. The
    // failed load below relies on this to see `get_options` in the log.
    calls.push([name.replace('local_morrowfen_', ''), params]);
    const answer = answers[name.replace('local_morrowfen_', '')];
    // Inside a journal action this error is caught and ends as the error text, so a forgotten
    // answer shows up as a wrong view and not as a thrown error.
    if (!answer) throw new Error(`unscripted ${name}`);
    return answer(params);
  });
  // `names` is a function because the log keeps growing: each call gives the names up to that
  // moment.
  return { client, calls, names: () => calls.map(([name]) => name) };
}

/**
 * Revision 1 is the default, which is why the mark tests expect `revision: '1'` to be sent back.
 */
const entry = (userid: number, status = 'unknown', revision = 1) => ({ userid, fullname: `Студент ${userid}`, status, revision, note: '' });
/**
 * `over` is spread last and replaces whole fields: passing `entries` swaps the full list and does
 * not merge single students.
 */
const sessionJson = (id: number, over: JsonObject = {}): JsonObject => ({
  id,
  courseid: 12,
  title: `Занятие ${id}`,
  expires: 2_000_000_000,
  closed: false,
  code: '12345678',
  entries: [entry(42), entry(43)],
  ...over,
});
/**
 * The defaults offer the whole course and two groups, so the valid group values are 0, 3 and 4, in
 * that order.
 */
const options = (over: JsonObject = {}): Answer => () => ({ version: 3, wholecourse: true, groups: [{ id: 3, name: 'ИВТ-21/1' }, { id: 4, name: 'ИВТ-21/2' }], ...over });
/**
 * `next` becomes the cursor for the following page. It is also 0 by default, the value
 * `loadSessions` sends when it asks for the first page.
 */
const page = (ids: number[], next = 0): Answer => () => ({ sessions: ids.map((id) => sessionJson(id)), nextbeforeid: next });

/**
 * An omitted field has a meaning: refreshing is allowed and closing is confirmed, while missing
 * minutes or a missing correction stand for a dismissed dialog.
 */
interface HostChoices {
  canRefresh?: boolean;
  confirm?: boolean;
  minutes?: number;
  correction?: CorrectionAnswer;
}

function journal(answers: Record<string, Answer>, choices: HostChoices = {}) {
  // Each draw fills its bytes with the next value, so the first request id is "ab" sixteen times
  // and a second draw would give "ac". A repeat that drew a new id would therefore be seen.
  let drawn = 0xab;
  // The test's own answers come last and override the two defaults that every load needs.
  const script = scripted({ get_options: options(), list_sessions: page([]), ...answers });
  // The host has no `queuedOpenOf`, so `startSession` goes straight to the creation without asking
  // about a queued lesson.
  const host: AttendanceJournalHost = {
    client: script.client,
    courseId: 12,
    todayText: '28.12.2026',
    canRefresh: () => choices.canRefresh ?? true,
    confirmClose: async () => choices.confirm ?? true,
    askPartialMinutes: async () => choices.minutes,
    askCorrection: async () => choices.correction,
    random: (count) => new Uint8Array(count).fill(drawn++),
  };
  return { state: new AttendanceJournalState(host), ...script };
}

describe('the session list', () => {
  // The view starts with group 0. It stays when the whole course is offered; with groups 3 and 4
  // alone it is not valid and gives way to 3; with no values at all the choice becomes undefined.
  it.each([
    ['the whole course offered', {}, 0],
    ['groups only', { wholecourse: false }, 3],
    ['neither', { wholecourse: false, groups: [] }, undefined],
  ])('with %s the first group value is chosen', async (_, over, expected) => {
    const { state } = journal({ get_options: options(over) });
    await state.loadSessions(false);
    expect(state.view.selectedGroupId).toBe(expected);
  });

  it('an earlier page that overlaps the list adds no session twice; the cursor follows the page', async () => {
    // The first request carries cursor 0 and gets 9, 8, 7 with next cursor 7. The second gets 7
    // and 6, of which 7 is already known, so just 6 is appended.
    const { state, calls } = journal({ list_sessions: (params) => (params.beforeid === '0' ? page([9, 8, 7], 7)(params) : page([7, 6], 0)(params)) });
    await state.loadSessions(false);
    await state.loadSessions(true);
    expect(state.view.sessions.map((session) => session.id)).toEqual([9, 8, 7, 6]);
    expect(state.view.nextBeforeId).toBe(0);
    // Loading an earlier page reuses the options already in the view, so two loads ask for them
    // once.
    expect(calls.filter(([name]) => name === 'get_options')).toHaveLength(1);
  });

  it.each([
    ['a refusal shows its own text', new ApiFailure(ApiFailureKind.forbidden, 'Недостаточно прав.'), 'Недостаточно прав.'],
    ['a state error shows its own text', new StateError('Аккаунт закрыт или удаляется.'), 'Аккаунт закрыт или удаляется.'],
    ['anything else shows the one fixed text', new TypeError('Expected an integer "version"'), actionNotConfirmedText],
  ])('a failed load: %s, and neither options nor list are taken', async (_, failure, text) => {
    const { state, names } = journal({
      // The options are asked for before the list, so a failure here must stop the load before
      // `list_sessions` is called.
      get_options: () => {
        throw failure;
      },
    });
    await state.loadSessions(false);
    // `busy` has to be cleared after a failure as well, or every later action would be dropped.
    expect(state.view).toMatchObject({ errorText: text, options: undefined, sessions: [], busy: false });
    expect(names()).toEqual(['get_options']);
  });
});

describe('opening a session', () => {
  it('a blank topic sends nothing', async () => {
    const { state, names } = journal({});
    await state.loadSessions(false);
    // The topic is trimmed before it is checked, so spaces alone count as empty.
    state.setTopic('   ');
    await state.startSession();
    expect(state.view.errorText).toBe(topicRequiredText);
    expect(names()).not.toContain('open_session');
  });

  it('an unanswered creation keeps its request id and the repeat sends the very same one', async () => {
    let fail = true;
    const { state, calls } = journal({
      open_session: (params) => {
        // The network failure leaves open whether the site made the session, so the id has to
        // survive it.
        if (fail) throw new ApiFailure(ApiFailureKind.network, 'Нет связи.');
        return sessionJson(101, { title: params.title });
      },
    });
    await state.loadSessions(false);
    state.chooseGroup(3);
    state.setTopic('  Лекция 5 ');
    await state.startSession();
    // `openNext` puts the id into the view before sending. A failure that is not for good is
    // passed on without clearing it.
    expect(state.view.pendingRequestId).toMatch(/^[0-9a-f]{32}$/);
    expect(state.view.currentSession).toBeUndefined();
    fail = false;
    await state.startSession();
    const opens = calls.filter(([name]) => name === 'open_session').map(([, params]) => params);
    // Comparing the first open with `opens[1]` and the second with the literal proves in one step
    // that there were exactly two and that they were equal. The topic was trimmed to "Лекция 5" in
    // both.
    expect(opens).toEqual([opens[1], { courseid: '12', title: 'Лекция 5', requestid: 'ab'.repeat(16), duration: '300', groupid: '3' }]);
    expect(state.view.pendingRequestId).toBeUndefined();
    expect(state.view.currentSession?.id).toBe(101);
  });
});

describe('a creation the site refuses for good', () => {
  // A refusal for good means nothing was made, so the id is dropped and the next press starts
  // anew. After the other refusal the id stays, and a repeat asks for the same creation.
  it.each([
    ['a refusal for good (its group)', () => new MoodleRefusal(ApiFailureKind.forbidden, 'Нет группы', 'nogroup'), undefined],
    ['a refusal the teacher may try again', () => new MoodleRefusal(ApiFailureKind.forbidden, 'Недостаточно прав.', 'nopermissions'), expect.stringMatching(/^[0-9a-f]{32}$/)],
  ])('after %s the request id is kept only when a repeat may help', async (_case, refusal, pendingRequestId) => {
    const { state } = journal({
      open_session: () => {
        throw refusal();
      },
    });
    await state.loadSessions(false);
    // No topic or group is set here: the initial topic with the date and group 0 are enough for
    // the request to be sent.
    await state.startSession();
    expect(state.view).toMatchObject({ errorText: refusal().message, pendingRequestId });
  });
});

describe('marks', () => {
  async function shown(answers: Record<string, Answer>, choices: HostChoices = {}) {
    const made = journal({ get_session: () => sessionJson(101), ...answers }, choices);
    await made.state.loadSessions(false);
    // When the list is empty a bare id stands in for the listed session, since `openSession` reads
    // nothing but the id and shows what `get_session` answers.
    await made.state.openSession(made.state.view.sessions[0] ?? { id: 101 } as never);
    return made;
  }
  const setMarks = (calls: [string, Readonly<Record<string, string>>][]) => calls.filter(([name]) => name === 'set_mark').map(([, params]) => params);

  // The minutes matter for a partial presence alone. 45 appears in the note, while 0 means the
  // teacher did not say, so the note leaves the duration out.
  it.each([
    [AttendanceStatus.present, undefined, 'Всю пару — подтверждено преподавателем'],
    [AttendanceStatus.absent, undefined, 'Отсутствие подтверждено преподавателем'],
    [AttendanceStatus.partial, 45, 'Был часть пары: около 45 минут — подтверждено преподавателем'],
    [AttendanceStatus.partial, 0, 'Был часть пары — подтверждено преподавателем'],
  ])('a quick mark %s (%s minutes) sends its note with the revision shown', async (status, minutes, note) => {
    const { state, calls } = await shown({ list_sessions: page([101]), set_mark: () => sessionJson(101, { entries: [entry(42, status.name, 2), entry(43)] }) }, { minutes });
    await state.markEntry(state.view.currentSession!.entries[0]!, status);
    // The revision sent is the one on the screen, 1, not the 2 that the answer brings.
    expect(setMarks(calls)).toEqual([{ sessionid: '101', userid: '42', status: status.name, revision: '1', note }]);
    expect(state.view.currentSession!.entries[0]).toMatchObject({ status, revision: 2 });
  });

  it('a dismissed partial choice or correction sends nothing', async () => {
    const { state, calls } = await shown({ list_sessions: page([101]) });
    // The host answers undefined to both dialogs, and both methods return before `sendMark`.
    await state.markEntry(state.view.currentSession!.entries[0]!, AttendanceStatus.partial);
    await state.correctEntry(state.view.currentSession!.entries[0]!);
    expect(setMarks(calls)).toEqual([]);
  });

  it('a correction without a new status sends the current one with the reason', async () => {
    const correction = { status: AttendanceStatus.unknown, reason: 'Проверено по списку' };
    const { state, calls } = await shown({ list_sessions: page([101]), set_mark: () => sessionJson(101) }, { correction });
    await state.correctEntry(state.view.currentSession!.entries[1]!);
    expect(setMarks(calls)).toEqual([{ sessionid: '101', userid: '43', status: 'unknown', revision: '1', note: 'Проверено по списку' }]);
  });

  it('a mark asked for while another action runs is dropped; a refused one leaves the session as it was', async () => {
    // Starts as a no-op and is replaced once `set_mark` is called. Releasing before that would
    // leave the first mark pending and the test waiting.
    let release: () => void = () => {};
    const { state, calls } = await shown({
      list_sessions: page([101]),
      set_mark: () =>
        new Promise<JsonObject>((_, reject) => {
          release = () => reject(new StateError('Отметка устарела. Обновите журнал.'));
        }),
    });
    const before = state.view.currentSession;
    const first = state.markEntry(before!.entries[0]!, AttendanceStatus.present);
    await Promise.resolve();
    // The first mark has already set `busy`, so this one returns at once. It is dropped, not
    // queued for later.
    await state.markEntry(before!.entries[1]!, AttendanceStatus.absent);
    release();
    await first;
    expect(setMarks(calls).map((params) => params.userid)).toEqual(['42']);
    // Compared by identity: a refused mark must leave the very same session object in place, not
    // an equal copy.
    expect(state.view.currentSession).toBe(before);
    expect(state.view.errorText).toBe('Отметка устарела. Обновите журнал.');
  });

  it('a mark another window changed meanwhile shows the one that stands, with the word why', async () => {
    // Student 42 stands as absent at revision 2 after the other window's change. The error carries
    // this session, and `sendMark` shows it together with the message.
    const standing = sessionJson(101, { entries: [entry(42, 'absent', 2), entry(43)] });
    const { state } = await shown({
      list_sessions: page([101]),
      set_mark: () => {
        throw new MarkChangedElsewhereError(standing);
      },
    });
    await state.markEntry(state.view.currentSession!.entries[0]!, AttendanceStatus.present);
    expect([state.view.errorText, state.view.currentSession!.entries[0].status]).toEqual([markChangedElsewhereMessage, AttendanceStatus.absent]);
  });

  it('a result arriving after the page was closed changes nothing', async () => {
    let answer: (json: JsonObject) => void = () => {};
    const { state } = await shown({ list_sessions: page([101]), set_mark: () => new Promise<JsonObject>((resolve) => (answer = resolve)) });
    const before = state.view;
    const marking = state.markEntry(before.currentSession!.entries[0]!, AttendanceStatus.present);
    // The page is closed while the mark is still on its way, so the answer that follows belongs to
    // nobody. `sendMark` then returns no change and the old session stays.
    state.dispose();
    answer(sessionJson(101, { entries: [entry(42, 'present', 2)] }));
    await marking;
    expect(state.view.currentSession).toBe(before.currentSession);
  });
});

describe('the 10-second refresh', () => {
  it.each([
    ['an open session on top', { canRefresh: true }, {}, 1],
    ['the page covered or in the background', { canRefresh: false }, {}, 0],
    ['a closed session', { canRefresh: true }, { closed: true }, 0],
  ])('%s: as many reads as it should', async (_, choices, over, reads) => {
    // `over` applies to the `get_session` answer, so the closed case is closed in the session
    // shown, although the list still has it open.
    const { state, names } = journal({ list_sessions: page([101]), get_session: () => sessionJson(101, over) }, choices);
    await state.loadSessions(false);
    await state.openSession(state.view.sessions[0]!);
    // Opening the session has already called `get_session` once, so the calls are counted from
    // here.
    const before = names().length;
    // `tick` is called directly, which spares the test the 10-second timer that `start` would set.
    state.tick();
    await Promise.resolve();
    expect(names().slice(before)).toEqual(Array(reads).fill('get_session'));
  });
});

describe('closing', () => {
  it('asks first; "Продолжить" sends nothing, "Завершить" closes', async () => {
    for (const confirm of [false, true]) {
      // `get_session` keeps answering with an open session, so a closed one in the view can come
      // from the `close_session` answer alone.
      const { state, names } = journal({ list_sessions: page([101]), get_session: () => sessionJson(101), close_session: () => sessionJson(101, { closed: true, code: '' }) }, { confirm });
      await state.loadSessions(false);
      await state.openSession(state.view.sessions[0]!);
      await state.closeSession();
      // Without confirmation `closeSession` returns before sending, so both the call and the
      // closed flag follow the teacher's answer.
      expect(names().includes('close_session')).toBe(confirm);
      expect(state.view.currentSession?.closed).toBe(confirm);
    }
  });
});
