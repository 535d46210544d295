/*
 * Runs the controller against a started Google fake, an in-memory sign-in and an in-memory secure
 * store, and checks both what the controller shows and which requests reached Drive and Docs.
 * Before each test the earlier controllers are disposed, the fake is reset, and a new session,
 * sign-in and store are made. Controllers made within one test share that session and store, which
 * is how a second one stands in for a later process. A typical test connects, selects a section
 * and exports, in that order, then disturbs one thing and looks at the failure, the saved state
 * and the request counts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeHttpClient } from '../../core/http/node-http-client';
import { AccountSession } from '../../core/session/account-session';
import { createMemoryGoogleSignIn, type MemoryGoogleSignIn } from '../../platform/google-sign-in/google-sign-in';
import { createMemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { startFakes, type StartedFakes } from '../../../testing/fakes';
import { DriveExportController, type BuildSections } from './drive-export-controller';
import { driveExportSectionData, type DriveExportSectionData } from './drive-export-section-data';
import { DriveExportStore } from './drive-export-store';
import { ExportProblem } from './export-problem';
import { ExportSection } from './export-section';
import { GoogleSignInChannel } from './google/google-sign-in-channel';

let fakes: StartedFakes<'google'>;
let session: AccountSession;
let signIn: MemoryGoogleSignIn;
let secure: ReturnType<typeof createMemorySecureStore>;
let sectionData: DriveExportSectionData;
/**
 * Counts calls of buildSections, so a test can tell an update that was dropped early from one that
 * ran and failed later.
 */
let builds: number;
const controllers: DriveExportController[] = [];

beforeAll(async () => {
  fakes = await startFakes(['google']);
});
afterAll(() => fakes.close());
beforeEach(() => {
  // Taking the elements out with splice also empties the list, so each controller is disposed here
  // once and does not pile up over the tests.
  for (const controller of controllers.splice(0)) controller.dispose();
  fakes.google.reset();
  session = new AccountSession();
  session.beginStudentSession(42);
  signIn = createMemoryGoogleSignIn();
  signIn.token = fakes.google.issueToken();
  secure = createMemorySecureStore();
  sectionData = driveExportSectionData({ lines: ['Пн 09:00 Математика'], period: 'неделя', status: 'verified', loadedAt: new Date() });
  builds = 0;
});

/**
 * Gives every selected section the same data. The variable is read when the export runs, so a test
 * may replace sectionData after connecting and the next export uses the new value.
 */
const buildSections: BuildSections = async (selected) => {
  builds += 1;
  return new Map([...selected].map((section) => [section, sectionData]));
};

function newController(): DriveExportController {
  const controller = new DriveExportController({
    session,
    store: new DriveExportStore(secure),
    channel: new GoogleSignInChannel(signIn),
    http: createNodeHttpClient(fakes.fakeOrigins),
    buildSections,
    // The fixed instant lies near midnight on purpose for the header check: 23:10 UTC on the 27th
    // plus three hours is 02:10 on the 28th in Moscow, so a header built from the UTC date would
    // show the wrong day.
    clock: () => new Date('2026-12-27T23:10:00Z'),
  });
  controllers.push(controller);
  return controller;
}

/**
 * A create is a POST to the Drive file list and a content write is a POST to one Docs document.
 * Counting them apart shows whether an update reused the document or made another.
 */
const creates = () => fakes.google.requestsTo('POST', '/drive/v3/files');
const batches = () => fakes.google.requestsTo('POST', '/v1/documents/:id');

/**
 * The order matters: a selection made before connecting is ignored, and an export with nothing
 * selected and no document returns without a request. The failure check stops a test early if its
 * starting point was not reached.
 */
async function exported(): Promise<DriveExportController> {
  const controller = newController();
  await controller.connect();
  await controller.setSectionEnabled(ExportSection.timetable, true);
  await controller.export();
  expect(controller.failure).toBeNull();
  return controller;
}

describe('DriveExportController', () => {
  it('connects, writes one document and keeps it for the next update and the next process', async () => {
    const controller = await exported();
    expect(controller.account?.label).toBe('student.one@gmail.com');
    expect(controller.message).toBe('Документ обновлён.');
    expect(creates()).toHaveLength(1);
    expect(batches()).toHaveLength(1);
    const [file] = fakes.google.filesOf();
    expect(file!.tabs[0]!.text.startsWith('Моррофен\nВыгрузка в Google Drive — 2026-12-28 02:10 МСК')).toBe(true);
    expect(controller.assistantPrompt).toContain(`https://docs.google.com/document/d/${file!.id}/edit`);

    // The saved document id is used again, so the create count stays at 1 while the write count
    // goes from 1 to 2.
    await controller.export();
    expect(creates()).toHaveLength(1);
    expect(batches()).toHaveLength(2);

    // Another process: the silent sign-in gives a token for the stored account.
    const next = newController();
    // The new controller has no token of its own. It reads the account entry from the shared
    // store, takes the e-mail address from it for the silent sign-in, and then loads the paired
    // document id.
    await next.restore();
    expect(next.state?.documentId).toBe(file!.id);
    expect(signIn.calls.at(-1)).toEqual({ method: 'authorizeSilently', argument: 'student.one@gmail.com' });
  });

  it('says that a stored connection which cannot be opened is a storage problem, and keeps it as it is', async () => {
    await exported();
    // This copy is taken before the failing calls, so the later comparison proves that neither of
    // them changed or removed a stored value.
    const stored = new Map(secure.values);
    for (const key of stored.keys()) secure.unreadable.add(key);
    const next = newController();
    // A failed read during a restore ends quietly, since the user asked for nothing. The same
    // unreadable store becomes a visible failure once the user presses connect.
    await next.restore();
    expect([next.connected, next.failure]).toEqual([false, null]);
    // Here the sign-in and the account request succeed and reading the pairing fails. That read
    // comes before the account entry is written, which is why the stored values stay equal to the
    // copy.
    await next.connect();
    expect([next.connected, next.failure]).toEqual([false, ExportProblem.storage]);
    expect(secure.values).toEqual(stored);
    expect(creates()).toHaveLength(1);
  });

  it('drops a second press while the first update runs', async () => {
    const controller = newController();
    await controller.connect();
    await controller.setSectionEnabled(ExportSection.timetable, true);
    // The first call sets the busy flag before its first await, so the second call, made in the
    // same turn, already finds it set and returns without queuing.
    await Promise.all([controller.export(), controller.export()]);
    expect(builds).toBe(1);
    expect(batches()).toHaveLength(1);
  });

  // Each case changes the sign-in after a successful connection, so the stored entry still names
  // the first account. The refused sign-in and the network failure come from the sign-in itself;
  // the foreign token passes the sign-in and is caught when the fetched account id differs from
  // the stored one.
  it.each<[string, () => void, ExportProblem]>([
    ['a refused silent sign-in', () => (signIn.failWithCode = 'login'), ExportProblem.login],
    ['a token of another Google account', () => (signIn.token = fakes.google.issueToken(fakes.google.state.accounts[1]!.permissionId)), ExportProblem.account],
    ['a network failure of the silent sign-in', () => (signIn.failWithCode = 'network'), ExportProblem.network],
  ])('a reconnection after %s ends unconnected', async (_name, arrange, problem) => {
    await newController().connect();
    arrange();
    const next = newController();
    await next.restore();
    expect(next.failure).toBe(problem);
    expect(next.connected).toBe(false);
    // The flag tells a passing network failure from the two cases that need the user, so it has to
    // be true in the third case and false in the others.
    expect(next.restoreFailedByNetwork).toBe(problem === ExportProblem.network);
  });

  it('keeps a create whose reply was lost pending while Drive does not list it yet, and finds it at the next update', async () => {
    const controller = newController();
    await controller.connect();
    await controller.setSectionEnabled(ExportSection.timetable, true);
    // The create is applied but its reply is lost, and the search lags behind. The controller
    // therefore cannot tell whether the document exists, and has to record it as pending instead
    // of creating again.
    fakes.google.state.switches.searchLag = 2;
    fakes.google.inject({ kind: 'applyThenDrop' }, { method: 'POST', path: '/drive/v3/files', times: 1 });
    await controller.export();
    expect(controller.failure).toBe(ExportProblem.uncertain);
    expect(controller.state).toMatchObject({ pending: true, documentId: null });

    // A second search that still finds nothing changes nothing either: no offer of a second document.
    await controller.export();
    expect(controller.failure).toBe(ExportProblem.uncertain);
    // With createNew true and missing false, the export returns before any request. It clears the
    // earlier failure on the way in, so the test looks at the create count and the state.
    await controller.export({ createNew: true });
    expect(creates()).toHaveLength(1);
    expect(controller.state).toMatchObject({ pending: true, documentId: null });

    // By now the search lists the file. The pending document is adopted and written, with the
    // create count still at 1.
    await controller.export();
    expect(controller.failure).toBeNull();
    expect(creates()).toHaveLength(1);
    expect(fakes.google.filesOf()).toHaveLength(1);
    expect(controller.state).toMatchObject({ pending: false, written: true, documentId: fakes.google.filesOf()[0]!.id });
  });

  it('never replaces a pending document, before or after a check', async () => {
    const controller = newController();
    await controller.connect();
    await controller.setSectionEnabled(ExportSection.timetable, true);
    // This time the request is dropped without being applied. From the controller's side this
    // looks the same as a lost reply, so the state has to stay pending here too.
    fakes.google.inject({ kind: 'drop' }, { method: 'POST', path: '/drive/v3/files', times: 1 });
    await controller.export();
    // Clearing the log makes the later zero counts cover just the calls after the first, failed
    // create.
    fakes.google.clearRequests();
    await controller.export({ createNew: true });
    expect(fakes.google.requests).toHaveLength(0);
    await controller.export();
    expect(controller.failure).toBe(ExportProblem.uncertain);
    await controller.export({ createNew: true });
    expect(creates()).toHaveLength(0);
    expect(controller.state).toMatchObject({ pending: true, documentId: null });
  });

  it('finds a document whose create was applied and whose search reply was lost, at the check', async () => {
    const controller = newController();
    await controller.connect();
    await controller.setSectionEnabled(ExportSection.timetable, true);
    fakes.google.inject({ kind: 'applyThenDrop' }, { method: 'POST', path: '/drive/v3/files', times: 1 });
    // Both the create reply and the search reply are unusable, so the failure is network, not
    // uncertain. The pending flag was already saved, and that lets the next update search instead
    // of creating a second file.
    fakes.google.inject({ kind: 'malformedJson' }, { method: 'GET', path: '/drive/v3/files', times: 1 });
    await controller.export();
    expect(controller.failure).toBe(ExportProblem.network);
    expect(controller.state).toMatchObject({ pending: true, documentId: null });
    await controller.export();
    expect(controller.failure).toBeNull();
    expect(fakes.google.filesOf()).toHaveLength(1);
    expect(creates()).toHaveLength(1);
  });

  it('moves the document to the trash, and the next update makes a new one', async () => {
    const controller = await exported();
    const [first] = fakes.google.filesOf();
    await controller.trashDocument();
    expect(controller.message).toBe('Выгрузка перемещена в корзину Google Drive.');
    // The prompt needs a document id, and the state saved after the trashing has none.
    expect(controller.assistantPrompt).toBeNull();
    await controller.export();
    // The trashed file is still in the fake's list, so it is filtered out before counting.
    const live = fakes.google.filesOf().filter((file) => !file.trashed);
    expect(live).toHaveLength(1);
    expect(live[0]!.id).not.toBe(first!.id);
  });

  it('marks a document deleted in Drive missing, then only a new one can be made', async () => {
    const controller = await exported();
    fakes.google.state.files.clear();
    await controller.export();
    expect(controller.failure).toBe(ExportProblem.file);
    expect(controller.state?.missing).toBe(true);
    // A plain export is refused while the document is marked missing, so the create count stays at
    // 1 until the caller asks for a new document.
    await controller.export();
    expect(creates()).toHaveLength(1);
    await controller.export({ createNew: true });
    expect(controller.failure).toBeNull();
    expect(creates()).toHaveLength(2);
  });

  it('writes nothing after a sign-out in the middle of an update, and shows no failure', async () => {
    const controller = newController();
    await controller.connect();
    await controller.setSectionEnabled(ExportSection.timetable, true);
    // Holding the request fixes the moment of the sign-out: the update is waiting for a reply when
    // the session ends. After the release the next liveness check throws, before any content is
    // written, and the error is dropped because it belongs to an ended session.
    const held = fakes.google.hold({ method: 'GET', path: '/drive/v3/files/:id', times: 1 });
    fakes.google.clearRequests();
    const running = controller.export();
    await held.caught();
    session.endSession();
    held.release();
    await running;
    expect(batches()).toHaveLength(0);
    expect(controller.failure).toBeNull();
    expect(controller.connected).toBe(false);
  });

  it('keeps the pairing after a disconnect: the same account finds its document and selection', async () => {
    const controller = await exported();
    const id = controller.state!.documentId;
    // A disconnect deletes the account entry but leaves the pairing stored under its own key, so
    // the next connection reads the old document id and selection back.
    await controller.disconnect();
    expect(controller.message).toBe('Синхронизация отключена. Документ на диске сохранён.');
    expect(signIn.calls.at(-1)?.method).toBe('clear');
    await controller.connect();
    expect(controller.state?.documentId).toBe(id);
    expect([...controller.state!.selected]).toEqual([ExportSection.timetable]);
  });

  it('names the sections that need attention', async () => {
    const controller = newController();
    await controller.connect();
    await controller.setSectionEnabled(ExportSection.timetable, true);
    await controller.setSectionEnabled(ExportSection.deadlines, true);
    // Either the cached status or a note would be enough to list a section. Both selected sections
    // share this data, so both titles appear, in the order of selection.
    sectionData = driveExportSectionData({ lines: [], period: 'неделя', status: 'cached' });
    await controller.export();
    expect(controller.message).toBe('Документ обновлён. Проверьте статус разделов в документе — Расписание, Дедлайны.');
  });

  it('makes no document for an empty selection', async () => {
    const controller = newController();
    await controller.connect();
    // Connecting has already fetched the account, so the log is emptied to show that the export
    // itself sends nothing.
    fakes.google.clearRequests();
    await controller.export();
    expect(fakes.google.requests).toHaveLength(0);
    expect(builds).toBe(0);
  });

  it('renews an expired token once, silently, before an update', async () => {
    const controller = await exported();
    const renewed = fakes.google.issueToken();
    // The controller still holds the old token; the new one is what the next silent sign-in will
    // return. The update clears the old token first, signs in silently, and sends the write with
    // the renewed token.
    signIn.token = renewed;
    fakes.google.state.switches.tokenExpiredOnce = true;
    await controller.export();
    expect(controller.failure).toBeNull();
    expect(signIn.calls.slice(-2).map((call) => call.method)).toEqual(['clear', 'authorizeSilently']);
    expect(fakes.google.requestsTo('POST', '/v1/documents/:id').at(-1)!.headers.authorization).toBe(`Bearer ${renewed}`);
  });

  it('fails with account when the renewed token is another Google account, and forgets the connection', async () => {
    const controller = await exported();
    // The second account's token is valid by itself. It is turned down because its permission id
    // differs from the connected one, before the write and before the controller keeps the token.
    signIn.token = fakes.google.issueToken(fakes.google.state.accounts[1]!.permissionId);
    fakes.google.state.switches.tokenExpiredOnce = true;
    fakes.google.clearRequests();
    await controller.export();
    expect(controller.failure).toBe(ExportProblem.account);
    expect(controller.connected).toBe(false);
    expect(batches()).toHaveLength(0);
  });

  it('cannot reconnect silently a stored account without an e-mail address', async () => {
    const controller = await exported();
    // The store holds the account entry and the pairing, and the e-mail field tells the first from
    // the second.
    const [key] = [...secure.values.keys()].filter((name) => secure.values.get(name)!.includes('"email"'));
    secure.values.set(key!, JSON.stringify({ id: controller.account!.permissionId, email: null }));
    const next = newController();
    await next.restore();
    // The entry is decoded before the sign-in is called, so a null address fails with login and no
    // silent attempt is recorded.
    expect(next.failure).toBe(ExportProblem.login);
    expect(signIn.calls.filter((call) => call.method === 'authorizeSilently')).toHaveLength(0);
  });

  it('gives another student on the same Google account a document of its own', async () => {
    const controller = await exported();
    const first = controller.state!.documentId;
    // The session change drops the connection at once and starts a restore for student 43, who has
    // no account entry. The pairing key is made from both the student and the Google account, so
    // connecting to the same account starts with a fresh state.
    session.beginStudentSession(43);
    await expect.poll(() => controller.busy).toBe(false);
    expect(controller.connected).toBe(false);
    await controller.connect();
    expect(controller.state?.documentId).toBeNull();
    await controller.setSectionEnabled(ExportSection.timetable, true);
    await controller.export();
    const ids = fakes.google.filesOf().map((file) => file.id);
    expect(ids).toHaveLength(2);
    expect(controller.state!.documentId).not.toBe(first);
  });
});
