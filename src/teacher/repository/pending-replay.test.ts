// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/json/json-object';
import { MarkChangedElsewhereError, markChangedElsewhereMessage } from '../backend/attendance/attendance-client';
import { failureOf } from '../../../testing/teacher-client-fakes';
import { settled, startRepositoryWorld, type RepositoryWorld } from '../../../testing/teacher-repository-world';
import { previousMarkUnconfirmedMessage, waitForSyncMessage } from './attendance-gateway';
import { fetchServerMarkFirstMessage, serverMarkDiffersMessage } from './pending-replay';
import { openTeacherRepository, restoreTeacherRepository } from './open-teacher-repository';
import type { TeacherRepository } from './teacher-repository';

/**
 * Both are made anew for each test. Some tests put a reopened account into repository, and
 * afterEach then disposes that one, not the first.
 */
let w: RepositoryWorld;
let repository: TeacherRepository;
beforeEach(async () => {
  w = await startRepositoryWorld();
  repository = await w.openSignedIn();
});
afterEach(async () => {
  repository.dispose();
  await w.close();
});

type Params = Record<string, string>;
/**
 * The default for on is read at each call, so after a test reassigns repository these helpers act
 * on the reopened one.
 */
const call = (name: string, params: Params, on = repository) => on.callAttendance(`local_morrowfen_${name}`, params);
/**
 * Course, title and group are the same unless overridden, so the request id is often the only
 * thing that tells two lessons apart.
 */
const openParams = (requestid: string, groupid = '3') => ({ courseid: '12', title: 'Лекция', requestid, duration: '300', groupid });
/**
 * Kinds are listed in queue order, which the tests on replay order rely on.
 */
const kinds = (on = repository) => on.pendingOperations().map((entry) => entry.kind);
const entriesOf = (session: JsonObject) => session.entries as JsonObject[];
/**
 * Counts what reached the fake site, including sends answered with a 503 and sends whose reply was
 * dropped. It therefore shows repeated sends that the site's final state would hide.
 */
const setMarks = () => w.fakes.moodle.calls('local_morrowfen_set_mark').map((record) => record.params);
/**
 * Reads the fake site's own state, not the repository's stored copy. It throws when the session or
 * student is missing.
 */
const serverEntry = (sessionId: number, userId: number) => w.fakes.moodle.attendance().sessions.find((session) => session.id === sessionId)!.entries.find((entry) => entry.userid === userId)!;

/** A session opened online for group 3, then the site out of reach: marks wait in the queue. */
async function loadedSessionOffline(): Promise<{ id: number; users: number[] }> {
  // Opened while online so that the session has a server id and the device holds its entries;
  // without that the marks would belong to a local journal and be queued as an import.
  const session = await call('open_session', openParams('a'.repeat(32)));
  repository.setOfflineMode(true);
  return { id: session.id as number, users: entriesOf(session).map((entry) => entry.userid as number) };
}
/**
 * Always carries revision 0, the state of an entry nobody has marked. A server entry at revision 1
 * is therefore a change this mark did not know of.
 */
const mark = (sessionId: number, userId: number, status: string, note: string, on = repository) =>
  call('set_mark', { sessionid: String(sessionId), userid: String(userId), status, revision: '0', note }, on);

// Queued marks go out once each, in order, and leave the queue only when the site's state is
// known.
describe('replaying the queue', () => {
  it('an online mark is sent at once and leaves nothing queued', async () => {
    const session = await call('open_session', openParams('r1'));
    // Sent against revision 0, the mark comes back at revision 1, and the returned session is no
    // longer pending.
    const marked = await mark(session.id as number, 42, 'late', 'автобус');
    expect(setMarks()).toEqual([{ sessionid: String(session.id), userid: '42', revision: '0', status: 'late', note: 'автобус' }]);
    expect([kinds(), marked.pending, entriesOf(marked).find((entry) => entry.userid === 42)?.revision]).toEqual([[], false, 1]);
  });

  it('sends three offline marks once each when the server is back, and a second replay sends nothing', async () => {
    const { id, users } = await loadedSessionOffline();
    // A separate reason for each student lets the check below match every sent note to its student
    // and to the order of marking.
    for (const [i, user] of users.slice(0, 3).entries()) await mark(id, user, 'absent', `причина ${i}`);
    expect(repository.pendingCount).toBe(3);
    // Nothing may reach the site while offline; the three marks exist only in the queue.
    expect(setMarks()).toEqual([]);
    repository.setOfflineMode(false);
    await repository.syncPending();
    expect(setMarks().map((params) => [params.userid, params.note])).toEqual(users.slice(0, 3).map((user, i) => [String(user), `причина ${i}`]));
    expect([repository.pendingCount, repository.syncing]).toEqual([0, false]);
    // With the queue empty the second replay has nothing to send, so the count stays at 3. The
    // entries at revision 1 confirm that each mark was applied a single time.
    await repository.syncPending();
    expect(setMarks()).toHaveLength(3);
    for (const user of users.slice(0, 3)) expect(serverEntry(id, user)).toMatchObject({ status: 'absent', revision: 1 });
  });

  // Pins the cost of a replay: five marks make 5 updates, and the closing one brings it to 6.
  it('writes the document once per replayed mark, and once more at the end', async () => {
    const { id, users } = await loadedSessionOffline();
    for (const user of users.slice(0, 5)) await mark(id, user, 'absent', 'болеет');
    repository.setOfflineMode(false);
    // Every update writes the whole document.
    let updates = 0;
    // Bound before it is replaced, because the wrapper calls it without the store as its receiver.
    const update = repository.store.update.bind(repository.store);
    // The comma expression counts the call and still returns the promise of the real update, so
    // callers wait as before.
    repository.store.update = (mutator) => ((updates += 1), update(mutator));
    await repository.syncPending();
    expect([setMarks().length, kinds(), updates]).toEqual([5, [], 6]);
  });

  it('a replay stopped by the site keeps in the store what it confirmed, and the reopened account sends no mark twice', async () => {
    const { id, users } = await loadedSessionOffline();
    for (const user of users.slice(0, 3)) await mark(id, user, 'absent', 'болеет');
    repository.setOfflineMode(false);
    // The site stops answering at the second mark's send.
    const send = w.httpClient.send.bind(w.httpClient);
    // Keeps the failure from being injected again. The count of marks stays at 1 while other
    // requests pass between the first and the second mark, and each of them runs through this
    // wrapper.
    let injected = false;
    w.httpClient.send = (request) => {
      // The check runs before the request goes out: once one mark has arrived, the failure is
      // armed. It is bound to set_mark, so a read sent in between does not use it up.
      if (setMarks().length === 1 && !injected) w.fakes.moodle.inject({ kind: 'status', status: 503 }, { wsfunction: 'local_morrowfen_set_mark', times: 1 });
      injected ||= setMarks().length === 1;
      return send(request);
    };
    await repository.syncPending();
    w.httpClient.send = send;
    // The first mark is confirmed and gone, the second carries the error, and the third has none
    // because the replay stopped before reaching it.
    expect(repository.pendingOperations().map((entry) => [entry.userid, 'error' in entry])).toEqual([
      [users[1], true],
      [users[2], false],
    ]);
    // Reopening drops what was held in memory, so the two marks found next must come from the
    // store. If the first mark's removal had not been saved, it would be back here.
    repository.dispose();
    repository = (await restoreTeacherRepository(w.platform))!;
    expect(kinds()).toEqual(['mark', 'mark']);
    await repository.syncPending();
    // The refused send of the second mark is the only one made twice.
    expect([kinds(), setMarks().map((params) => params.userid)]).toEqual([[], [users[0], users[1], users[1], users[2]].map(String)]);
    // Revision 1 for all three shows that the second mark, though sent twice, was applied once:
    // its 503 came before the site did anything.
    for (const user of users.slice(0, 3)) expect(serverEntry(id, user)).toMatchObject({ status: 'absent', revision: 1 });
  });

  it('a queue made before a reload is sent by the reopened account', async () => {
    const { id } = await loadedSessionOffline();
    await mark(id, 42, 'late', 'трамвай');
    // Disposing stands for the page going away; the restored account has only the stored document
    // and session to work from.
    repository.dispose();
    repository = (await restoreTeacherRepository(w.platform))!;
    expect(kinds()).toEqual(['mark']);
    await repository.syncPending();
    expect([setMarks().length, kinds(), serverEntry(id, 42).status]).toEqual([1, [], 'late']);
  });

  // Builds a queue of three kinds, stops it in the middle and checks that the next replay goes on
  // from there.
  it('replays open, import and mark in order; a server failure on the import keeps the rest for the next replay', async () => {
    // The site makes session o1 but the reply is lost, so the open stays queued although it took
    // effect.
    w.fakes.moodle.inject({ kind: 'applyThenDrop' }, { wsfunction: 'local_morrowfen_open_session', times: 1 });
    await failureOf(call('open_session', openParams('o1')));
    // A second open, this time answered, gives the queued mark a server session to belong to.
    const loaded = await call('open_session', openParams('o2'));
    // Roster and options are fetched while online, since a journal opened offline is built from
    // what the device has stored.
    await call('get_roster', { courseid: '12', groupid: '3' });
    await call('get_options', { courseid: '12' });
    repository.setOfflineMode(true);
    // Opened offline, this lesson becomes a local journal and is queued as an import, not as an
    // open.
    await call('open_session', { ...openParams('local', '3'), title: 'Семинар' });
    await mark(loaded.id as number, 42, 'late', 'трамвай');
    expect(kinds()).toEqual(['open', 'import', 'mark']);

    repository.setOfflineMode(false);
    // A 503 says nothing final about the import, so it must stay queued and hold back what
    // follows.
    w.fakes.moodle.inject({ kind: 'status', status: 503 }, { wsfunction: 'local_morrowfen_import_session', times: 1 });
    await repository.syncPending();
    // The open is settled, the import failed, and the mark was not tried.
    expect(kinds()).toEqual(['import', 'mark']);
    expect(repository.pendingOperations()[0].error).toEqual(expect.any(String));
    expect(repository.networkUnavailable).toBe(true);
    expect(setMarks()).toEqual([]);
    // One session for o1 shows that the queued open was matched with the one already made and did
    // not create a second.
    expect(w.fakes.moodle.attendance().sessions.filter((session) => session.requestid === 'o1')).toHaveLength(1);

    // The failure left networkUnavailable set; the test goes back online before it replays again.
    repository.setOfflineMode(false);
    await repository.syncPending();
    expect(kinds()).toEqual([]);
    expect(setMarks()).toHaveLength(1);
  });
});

// In these cases the site has done the work but the device does not know it. The queue must find
// that out by reading, or repeat a request under the same request id, so that nothing is applied
// twice.
describe('replies lost after the server applied the write', () => {
  it('a mark is read back on the next replay and not sent again', async () => {
    const { id } = await loadedSessionOffline();
    await mark(id, 42, 'late', 'трамвай');
    repository.setOfflineMode(false);
    w.fakes.moodle.inject({ kind: 'applyThenDrop' }, { wsfunction: 'local_morrowfen_set_mark', times: 1 });
    await repository.syncPending();
    // attempted marks an entry whose send went out without a known result. It is what separates
    // this mark from one that was not yet sent.
    expect(repository.pendingOperations()).toMatchObject([{ kind: 'mark', attempted: true, error: expect.any(String) }]);
    expect(repository.networkUnavailable).toBe(true);
    repository.setOfflineMode(false);
    // While the first mark's result is unknown, another mark for the same student is refused and
    // the queue keeps the one entry.
    expect(await failureOf(mark(id, 42, 'absent', 'ушла'))).toMatchObject({ message: previousMarkUnconfirmedMessage });

    await repository.syncPending();
    // Still one send: the replay read the session, found the mark there at revision 1 and dropped
    // it from the queue.
    expect(setMarks()).toHaveLength(1);
    expect(kinds()).toEqual([]);
    expect(serverEntry(id, 42)).toMatchObject({ status: 'late', note: 'трамвай', revision: 1 });
  });

  it('a mark whose reply did not come in time is read back once the server answers again', async () => {
    const { id } = await loadedSessionOffline();
    await mark(id, 42, 'late', 'трамвай');
    repository.setOfflineMode(false);
    const send = w.httpClient.send.bind(w.httpClient);
    // Cuts the wait to 300 ms so that the held request times out quickly.
    w.httpClient.send = (request) => send({ ...request, timeoutMs: 300 });
    // The site holds the request back until release, so the device gives up before the mark has
    // been applied.
    const hold = w.fakes.moodle.hold({ wsfunction: 'local_morrowfen_set_mark', times: 1 });
    await repository.syncPending();
    expect(repository.pendingOperations()).toMatchObject([{ attempted: true, error: expect.any(String) }]);
    expect(repository.networkUnavailable).toBe(true);
    hold.release();
    // The mark is applied after the device has stopped waiting. The poll makes sure of that before
    // the next replay reads it.
    await expect.poll(() => serverEntry(id, 42).revision).toBe(1);

    repository.setOfflineMode(false);
    await repository.syncPending();
    // One send in total: the late result was found by reading.
    expect([setMarks().length, kinds()]).toEqual([1, []]);
  });

  /** Queues an open (its first send refused before the site did anything) or a local journal's import. */
  const timedOutCases: { kind: 'open' | 'import'; requestid: string; queue(): Promise<void> }[] = [
    {
      kind: 'open',
      requestid: 'o'.repeat(32),
      // The 503 comes before the site makes a session, so this open is queued and nothing exists
      // under its request id.
      async queue() {
        w.fakes.moodle.inject({ kind: 'status', status: 503 }, { wsfunction: 'local_morrowfen_open_session', times: 1 });
        await failureOf(call('open_session', openParams('o'.repeat(32))));
      },
    },
    {
      kind: 'import',
      requestid: 'i'.repeat(32),
      // The journal gets one mark, so the import has content beyond the lesson itself. The case
      // leaves the repository offline.
      async queue() {
        repository.setOfflineMode(true);
        const local = await call('open_session', openParams('i'.repeat(32)));
        await mark(local.id as number, entriesOf(local)[0].userid as number, 'late', 'электричка');
      },
    },
  ];

  // Runs the same timeout for an open and for an import. They recover differently: the open looks
  // for its session in the course's list, while the import is sent again under its request id.
  it.each(timedOutCases)('a queued $kind whose send timed out stays queued and asks again with the same request: one session', async ({ kind, requestid, queue }) => {
    // A session already on the server, so that the mark queued last has somewhere to go whatever
    // happens to the entry in front.
    const loaded = await call('open_session', openParams('m'.repeat(32)));
    await call('get_roster', { courseid: '12', groupid: '3' });
    await call('get_options', { courseid: '12' });
    await queue();
    repository.setOfflineMode(true);
    await mark(loaded.id as number, 42, 'late', 'трамвай');
    expect(kinds()).toEqual([kind, 'mark']);
    const wsfunction = `local_morrowfen_${kind}_session`;
    // Looks sessions up by request id, since the title is shared with the session opened above.
    const sessionsOf = () => w.fakes.moodle.attendance().sessions.filter((session) => session.requestid === requestid);

    repository.setOfflineMode(false);
    // Drops the record of the setup, including the open refused in queue(), so the counts below
    // cover only the two replays.
    w.fakes.moodle.clearRequests();
    const send = w.httpClient.send.bind(w.httpClient);
    w.httpClient.send = (request) => send({ ...request, timeoutMs: 300 });
    const hold = w.fakes.moodle.hold({ wsfunction, times: 1 });
    await repository.syncPending();
    // The normal timeout comes back here, so the second replay is not cut short.
    w.httpClient.send = send;
    // The entry that timed out carries the error and still stands in front of the mark.
    expect(repository.pendingOperations()).toMatchObject([{ kind, error: expect.any(String) }, { kind: 'mark' }]);
    expect(repository.networkUnavailable).toBe(true);
    // An open is read back in the course's sessions before it is sent again within its window.
    const readBack = kind === 'open' ? ['local_morrowfen_list_sessions'] : [];
    expect(w.fakes.moodle.calls().map((record) => record.wsfunction)).toEqual([...readBack, wsfunction]);
    // Only now does the site carry out the request, long after the device gave up on it.
    hold.release();
    await expect.poll(() => sessionsOf().length).toBe(1);

    repository.setOfflineMode(false);
    await repository.syncPending();
    const sent = w.fakes.moodle.calls(wsfunction);
    // The import asks again under its request id; the open is found by the read-back and not sent.
    expect(sent).toHaveLength(kind === 'open' ? 1 : 2);
    // For the import this compares two sends: a changed request id or time would make it another
    // request. For the open there is one send, which is compared with itself.
    expect(sent.at(-1)!.params).toEqual(sent[0].params);
    expect(sessionsOf()).toHaveLength(1);
    // The mark behind goes out once the entry in front of it is settled.
    expect([kinds(), setMarks()]).toEqual([[], [expect.objectContaining({ sessionid: String(loaded.id), userid: '42' })]]);
    // Offline again, so the answer has to come from the device's own store.
    repository.setOfflineMode(true);
    // A journal is still asked for by its local id -1 and must lead to the server session; an open
    // has only the server id.
    const stored = await call('get_session', { sessionid: kind === 'import' ? '-1' : String(sessionsOf()[0].id) });
    expect([stored.id, stored.pending]).toEqual([sessionsOf()[0].id, false]);
  });

  it('a local journal is imported once, with its marks, at its creation time; a lost reply asks again with the same request', async () => {
    await call('get_roster', { courseid: '12', groupid: '3' });
    await call('get_options', { courseid: '12' });
    repository.setOfflineMode(true);
    const local = await call('open_session', openParams('l'.repeat(32)));
    // The second student is skipped on purpose: being unmarked, that student must be missing from
    // the import's marks.
    const [first, , third] = entriesOf(local).map((entry) => entry.userid as number);
    // The first local journal on the device has the id -1.
    await mark(-1, first, 'late', 'электричка');
    await mark(-1, third, 'excused', 'справка');
    // An hour passes between the lesson and the import. If occurredat were taken when sending, it
    // would be 3600 seconds later than timecreated and the check below would fail.
    w.platform.clock += 3600_000;

    repository.setOfflineMode(false);
    w.fakes.moodle.inject({ kind: 'applyThenDrop' }, { wsfunction: 'local_morrowfen_import_session', times: 1 });
    await repository.syncPending();
    // The import went out and its result is unknown, so the journal is marked as attempted.
    expect(repository.gateway.localJournal(-1)).toMatchObject({ attempted: true });
    // The journal is closed to new marks from here on. A further mark would change the contents of
    // a request that has to be repeated exactly.
    expect(await failureOf(mark(-1, first, 'absent', 'ушёл'))).toMatchObject({ message: expect.stringContaining('Импорт уже отправлялся') });
    repository.setOfflineMode(false);
    await repository.syncPending();

    const imports = w.fakes.moodle.calls('local_morrowfen_import_session');
    expect(imports).toHaveLength(2);
    // The repeat equals the first send in full, and the fake site answers it with the session it
    // has already made.
    expect(imports[1].params).toEqual(imports[0].params);
    expect(imports[0].params).toMatchObject({
      occurredat: String(local.timecreated),
      requestid: 'l'.repeat(32),
      marks: [
        { userid: String(first), status: 'late', note: 'электричка' },
        { userid: String(third), status: 'excused', note: 'справка' },
      ],
    });
    const imported = w.fakes.moodle.attendance().sessions.filter((session) => session.requestid === 'l'.repeat(32));
    expect(imported).toHaveLength(1);
    // The journal stays on the device and now carries the id of its server session.
    expect([kinds(), repository.gateway.localJournal(-1)?.serverid]).toEqual([[], imported[0].id]);
    // Screens that still hold the local id reach the server session through it.
    expect((await call('get_session', { sessionid: '-1' })).id).toBe(imported[0].id);
  });
});

// A queued mark rests on the revision seen when it was made. When the site's entry has moved on,
// the teacher decides which of the two stands.
describe('a mark changed on Moodle meanwhile', () => {
  async function conflicted() {
    const { id } = await loadedSessionOffline();
    await mark(id, 42, 'late', 'трамвай');
    // Someone else's change takes the entry from revision 0 to 1, while the queued mark still
    // rests on 0.
    w.fakes.moodle.attendanceChangeEntry(id, 42, 'present', 'на другом телефоне');
    repository.setOfflineMode(false);
    await repository.syncPending();
    // The key is what resolveMarkConflict takes to find the entry in the queue.
    return { id, key: repository.pendingOperations()[0].key as string };
  }

  // The site's entry is stored beside the queued mark, so both can be shown without another
  // request.
  it('keeps the server entry on the queued mark and sends nothing', async () => {
    const { id } = await conflicted();
    expect(repository.pendingOperations()).toMatchObject([
      { kind: 'mark', error: serverMarkDiffersMessage, conflict: { userid: 42, status: 'present', revision: 1, note: 'на другом телефоне' } },
    ]);
    expect(setMarks()).toEqual([]);
    expect(serverEntry(id, 42).status).toBe('present');
  });

  it('"keep the server\'s" drops the mark', async () => {
    const { id, key } = await conflicted();
    // False keeps the site's entry. The queued mark is dropped, and the replay after it finds
    // nothing to send.
    await repository.resolveMarkConflict(key, false);
    await repository.syncPending();
    expect([kinds(), setMarks().length, serverEntry(id, 42).status]).toEqual([[], 0, 'present']);
  });

  it('"keep mine" sends it once against the server\'s revision', async () => {
    const { id, key } = await conflicted();
    // True moves the queued mark from revision 0 to the conflict's revision 1 and clears conflict
    // and error, which makes it ready to be sent again.
    await repository.resolveMarkConflict(key, true);
    const [entry] = repository.pendingOperations();
    expect([entry.revision, 'conflict' in entry, 'error' in entry]).toEqual([1, false, false]);
    await repository.syncPending();
    // Sent with revision 1, the mark matches the entry the teacher has seen, and the site accepts
    // it.
    expect(setMarks()).toEqual([{ sessionid: String(id), userid: '42', revision: '1', status: 'late', note: 'трамвай' }]);
    expect([kinds(), serverEntry(id, 42).status]).toEqual([[], 'late']);
  });

  // There is nothing to decide when the site already holds the same status and note, so the mark
  // leaves the queue without being sent.
  it('the same status at a higher revision is taken as sent', async () => {
    const { id } = await loadedSessionOffline();
    await mark(id, 42, 'late', 'трамвай');
    w.fakes.moodle.attendanceChangeEntry(id, 42, 'late', 'трамвай');
    repository.setOfflineMode(false);
    await repository.syncPending();
    expect([kinds(), setMarks().length]).toEqual([[], 0]);
  });

  // No replay has run, so the entry has no conflict and no server revision that the mark could be
  // moved to.
  it('cannot be settled before the server entry was read', async () => {
    const { id } = await loadedSessionOffline();
    await mark(id, 42, 'late', 'трамвай');
    const [entry] = repository.pendingOperations();
    expect(await failureOf(repository.resolveMarkConflict(entry.key as string, true))).toMatchObject({ message: fetchServerMarkFirstMessage });
  });
});

// Covers overlapping replays in one tab and in two tabs that share an account's store.
describe('one replay at a time', () => {
  it('refuses a mark and returns at once from a second replay while one runs', async () => {
    const { id } = await loadedSessionOffline();
    await mark(id, 42, 'late', 'трамвай');
    repository.setOfflineMode(false);
    // A replay reads the session before it sends the mark. Holding that read stops it at a known
    // point with the mark still unsent.
    const hold = w.fakes.moodle.hold({ wsfunction: 'local_morrowfen_get_session', times: 1 });
    const replay = repository.syncPending();
    // Waits until the read has arrived, so the checks below run while the replay is under way.
    await hold.caught(1);
    expect(repository.syncing).toBe(true);
    expect(await failureOf(mark(id, 43, 'late', 'x'))).toMatchObject({ message: waitForSyncMessage });
    // Awaited while the read is still held: if this call waited for the running replay, the test
    // would hang here.
    await repository.syncPending();
    hold.release();
    await replay;
    // One send shows that the second call did not replay the queue as well.
    expect([setMarks().length, repository.syncing]).toEqual([1, false]);
  });

  it('two tabs over one account: marks from both land, and replaying together sends each once', async () => {
    const other = await w.openSignedIn();
    try {
      const { id, users } = await loadedSessionOffline();
      // The other tab reads the session while it is online, so it can take a mark for it offline
      // later.
      await call('get_session', { sessionid: String(id) }, other);
      other.setOfflineMode(true);
      await settled();
      let told = 0;
      other.addListener(() => (told += 1));
      await mark(id, users[0], 'late', 'из первой вкладки');
      // The other tab hears of it once the writing tab gives up the store's lock.
      await vi.waitFor(() => expect([other.pendingCount, told > 0]).toEqual([1, true]));
      // Made in the other tab, yet the first tab's count becomes 2: both tabs work on one stored
      // queue.
      await mark(id, users[1], 'absent', 'из второй вкладки', other);
      await vi.waitFor(() => expect(repository.pendingCount).toBe(2));
      repository.setOfflineMode(false);
      other.setOfflineMode(false);
      // Started together to make the two replays compete; the marks must still go out once each.
      await Promise.all([repository.syncPending(), other.syncPending()]);
      // Sorted on both sides, because the order of the sends is not what this test is about.
      expect(setMarks().map((params) => params.userid).sort()).toEqual([String(users[0]), String(users[1])].sort());
      await vi.waitFor(() => expect([repository.pendingCount, other.pendingCount]).toEqual([0, 0]));
    } finally {
      // afterEach disposes only repository, so a second one is released here even when a check
      // fails.
      other.dispose();
    }
  });

  // Notices between tabs can be missed, so a replay must not trust the queue it has in memory.
  it('a tab that missed the other tab\'s news reads the queue again once it holds the replay', async () => {
    w.fakes.moodle.inject({ kind: 'applyThenDrop' }, { wsfunction: 'local_morrowfen_open_session', times: 1 });
    await failureOf(call('open_session', openParams('o1')));
    const client = w.newClient();
    const profiles = await client.signIn('teacher', 'teacher');
    // This tab shares the store but has a broadcast channel that neither posts nor delivers, so it
    // hears of no change.
    const deaf = await openTeacherRepository({ ...w.platform, broadcast: { open: () => ({ post() {}, close() {} }) } }, client, profiles, 'teacher');
    try {
      // It was opened after the open was queued and so starts with that entry in its own copy.
      expect(kinds(deaf)).toEqual(['open']);
      await repository.syncPending();
      // The first tab has settled the open by now, but this tab still lists it and has to read the
      // store again before acting.
      await deaf.syncPending();
      // One read-back found the session: nothing was sent again, by either tab.
      expect([w.fakes.moodle.calls('local_morrowfen_open_session').length, w.fakes.moodle.calls('local_morrowfen_list_sessions').length]).toEqual([1, 1]);
      expect(kinds(deaf)).toEqual([]);
    } finally {
      deaf.dispose();
    }
  });
});

// Folding gives a local journal the id of a server session. A tab with an older copy must still
// bring its marks to that session.
describe('a local journal folded in another tab', () => {
  it('a mark made on it by a tab that has not heard yet goes to the server session', async () => {
    await call('get_roster', { courseid: '12', groupid: '3' });
    await call('get_options', { courseid: '12' });
    w.fakes.moodle.inject({ kind: 'applyThenDrop' }, { wsfunction: 'local_morrowfen_open_session', times: 1 });
    // The site made this session although the reply was lost; the open stays queued.
    await failureOf(call('open_session', openParams('a'.repeat(32))));
    repository.setOfflineMode(true);
    // Opened again offline under the same request id, the lesson becomes the local journal -1
    // beside the queued open.
    await call('open_session', openParams('a'.repeat(32)));
    await mark(-1, 42, 'late', 'электричка');
    const client = w.newClient();
    const profiles = await client.signIn('teacher', 'teacher');
    // Opened before the replay, so its copy still knows -1 as a purely local journal.
    const deaf = await openTeacherRepository({ ...w.platform, broadcast: { open: () => ({ post() {}, close() {} }) } }, client, profiles, 'teacher');
    try {
      repository.setOfflineMode(false);
      // The replay finds the session made by the lost open and ties the journal to it.
      await repository.syncPending();
      const [lesson] = w.fakes.moodle.attendance().sessions;
      // The two tabs now disagree: the first knows the server id, the deaf one does not.
      expect([repository.gateway.localJournal(-1)?.serverid, deaf.gateway.localJournal(-1)?.serverid]).toEqual([lesson.id, undefined]);

      // The deaf tab marks the local id, and the session it gets back is the server's.
      const shown = await mark(-1, 4001, 'absent', 'болеет', deaf);
      // Sends the journal's own mark for student 42, if folding left it in the queue.
      await repository.syncPending();
      expect([shown.id, kinds(deaf), kinds()]).toEqual([lesson.id, [], []]);
      // Both marks stand on one session, one from each tab.
      expect(Object.fromEntries(lesson.entries.filter((entry) => entry.status !== 'unknown').map((entry) => [entry.userid, entry.status]))).toEqual({ 42: 'late', 4001: 'absent' });
    } finally {
      deaf.dispose();
    }
  });
});

// syncPendingIfIdle runs without the teacher asking, so its failures end up in the status message
// and not in an exception.
describe('the automatic replay', () => {
  it('shows a queue state it could not save, keeps the queue and is not thrown', async () => {
    const { id } = await loadedSessionOffline();
    await mark(id, 42, 'late', 'трамвай');
    repository.setOfflineMode(false);
    repository.networkUnavailable = true;
    const write = w.platform.secureStore.write.bind(w.platform.secureStore);
    // From here on the device refuses writes. The mark was stored earlier, so it is the replay's
    // own saving that fails.
    w.platform.secureStore.write = async () => {
      throw new Error('disk full');
    };
    await repository.syncPendingIfIdle();
    // Restored before the checks, so that a failed check does not leave the broken write in place.
    w.platform.secureStore.write = write;
    expect([repository.statusMessage, repository.syncing, kinds()]).toEqual(['Не удалось сохранить состояние синхронизации. Очередь оставлена на устройстве.', false, ['mark']]);
  });

  it('forgets an earlier network failure and replays, but not while working offline', async () => {
    const { id } = await loadedSessionOffline();
    await mark(id, 42, 'late', 'трамвай');
    // Called while the offline mode is on: the mark has to stay where it is.
    await repository.syncPendingIfIdle();
    expect(kinds()).toEqual(['mark']);
    repository.setOfflineMode(false);
    // Set by hand to stand for an earlier failure. Unlike the offline mode it must not stop the
    // automatic replay.
    repository.networkUnavailable = true;
    await repository.syncPendingIfIdle();
    expect([kinds(), setMarks().length]).toEqual([[], 1]);
  });
});

// Follows an online open that got no proper answer. Within its window a replay may send it again;
// after that only the teacher's own request may make the lesson, or a local journal takes its
// place.
describe('a creation that failed online', () => {
  const hour = 3600_000;
  // Request ids tell the lessons apart in this block. Several tests give two lessons the same
  // title and group, so matching on those would confuse them.
  const lessonA = 'a'.repeat(32);
  const lessonB = 'b'.repeat(32);
  const defaultTitle = 'Занятие 12.03.2025';
  // Filtered by title only, so a session made twice or under the wrong request id would show up.
  const lessonSessions = (title = 'Лекция') => w.fakes.moodle.attendance().sessions.filter((session) => session.title === title);
  const opensSent = () => w.fakes.moodle.calls('local_morrowfen_open_session').length;
  const imports = () => w.fakes.moodle.calls('local_morrowfen_import_session');
  /** The phone's clock and the site's move on together. */
  const later = (ms: number) => {
    // If only one clock moved, the window and the times of the sessions would be measured against
    // different moments.
    w.platform.clock += ms;
    w.fakes.moodle.state.now += ms;
  };
  // Unmarked students are left out, so an untouched session gives an empty object.
  const statusesOf = (session: { entries: { userid: number; status: string }[] }) =>
    Object.fromEntries(session.entries.filter((entry) => entry.status !== 'unknown').map((entry) => [entry.userid, entry.status]));

  /** An online open refused by the site's front (503) or applied with its reply lost. */
  async function failedOpen(how: 'refused' | 'lost', { requestid = lessonA, title = 'Лекция', groupid = '3' } = {}) {
    // Both look the same to the device. The difference is whether a session exists on the site.
    w.fakes.moodle.inject(how === 'refused' ? { kind: 'status', status: 503 } : { kind: 'applyThenDrop' }, { wsfunction: 'local_morrowfen_open_session', times: 1 });
    await failureOf(call('open_session', { ...openParams(requestid, groupid), title }));
  }

  /** What the phone stored while online: the group's roster and the course's options. */
  async function rosterStored() {
    await call('get_roster', { courseid: '12', groupid: '3' });
    await call('get_options', { courseid: '12' });
  }

  /** A local journal kept offline under a request id, its students marked; then back online. */
  async function keptOffline(requestid: string, marks: [number, string][], title = 'Лекция') {
    // A request id equal to that of a failed open makes this the same lesson; another id makes it
    // a different one.
    repository.setOfflineMode(true);
    const local = await call('open_session', { ...openParams(requestid), title });
    for (const [user, status] of marks) await mark(local.id as number, user, status, 'отмечено без связи');
    // Going back online does not replay by itself here; each test starts the replay when it is
    // ready.
    repository.setOfflineMode(false);
    return local;
  }

  it('is not made by a replay after its window; the teacher\'s ask makes it once', async () => {
    await failedOpen('refused');
    // Three hours puts the open past its window.
    later(3 * hour);
    await repository.syncPending();
    // The one send is the original that failed. The replay neither repeated it nor made a session.
    expect([opensSent(), lessonSessions().length]).toEqual([1, 0]);
    expect(repository.pendingOperations()).toMatchObject([{ kind: 'open', late: true, error: expect.stringContaining('время отметки прошло') }]);
    w.fakes.moodle.clearRequests();
    await repository.syncPending();
    // Once marked late, the entry causes no requests at all, not even a read.
    expect(w.fakes.moodle.calls()).toEqual([]);

    // Asking again under the same request id makes the lesson and clears the late entry. The
    // requests were cleared above, so the count of 1 is this call alone.
    const asked = await call('open_session', openParams(lessonA));
    expect([opensSent(), lessonSessions().map((session) => session.id), kinds()]).toEqual([1, [asked.id], []]);
  });

  // Being late stops the sending but not the looking: the session is on the site and is found
  // there.
  it('applied with its reply lost, is found by reading back after its window and not sent again', async () => {
    await failedOpen('lost');
    later(3 * hour);
    await repository.syncPending();
    expect([opensSent(), lessonSessions().length, kinds()]).toEqual([1, 1, []]);
    // Offline, so the session found by the replay must already be stored on the device.
    repository.setOfflineMode(true);
    expect((await call('get_session', { sessionid: String(lessonSessions()[0].id) })).id).toBe(lessonSessions()[0].id);
  });

  it('refused, gives way to the local journal kept under its request id: one session, with the journal\'s marks', async () => {
    await rosterStored();
    await failedOpen('refused');
    await keptOffline(lessonA, [[42, 'late']]);
    // The failed open and the journal share one request id but stand in the queue as two entries.
    expect(kinds()).toEqual(['open', 'import']);
    later(3 * hour);
    await repository.syncPending();
    // The open is dropped unsent, leaving the first failed attempt as its only send, and the
    // import alone creates the session.
    expect([opensSent(), kinds(), imports().map((sent) => sent.params.requestid)]).toEqual([1, [], [lessonA]]);
    expect(lessonSessions().map(statusesOf)).toEqual([{ 42: 'late' }]);
  });

  // Here the session already exists, so importing the journal would make no sense; its marks are
  // moved over to that session.
  it('applied with its reply lost, takes in the local journal kept under its request id: its marks go to that session, nothing is imported', async () => {
    await rosterStored();
    await failedOpen('lost');
    await keptOffline(lessonA, [[42, 'late']]);
    later(3 * hour);
    await repository.syncPending();
    // The first replay finds the session and turns the journal's mark into an ordinary queued
    // mark.
    expect(kinds()).toEqual(['mark']);
    // The second replay sends that mark, which is why the test needs two.
    await repository.syncPending();
    expect([kinds(), imports().length, lessonSessions().length]).toEqual([[], 0, 1]);
    const [lesson] = lessonSessions();
    expect(statusesOf(lesson)).toEqual({ 42: 'late' });
    expect((await call('get_session', { sessionid: '-1' })).id).toBe(lesson.id);
  });

  // The same outcome as when the journal came before the replay: an open already marked late still
  // yields to it.
  it('refused and then too late, gives way to the local journal the teacher keeps afterwards under its request id', async () => {
    await rosterStored();
    await failedOpen('refused');
    later(3 * hour);
    await repository.syncPending();
    expect(repository.pendingOperations()).toMatchObject([{ kind: 'open', late: true }]);
    await keptOffline(lessonA, [[42, 'late']]);
    await repository.syncPending();
    expect([opensSent(), kinds(), imports().map((sent) => sent.params.requestid)]).toEqual([1, [], [lessonA]]);
    expect(lessonSessions().map(statusesOf)).toEqual([{ 42: 'late' }]);
  });

  it.each([
    ['the first pair left unmarked', [] as [number, string][]],
    ['the first pair marked offline under its own request', [[42, 'late']] as [number, string][]],
  ])('applied with its reply lost at 10:00, with the next pair kept offline at 11:40 under the default title (%s): two sessions, each lesson\'s marks on its own', async (_case, firstPair) => {
    // Stored before the open fails, because both journals of this test are opened offline.
    await rosterStored();
    await failedOpen('lost', { title: defaultTitle });
    if (firstPair.length > 0) await keptOffline(lessonA, firstPair, defaultTitle);
    // One hour and forty minutes, which moves the clocks from 10:00 to 11:40.
    later(hour + 40 * 60_000);
    // The same title and group as the first lesson but another request id, so it must not be taken
    // for the session the lost open made.
    await keptOffline(lessonB, [[4001, 'absent'], [4003, 'present']], defaultTitle);
    await repository.syncPending();
    // Where the first pair was marked offline, the first replay can leave its mark queued for the
    // session it found; this one sends it.
    await repository.syncPending();
    expect(kinds()).toEqual([]);
    expect(lessonSessions(defaultTitle).map((session) => [session.requestid, statusesOf(session)])).toEqual([
      [lessonA, Object.fromEntries(firstPair)],
      [lessonB, { 4001: 'absent', 4003: 'present' }],
    ]);
    // Only the second lesson is imported. The first was on the site already and receives its marks
    // one by one.
    expect(imports().map((sent) => sent.params.requestid)).toEqual([lessonB]);
  });

  it('refused at 10:00, is neither dropped nor answered by the 11:40 journal of another lesson', async () => {
    await rosterStored();
    await failedOpen('refused', { title: defaultTitle });
    later(hour + 40 * 60_000);
    await keptOffline(lessonB, [[4001, 'absent']], defaultTitle);
    await repository.syncPending();
    // The open of the first lesson outlives the replay, marked late, because the journal belongs
    // to another request id.
    expect(repository.pendingOperations()).toMatchObject([{ kind: 'open', key: `open-${lessonA}`, late: true }]);
    expect(lessonSessions(defaultTitle).map((session) => session.requestid)).toEqual([lessonB]);

    // The teacher asks for the first lesson again, which creates it beside the second without any
    // marks.
    const asked = await call('open_session', { ...openParams(lessonA), title: defaultTitle });
    expect(kinds()).toEqual([]);
    expect(lessonSessions(defaultTitle).map((session) => [session.requestid, statusesOf(session)])).toEqual([
      [lessonB, { 4001: 'absent' }],
      [lessonA, {}],
    ]);
    // Index 1 is the session made last, so the call returned the first lesson's new session and
    // not the journal's.
    expect(asked.id).toBe(lessonSessions(defaultTitle)[1].id);
  });

  // The phone may come to know the session by ordinary reading before the queued open is settled.
  // That must not stop the open from being recognised as the one that made it.
  it('applied with its reply lost, is found although the phone has read and marked that session since', async () => {
    await failedOpen('lost');
    later(6 * 60_000);
    const [made] = lessonSessions();
    await call('list_sessions', { courseid: '12', beforeid: '0', limit: '30' });
    await call('get_session', { sessionid: String(made.id) });
    await mark(made.id, 42, 'late', 'трамвай');
    // The queued open is gone without a call to syncPending in this test, and it was not sent a
    // second time.
    expect([kinds(), opensSent()]).toEqual([[], 1]);
    expect(statusesOf(made)).toEqual({ 42: 'late' });
  });

  // Two sessions of the same title and group, a minute apart, leave the request id as the thing
  // that tells which one is the phone's.
  it.each([
    ['a laptop opened the same lesson a minute later', 'after'],
    ['this phone had opened another lesson of the group a minute before', 'before'],
  ])('is settled as its own session when %s', async (_case, when) => {
    const laptop = await w.signedIn();
    // Goes straight to the site through another client, so the phone's repository does not hear of
    // it.
    const other = () => laptop.attendance.call('local_morrowfen_open_session', openParams('l'.repeat(32)));
    if (when === 'before') {
      await call('open_session', openParams('p'.repeat(32)));
      later(60_000);
    }
    await failedOpen('lost');
    // Taken directly after the lost open, when the session it made is the last in the list in both
    // cases.
    const mine = lessonSessions().at(-1)!;
    if (when === 'after') {
      later(60_000);
      await other();
    }
    const asked = await call('open_session', openParams(lessonA));
    // The phone gets its own session back, and the total stays at 2 because nothing was created
    // again.
    expect([asked.id, mine.requestid, lessonSessions().length, kinds()]).toEqual([mine.id, lessonA, 2, []]);
  });
});

// An answer that names a reason is final, unlike a 503 or a lost reply: sending the same request
// again would not help.
describe('an open or import the site refuses for good', () => {
  it('an online open refused for its group leaves nothing queued', async () => {
    // Group 9 does not exist on the fake site. The refusal reaches the caller directly and there
    // is nothing to keep for later.
    expect(await failureOf(call('open_session', openParams('g'.repeat(32), '9')))).toMatchObject({ message: 'Нет группы' });
    expect(kinds()).toEqual([]);
  });

  it('a replayed open refused for its group is not sent again', async () => {
    // The 503 hides the real answer at first, so the open is queued; the replay then meets the
    // refusal itself.
    w.fakes.moodle.inject({ kind: 'status', status: 503 }, { wsfunction: 'local_morrowfen_open_session', times: 1 });
    await failureOf(call('open_session', openParams('g'.repeat(32), '9')));
    await repository.syncPending();
    // The entry stays in the queue with the site's words, so the teacher can see why it was not
    // made.
    expect(repository.pendingOperations()).toMatchObject([{ kind: 'open', refused: true, error: 'Нет группы' }]);
    w.fakes.moodle.clearRequests();
    await repository.syncPending();
    // A refused entry is passed over without a read or a send.
    expect(w.fakes.moodle.calls()).toEqual([]);
  });

  it('a refused import stops being sent, lets the marks behind it go, and is discarded with its journal', async () => {
    const loaded = await call('open_session', openParams('m'.repeat(32)));
    await call('get_roster', { courseid: '12', groupid: '3' });
    await call('get_options', { courseid: '12' });
    repository.setOfflineMode(true);
    await call('open_session', { ...openParams('i'.repeat(32)), title: 'Семинар' });
    // A mark without a reason: the module refuses the whole import.
    await call('set_mark', { sessionid: '-1', userid: '42', status: 'late', revision: '0', note: ' ' });
    // Queued behind the import, to show whether a refusal blocks the entries after it.
    await mark(loaded.id as number, 42, 'late', 'трамвай');
    repository.setOfflineMode(false);
    await repository.syncPending();
    expect(repository.pendingOperations()).toMatchObject([{ kind: 'import', refused: true, error: 'Нет участника или причины' }]);
    // The mark went out, whereas after a 503 on an import the rest of the queue waits.
    expect(setMarks()).toHaveLength(1);
    await repository.syncPending();
    expect(w.fakes.moodle.calls('local_morrowfen_import_session')).toHaveLength(1);

    // Discarding removes both the queue entry and the local journal, which has no other copy on
    // the site.
    await repository.discardRefused(repository.pendingOperations()[0].key as string);
    expect([kinds(), repository.gateway.localJournal(-1)]).toEqual([[], undefined]);
  });

  // Only refused entries may be discarded. This mark was not sent yet, so the call fails and the
  // queue is unchanged.
  it('an entry that can still be sent is not discarded', async () => {
    const { id } = await loadedSessionOffline();
    await mark(id, 42, 'late', 'трамвай');
    expect(await failureOf(repository.discardRefused(repository.pendingOperations()[0].key as string))).toMatchObject({ message: 'Эта запись ещё может быть отправлена.' });
    expect(kinds()).toEqual(['mark']);
  });
});

// Both windows show the student at revision 0. One mark stands, and the window that lost must be
// told instead of showing its own choice as saved.
describe('two windows marking one student at the same moment', () => {
  let other: TeacherRepository;
  let id: number;
  beforeEach(async () => {
    other = await w.openSignedIn();
    id = (await call('open_session', openParams('t'.repeat(32)))).id as number;
    // The second window reads the session too, so both start from the same entry.
    await call('get_session', { sessionid: String(id) }, other);
  });
  afterEach(() => other.dispose());

  /** The failure of this window's tap: the session it carries shows the mark that stands. */
  const expectGivenWay = (lost: unknown) => {
    // The error has its own type because it carries the current session, from which the window can
    // redraw.
    expect(lost).toBeInstanceOf(MarkChangedElsewhereError);
    expect((lost as MarkChangedElsewhereError).message).toBe(markChangedElsewhereMessage);
    expect(entriesOf((lost as MarkChangedElsewhereError).session).find((entry) => entry.userid === 42)?.status).toBe('absent');
  };

  it('the window whose queued mark the other replaced says so and shows the one that stands', async () => {
    // This window's replay reads the session while the other window's tap comes in.
    const hold = w.fakes.moodle.hold({ wsfunction: 'local_morrowfen_get_session', times: 1 });
    // Not awaited, as it cannot finish while the read is held. failureOf takes hold of the
    // rejection at once, so it is not reported as unhandled.
    const mine = failureOf(mark(id, 42, 'present', 'Всю пару — подтверждено преподавателем'));
    await hold.caught(1);
    // The second window has to know of the queued mark before it makes its own, otherwise nothing
    // would be replaced.
    await vi.waitFor(() => expect(other.pendingCount).toBe(1));
    const theirs = mark(id, 42, 'absent', 'Отсутствие подтверждено преподавателем', other);
    // The first window sees its entry turned into the other's mark. Releasing the read earlier
    // could let the first mark go out.
    await vi.waitFor(() => expect(repository.pendingOperations()[0]?.status).toBe('absent'));
    hold.release();
    expectGivenWay(await mine);
    expect(entriesOf(await theirs).find((entry) => entry.userid === 42)?.status).toBe('absent');
    // The site received only the mark that stands; the replaced one was not sent.
    expect([setMarks().map((params) => params.status), serverEntry(id, 42).status]).toEqual([['absent'], 'absent']);
  });

  it('a mark made on what the window showed, after the other window\'s reached the server, gives way to it', async () => {
    await mark(id, 42, 'absent', 'Отсутствие подтверждено преподавателем', other);
    // Lets the other window's mark leave this window's queue too, so the next mark meets it on the
    // server and not in the queue.
    await vi.waitFor(() => expect(repository.pendingCount).toBe(0));
    // The mark still carries revision 0 while the server's entry is at 1, so it gives way.
    expectGivenWay(await failureOf(mark(id, 42, 'present', 'Всю пару — подтверждено преподавателем')));
    expect([kinds(), setMarks().map((params) => params.status), serverEntry(id, 42).status]).toEqual([[], ['absent'], 'absent']);
  });
});
