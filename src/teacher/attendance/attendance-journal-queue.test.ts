// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { failureOf } from '../../../testing/teacher-client-fakes';
import { repositoryForEachTest } from '../../../testing/teacher-repository-world';
import { AttendanceSession } from '../backend/attendance/attendance-records';
import { AttendanceStatus } from '../backend/attendance/attendance-status';
import { AttendanceCodePageState } from './attendance-code-page-state';
import { AttendanceJournalState, type QueuedLesson } from './attendance-journal-state';
import { JournalServerClock } from './journal-countdown';
import { queuedOpenOf, unsentEntriesOf, type UnsentQueue } from './journal-unsent-entries';

/**
 * The helpers below reach the repository and the fake site through `t` inside their bodies, so
 * they read whatever `t` holds when a test calls them.
 */
const t = repositoryForEachTest();

const hour = 3600_000;
/**
 * Calls go through the repository, not straight to the fake site. That is why an open or a mark
 * made offline can wait and be sent by a later `syncPending`.
 */
const call = (name: string, params: Record<string, string>) => t.repository.callAttendance(`local_morrowfen_${name}`, params);
/**
 * `over` is spread last, so a test can replace a single field such as the duration. The request id
 * is a required argument because repeating it is what makes two opens the same creation.
 */
const openParams = (requestid: string, over: Record<string, string> = {}) => ({ courseid: '12', title: 'Лекция', requestid, duration: '300', groupid: '3', ...over });
/**
 * Both members are closures, so one queue object reports the operations pending at the moment it
 * is asked.
 */
const queue = (): UnsentQueue => ({ pendingOperations: () => t.repository.pendingOperations(), localJournal: (id) => t.repository.gateway.localJournal(id) });
/**
 * Reads the fake site's own records, so the count is of lessons the site really made, not of
 * copies kept on the phone.
 */
const lessonSessions = (title = 'Лекция') => t.world.fakes.moodle.attendance().sessions.filter((session) => session.title === title);
/** The phone's clock and the site's move on together. */
const later = (ms: number) => {
  t.world.platform.clock += ms;
  t.world.fakes.moodle.state.now += ms;
};

/** The course's journal page over the repository, wired as the page wires it; its clock on the phone's. */
function journalPage(answer: 'same' | 'new' = 'same') {
  const asked: QueuedLesson[] = [];
  const state = new AttendanceJournalState({
    client: t.repository.attendance,
    courseId: 12,
    todayText: '12.03.2025',
    // With a refusal here, `tick` would redraw but send no `get_session`, so every read in these
    // tests is one the test asked for.
    canRefresh: () => false,
    confirmClose: async () => true,
    askPartialMinutes: async () => undefined,
    askCorrection: async () => undefined,
    queuedOpenOf: (groupId) => queuedOpenOf(unsentEntriesOf(queue(), 12), groupId),
    // The comma expression first notes which queued lesson was asked about, then gives the fixed
    // answer.
    askSameLesson: async (queued) => (asked.push(queued), answer),
    clock: new JournalServerClock(
      () => t.world.platform.clock,
      () => t.world.platform.clock,
    ),
  });
  state.show();
  return { state, asked };
}

describe('a creation left queued when the journal was left', () => {
  it.each([
    ['the same lesson', 'same', 1],
    ['a new lesson', 'new', 2],
  ] as const)('the journal entered again shows it, and a new start for its group asks first: %s', async (_case, answer, sessions) => {
    const first = journalPage();
    await first.state.loadSessions(false);
    first.state.chooseGroup(3);
    first.state.setTopic('Лекция');
    // The failure is injected for one call, so the first open fails and the later one with the
    // same or a new id gets through.
    t.world.fakes.moodle.inject({ kind: 'status', status: 503 }, { wsfunction: 'local_morrowfen_open_session', times: 1 });
    await first.state.startSession();
    expect(first.state.view.pendingRequestId).toMatch(/^[0-9a-f]{32}$/);
    // The pending id lives in this page's view. The next page starts with none and can learn of
    // the creation only through `queuedOpenOf`.
    first.state.dispose();

    const again = journalPage(answer);
    await again.state.loadSessions(false);
    expect(unsentEntriesOf(queue(), 12)).toMatchObject([{ kind: 'open', queued: true, title: 'Лекция', sentAt: t.world.platform.clock }]);
    again.state.chooseGroup(3);
    again.state.setTopic('Лекция');
    // "same" leads to `askQueuedOpen` with the stored parameters and their old request id; "new"
    // leads to `openNext`, which draws a fresh id.
    await again.state.startSession();
    expect(again.asked).toMatchObject([{ title: 'Лекция', parameters: { requestid: first.state.view.pendingRequestId } }]);
    expect(again.state.view.currentSession?.id).toBe(lessonSessions().at(-1)!.id);
    // The lessons are counted after the sync so that a creation still waiting is included: 1 when
    // the old id was asked for again, 2 when a fresh id made a lesson of its own.
    await t.repository.syncPending();
    expect(lessonSessions()).toHaveLength(sessions);
    again.state.dispose();
  });
});

describe('the journal\'s clock offline', () => {
  /** A 60-second session opened and listed online, read on the phone an hour later without the site. */
  async function sessionAnHourAgo() {
    const page = journalPage();
    await page.state.loadSessions(false);
    const opened = AttendanceSession.fromJson(await call('open_session', openParams('c'.repeat(32), { duration: '60' })));
    // The session was opened past the page, so this second online load is what puts it in the list
    // and lets the clock hear the server's time.
    await page.state.loadSessions(false);
    later(hour);
    t.repository.setOfflineMode(true);
    return { state: page.state, opened };
  }

  it.each([
    ['the stored list read again', async (state: AttendanceJournalState) => state.loadSessions(false)],
    [
      'a mark on the stored session',
      async (state: AttendanceJournalState, opened: AttendanceSession) => {
        // The session has to be shown first, because `markEntry` returns at once without a current
        // session.
        await state.openSession(opened);
        await state.markEntry(state.view.currentSession!.entries[0], AttendanceStatus.present);
      },
    ],
  ])('%s never sets it back: a session that ended an hour ago reads as ended', async (_case, read) => {
    const { state, opened } = await sessionAnHourAgo();
    await read(state, opened);
    // `runMarkAction` turns a failure into the error text instead of throwing, so a read that
    // failed would otherwise go unnoticed here.
    expect(state.view.errorText).toBeUndefined();
    // The 60-second session ended about 59 minutes before this moment, well past the 30-minute
    // threshold. A clock set back to the stored server time would read about a minute before the
    // end and fail.
    expect(state.clock.now()).toBeGreaterThan(opened.expires.getTime() + hour / 2);
    state.dispose();
  });
});

describe('the code page handed a stored copy', () => {
  it.each([
    ['the site failing', () => t.world.fakes.moodle.inject({ kind: 'status', status: 503 }, { wsfunction: 'local_morrowfen_get_session', times: 1 })],
    ['the server counted unreachable', () => (t.repository.networkUnavailable = true)],
  ])('with %s, says from its first frame that it could not check the session', async (_case, loseServer) => {
    const opened = await call('open_session', openParams('c'.repeat(32)));
    // The site is lost after the open, so the read that follows has a stored copy to answer from.
    loseServer();
    const stored = AttendanceSession.fromJson(await call('get_session', { sessionid: String(opened.id) }));
    // `every` never runs its callback, so the view checked next comes from construction alone,
    // without a refresh.
    const page = new AttendanceCodePageState({ client: t.repository.attendance, session: stored, inView: () => false, every: () => () => undefined });
    expect([page.view.refreshFailed, page.codeShown]).toEqual([true, false]);
  });
});

describe('a journal folded into its session', () => {
  it('keeps the marks of a student the session lacks visible, with their CSV, until the teacher removes them', async () => {
    // The roster and the options are read while online and before the student leaves, so the
    // offline journal still lists that student.
    await call('get_roster', { courseid: '12', groupid: '3' });
    await call('get_options', { courseid: '12' });
    // The student leaves the group after the roster was stored, before the open reaches the site.
    t.world.fakes.moodle.attendance().courses[0].people.find((person) => person.id === 4003)!.groups = [];
    // The site makes the session but its answer is lost, so the phone cannot tell that the lesson
    // exists.
    t.world.fakes.moodle.inject({ kind: 'applyThenDrop' }, { wsfunction: 'local_morrowfen_open_session', times: 1 });
    await failureOf(call('open_session', openParams('a'.repeat(32))));
    t.repository.setOfflineMode(true);
    // The same request id ties this offline journal to the session already made. Its marks are
    // addressed to the local id -1.
    await call('open_session', openParams('a'.repeat(32)));
    for (const user of [42, 4003]) await call('set_mark', { sessionid: '-1', userid: String(user), status: 'present', revision: '0', note: 'на месте' });
    t.repository.setOfflineMode(false);
    await t.repository.syncPending();
    await t.repository.syncPending();

    const [lesson] = lessonSessions();
    expect(lesson.entries.filter((entry) => entry.status !== 'unknown').map((entry) => entry.userid)).toEqual([42]);
    const [left] = unsentEntriesOf(queue(), 12);
    // The reason must carry the student's name whole, including the quotation marks inside it.
    expect(left).toMatchObject({ kind: 'import', leftOut: true, reason: expect.stringContaining('Кавычкин Антон "Тоша" Юрьевич') });
    // The delivered mark of student 42 has gone from the journal; just the one the session could
    // not take remains.
    expect(left.journal!.entries.map((entry) => [entry.userId, entry.status])).toEqual([[4003, AttendanceStatus.present]]);

    await t.repository.discardRefused(left.key);
    expect(t.repository.pendingOperations()).toEqual([]);
    // The local id still leads to the site's lesson after the leftover is discarded, so a page
    // holding -1 goes on working.
    expect((await call('get_session', { sessionid: '-1' })).id).toBe(lesson.id);
  });
});
