// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiFailureKind } from '../../core/errors';
import type { JsonObject } from '../../core/json/json-object';
import { failureOf } from '../../../testing/teacher-client-fakes';
import { startRepositoryWorld, type RepositoryWorld } from '../../../testing/teacher-repository-world';
import {
  gatewayRefusedMessage,
  loadJournalFirstMessage,
  localParametersChangedMessage,
  offlineCloseMessage,
  rosterNotStoredMessage,
  studentNotInJournalMessage,
} from './attendance-gateway';
import type { TeacherRepository } from './teacher-repository';
import { AttendanceSession } from '../backend/attendance/attendance-records';

let w: RepositoryWorld;
let repository: TeacherRepository;
// Each test gets a new world and a newly signed-in repository, so the queue is empty and local
// journals start again from -1.
beforeEach(async () => {
  w = await startRepositoryWorld();
  repository = await w.openSignedIn();
});
afterEach(async () => {
  // The repository goes first, since it works on top of the world that is closed next.
  repository.dispose();
  await w.close();
});

/**
 * Takes the short name: 'get_roster' is sent as local_morrowfen_get_roster. Parameter values are
 * texts, which is why ids are written as '12'.
 */
const call = (name: string, params: Record<string, string>) => repository.callAttendance(`local_morrowfen_${name}`, params);
/**
 * Calling this twice with one request id but another group gives the same request with changed
 * parameters.
 */
const openParams = (requestid: string, groupid = '3') => ({ courseid: '12', title: 'Лекция', requestid, duration: '300', groupid });
/**
 * The kinds in queue order, so a comparison checks both what waits and in which order.
 */
const kinds = () => repository.pendingOperations().map((entry) => entry.kind);
const entriesOf = (session: JsonObject) => session.entries as JsonObject[];

/** What a teacher loads while online so that the group can be kept offline. */
async function prepareGroup3() {
  // Offline opens build their entries from the roster stored by this call.
  await call('get_roster', { courseid: '12', groupid: '3' });
  await call('get_options', { courseid: '12' });
}

describe('online', () => {
  it('an open is queued while the site answers, then dropped from the queue and kept as the session copy', async () => {
    // Holding the reply makes the moment between sending and confirmation visible. Waiting until
    // the request is caught ensures the operation is already queued when the queue is checked.
    const hold = w.fakes.moodle.hold({ wsfunction: 'local_morrowfen_open_session', times: 1 });
    const opening = call('open_session', openParams('a'.repeat(32)));
    await hold.caught(1);
    expect(repository.pendingOperations()).toMatchObject([{ key: `open-${'a'.repeat(32)}`, kind: 'open', title: 'Лекция', parameters: openParams('a'.repeat(32)) }]);
    hold.release();
    const session = await opening;
    expect(session.code).toMatch(/^[0-9]{8}$/);
    expect(kinds()).toEqual([]);
    // With the request log emptied and offline mode on, an empty log at the end proves that the
    // read came from the stored copy. Its code is blank although the online reply carried eight
    // digits.
    w.fakes.moodle.clearRequests();
    repository.setOfflineMode(true);
    const read = await call('get_session', { sessionid: String(session.id) });
    expect([read.id, read.code, read.pending]).toEqual([session.id, '', false]);
    expect(w.fakes.moodle.calls()).toEqual([]);
  });

  it('an open whose reply was lost stays queued; going on offline with its request id keeps that lesson\'s local journal', async () => {
    await prepareGroup3();
    // The site carries out the open but its reply is lost, so the client sees a network failure
    // although the lesson exists.
    w.fakes.moodle.inject({ kind: 'applyThenDrop' }, { wsfunction: 'local_morrowfen_open_session', times: 1 });
    expect(await failureOf(call('open_session', openParams('r1')))).toMatchObject({ kind: ApiFailureKind.network });
    expect(kinds()).toEqual(['open']);
    repository.setOfflineMode(true);
    expect(await call('open_session', openParams('r1'))).toMatchObject({ id: -1, requestid: 'r1', localonly: true });
    // The first open stays queued because its result is unknown, and the local journal adds its
    // import behind it. The site still has one session, as the offline call sends nothing.
    expect(kinds()).toEqual(['open', 'import']);
    expect(w.fakes.moodle.attendance().sessions).toHaveLength(1);
  });

  it('an open of a request already confirmed, asked for again offline, answers with its stored session, never a second lesson', async () => {
    await prepareGroup3();
    w.fakes.moodle.inject({ kind: 'applyThenDrop' }, { wsfunction: 'local_morrowfen_open_session', times: 1 });
    await failureOf(call('open_session', openParams('r1')));
    // Sending the queued open again confirms it and empties the queue, so the request id now
    // belongs to a stored server session.
    await repository.syncPending();
    expect(kinds()).toEqual([]);
    repository.setOfflineMode(true);
    const again = await call('open_session', openParams('r1'));
    // Four signs that no second lesson was made: the server's own id, no localonly mark, an empty
    // queue and no journal -1.
    expect([again.id, again.localonly, kinds(), repository.gateway.localJournal(-1)]).toEqual([w.fakes.moodle.attendance().sessions[0].id, undefined, [], undefined]);
  });

  it('refuses a check-in and an explicit import', async () => {
    // Both names are refused with the same message, and the log shows that no check-in reached the
    // site.
    for (const name of ['check_in', 'import_session']) expect(await failureOf(call(name, { sessionid: '1' }))).toMatchObject({ message: gatewayRefusedMessage });
    expect(w.fakes.moodle.calls('local_morrowfen_check_in')).toEqual([]);
  });
});

describe('offline', () => {
  it('an open without a stored roster fails as a network failure', async () => {
    // Nothing was prepared online here, so there is no list of students to build a journal from.
    repository.setOfflineMode(true);
    expect(await failureOf(call('open_session', openParams('r1')))).toMatchObject({ kind: ApiFailureKind.network, message: rosterNotStoredMessage });
  });

  it('an open makes local journal -1 from the stored roster; the same request returns it, changed parameters are refused', async () => {
    await prepareGroup3();
    // Group 4 gets a stored roster too, so the refusal further down can only come from the changed
    // parameters and not from a missing roster.
    await call('get_roster', { courseid: '12', groupid: '4' });
    repository.setOfflineMode(true);
    const journal = await call('open_session', openParams('r1'));
    expect(journal).toMatchObject({ id: -1, courseid: 12, groupid: 3, groupname: 'ИВТ-21/1', closed: true, code: '', localonly: true, pending: true, requestid: 'r1' });
    expect(entriesOf(journal)).toHaveLength(21);
    // A new journal starts each student as unknown, at revision 0 and with no note.
    expect(entriesOf(journal)[0]).toEqual({ userid: 42, fullname: 'Лаптева Алиса Викторовна', status: 'unknown', revision: 0, note: '' });
    expect(repository.pendingOperations()).toMatchObject([{ kind: 'import', sessionid: -1, title: 'Лекция' }]);
    // The import has a generated key of 32 hex digits and does not reuse the request id 'r1'.
    expect(repository.pendingOperations()[0].key).toMatch(/^[0-9a-f]{32}$/);
    expect((await call('open_session', openParams('r1'))).id).toBe(-1);
    expect(kinds()).toEqual(['import']);
    expect(await failureOf(call('open_session', openParams('r1', '4')))).toMatchObject({ message: localParametersChangedMessage });
    expect(w.fakes.moodle.calls('local_morrowfen_open_session')).toEqual([]);
  });

  it('local journals come first on the first page of the course, newest first, and not on later pages', async () => {
    await prepareGroup3();
    await call('open_session', openParams('server'));
    // Both pages are read online first so that each has a stored copy to return offline.
    await call('list_sessions', { courseid: '12', beforeid: '0', limit: '30' });
    await call('list_sessions', { courseid: '12', beforeid: '200', limit: '30' });
    repository.setOfflineMode(true);
    await call('open_session', openParams('r1'));
    await call('open_session', openParams('r2'));
    expect(repository.store.document.sequence).toBe(2);
    const first = await call('list_sessions', { courseid: '12', beforeid: '0', limit: '30' });
    // Local ids count down, so -2 is the newer of the two. They lead the page requested with
    // beforeid 0, ahead of server session 101; the page before 200 returns 101 alone.
    expect((first.sessions as JsonObject[]).map((session) => session.id)).toEqual([-2, -1, 101]);
    const later = await call('list_sessions', { courseid: '12', beforeid: '200', limit: '30' });
    expect((later.sessions as JsonObject[]).map((session) => session.id)).toEqual([101]);
  });

  it('a local journal whose import was confirmed reads and marks as its server session', async () => {
    const server = await call('open_session', openParams('server'));
    await prepareGroup3();
    repository.setOfflineMode(true);
    await call('open_session', openParams('r1'));
    // Writes the server id straight into the stored journal, which puts it in the state after a
    // confirmed import without running a sync.
    await repository.store.update((document) => {
      ((document.journals as JsonObject)['-1'] as JsonObject).serverid = server.id as number;
    });
    repository.setOfflineMode(false);
    // The local id still works as an address: -1 is answered with the server's session.
    expect((await call('get_session', { sessionid: '-1' })).id).toBe(server.id);
    repository.setOfflineMode(true);
    await call('set_mark', { sessionid: '-1', userid: '42', status: 'late', revision: '0', note: 'опоздала' });
    // Once the journal has a server id, a mark sent to -1 is queued under that id. In the next
    // test the journal has none, and the mark changes it directly.
    expect(repository.pendingOperations().filter((entry) => entry.kind === 'mark')).toMatchObject([{ sessionid: server.id, userid: 42, revision: 0 }]);
  });

  it('marks on a local journal change its entries and queue nothing', async () => {
    await prepareGroup3();
    repository.setOfflineMode(true);
    await call('open_session', openParams('r1'));
    const marked = await call('set_mark', { sessionid: '-1', userid: '42', status: 'late', revision: '0', note: 'автобус' });
    expect(entriesOf(marked)[0]).toMatchObject({ status: 'late', note: 'автобус' });
    // Reads the journal itself as well as the reply, to show that the mark was stored and not
    // merely returned.
    expect(entriesOf(repository.gateway.localJournal(-1)!)[0]).toMatchObject({ status: 'late', note: 'автобус' });
    expect(kinds()).toEqual(['import']);
  });

  it('two marks for one student on a loaded session leave one queued mark with the first revision, shown in every read', async () => {
    const session = await call('open_session', openParams('r1'));
    // A change made elsewhere raises the entry's revision from 0 to 1, and the following read
    // brings that into the stored copy. The offline marks therefore start from revision '1'.
    w.fakes.moodle.attendanceChangeEntry(session.id as number, 42, 'present', 'на другом телефоне');
    await call('get_session', { sessionid: String(session.id) });
    repository.setOfflineMode(true);
    await call('set_mark', { sessionid: String(session.id), userid: '42', status: 'late', revision: '1', note: 'опоздала' });
    await call('set_mark', { sessionid: String(session.id), userid: '42', status: 'absent', revision: '1', note: 'ушла' });
    // The second mark replaces the status and note of the first instead of joining it in the
    // queue, while the revision stays at 1.
    expect(repository.pendingOperations()).toMatchObject([{ kind: 'mark', sessionid: session.id, userid: 42, revision: 1, status: 'absent', note: 'ушла', title: 'Лекция' }]);
    const read = await call('get_session', { sessionid: String(session.id) });
    // The stored copy is read with the queued mark laid over it, and pending says that something
    // still waits to be sent.
    expect([entriesOf(read)[0].status, read.pending, read.code]).toEqual(['absent', true, '']);
    expect(w.fakes.moodle.calls('local_morrowfen_set_mark')).toEqual([]);
  });

  it.each([
    ['a session never loaded', { sessionid: '555', userid: '42' }, loadJournalFirstMessage],
    ['a student outside the journal', { userid: '43' }, studentNotInJournalMessage],
  ])('refuses a mark on %s', async (_case, over, message) => {
    // The session is opened online, so its copy is stored. The second row thus gets as far as the
    // student check, while the first replaces the session id with one that was never loaded.
    const session = await call('open_session', openParams('r1'));
    repository.setOfflineMode(true);
    const params = { sessionid: String(session.id), userid: '42', status: 'late', revision: '0', note: 'опоздала', ...(over as Record<string, string>) };
    expect(await failureOf(call('set_mark', params))).toMatchObject({ message });
    // A refused mark must leave no trace in the queue, or it would be sent at the next sync.
    expect(kinds()).toEqual([]);
  });

  it('a close fails and changes nothing', async () => {
    const session = await call('open_session', openParams('r1'));
    repository.setOfflineMode(true);
    // Unlike a mark, a close is not put off until later: offline it fails at once as a network
    // failure, and the site's session stays open.
    expect(await failureOf(call('close_session', { sessionid: String(session.id) }))).toMatchObject({ kind: ApiFailureKind.network, message: offlineCloseMessage });
    expect(w.fakes.moodle.attendance().sessions[0].closed).toBe(false);
  });
});

describe('a stored copy', () => {
  it('a stored copy read offline says when it was saved and carries no code', async () => {
    const opened = await call('open_session', openParams('c'.repeat(32)));
    repository.setOfflineMode(true);
    // Parsing the reply gives the saved time as a Date, which is compared with the fake platform's
    // clock in milliseconds.
    const read = AttendanceSession.fromJson(await call('get_session', { sessionid: String(opened.id) }));
    expect([read.code, read.offlineSavedAt?.getTime()]).toEqual(['', w.platform.clock]);
  });
});
