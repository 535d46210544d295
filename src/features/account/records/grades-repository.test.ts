/*
 * Runs the grades and exams repositories against a test app with a fake server and a database,
 * then compares what is stored with what the server held. The main promise under test is that a
 * semester is replaced as a whole or not touched at all. The cases also cover lost sessions,
 * repeated ids and simultaneous requests. Sign-in comes first, as it provides the owner the rows
 * are stored under.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppErrorNetwork, AppErrorParsing, AppErrorServerError } from '../../../core/errors';
import { tesmorSecureKeys } from '../tesmor-secure-keys';
import { firstStudentId, secondStudentId } from '../../../../testing/fakes/tesmor-records-routes';
import { ExamsRepository } from './exams-repository';
import { GradesRepository } from './grades-repository';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';

let h: TestApp;
// Each test gets its own app, so rows, overrides and injected failures do not carry over.
beforeEach(async () => {
  h = await startTestApp();
});
afterEach(async () => {
  await h.close();
});

const storedSubjects = (owner: number, semester: number) =>
  h.db.gradeSubjects.filterOwnerStudentIdEqualTo(owner).filterSemesterNumberEqualTo(semester).findAll();
const storedExams = (owner: number, semester: number) =>
  h.db.examItems.filterOwnerStudentIdEqualTo(owner).filterSemesterNumberEqualTo(semester).findAll();

describe('record book fetch', () => {
  it('stores the semester in reply order for the signed-in owner, also from camelCase replies', async () => {
    await h.signIn('student2');
    const repository = new GradesRepository(h.api, h.db, h.session);
    expect(await repository.fetchRecordBook(2)).toEqual({ ok: true, value: undefined });
    const rows = await storedSubjects(secondStudentId, 2);
    const reply = h.fake.records.student(secondStudentId).recordBook[2];
    // Both sides are compared unsorted, so this also checks that the order of the reply survives
    // storing.
    expect(rows.map((row) => row.subjectName)).toEqual(reply.map((item) => item.subjectName));
    expect(rows[0].attestations).toHaveLength(2);
    expect(rows.every((row) => row.ownerStudentId === secondStudentId && row.currentBall !== undefined)).toBe(true);
  });

  it('a failed fetch keeps the stored rows: wrong type, server error, changed account', async () => {
    await h.signIn();
    const repository = new GradesRepository(h.api, h.db, h.session);
    await repository.fetchRecordBook(6);
    // The snapshot is compared once, after the three failures, so a write by one of them would
    // show up there.
    const before = await storedSubjects(firstStudentId, 6);
    // Without this check the final comparison could pass with two empty lists.
    expect(before.length).toBeGreaterThan(0);

    h.fake.records.malformAll(firstStudentId);
    const malformed = await repository.fetchRecordBook(6);
    // On success the expression is `true`, which does not equal the error, so an unexpected
    // success fails the test too.
    expect(malformed.ok || malformed.error).toEqual(new AppErrorParsing('Ответ сервера не соответствует ожидаемому контракту.'));

    h.fake.records.override(`/api/ProgressSemestr/GetProgressSemestrWithAtt/${firstStudentId}/6`, { status: 503, text: '' });
    const server = await repository.fetchRecordBook(6);
    expect(!server.ok && server.error).toEqual(new AppErrorServerError('Сервер временно недоступен.', 503));
    // The 503 override has to go, or the next fetch would fail for that reason and not because of
    // the ended session.
    h.fake.records.clearOverrides();

    const pending = repository.fetchRecordBook(6);
    // The session ends after the fetch has started and before it is awaited, so the result belongs
    // to an account that is no longer current. It is reported as an AppErrorParsing and its rows
    // are not written.
    h.session.endSession();
    const stale = await pending;
    expect(!stale.ok && stale.error).toBeInstanceOf(AppErrorParsing);

    expect(await storedSubjects(firstStudentId, 6)).toEqual(before);
  });

  it('a fetch without a session to send with is a session problem, unless the re-login met an unreachable server', async () => {
    await h.signIn();
    const repository = new GradesRepository(h.api, h.db, h.session);
    // Read before the next two steps remove them; they are needed again for the second half.
    const signIn = { login: h.api.userLogin!, password: h.api.userPassword! };
    h.api.clearInMemorySession();
    // Clearing memory alone would leave stored credentials to log in with again. With both gone,
    // the fetch cannot get a session.
    await h.api.deleteStoredCredentials();
    const missing = await repository.fetchRecordBook(6);
    expect(missing).toEqual({
      ok: false,
      error: new AppErrorNetwork('Сохраненные данные для входа отсутствуют. Войдите снова.'),
      sessionProblem: true,
    });

    // Putting the credentials back makes a new login possible, so the next failure comes from the
    // network and not from missing data.
    h.platform.secureStore.values.set(tesmorSecureKeys.userLogin, signIn.login);
    h.platform.secureStore.values.set(tesmorSecureKeys.userPassword, signIn.password);
    // Only the token request is dropped, and only once.
    h.fake.inject({ kind: 'drop' }, { path: '/api/Auth/GetToken', times: 1 });
    const unreachable = await repository.fetchRecordBook(6);
    expect(unreachable.ok || unreachable.error.message).toMatch(/^Не удалось подключиться к api\.tesmor\.example во время авторизации/);
    // An unreachable server says nothing about the credentials, so the result must not be marked
    // as a session problem.
    expect(unreachable.ok || unreachable.sessionProblem).toBeUndefined();
  });

  it('an empty reply empties the semester and leaves the others', async () => {
    await h.signIn();
    const repository = new GradesRepository(h.api, h.db, h.session);
    await repository.fetchRecordBook(5);
    // Two semesters are stored so that the test can tell emptying one from emptying the whole
    // record book.
    await repository.fetchRecordBook(6);
    h.fake.records.student(firstStudentId).recordBook[6] = [];
    await repository.fetchRecordBook(6);
    expect(await storedSubjects(firstStudentId, 6)).toEqual([]);
    expect((await storedSubjects(firstStudentId, 5)).length).toBeGreaterThan(0);
  });

  it('a later item with the same work-plan id replaces the earlier one', async () => {
    await h.signIn();
    h.fake.records.student(firstStudentId).recordBook[1] = [
      { WorkPlanSubjectItemId: 7, SubjectName: 'Первый' },
      { WorkPlanSubjectItemId: 8, SubjectName: 'Другой' },
      { WorkPlanSubjectItemId: 7, SubjectName: 'Второй' },
    ];
    await new GradesRepository(h.api, h.db, h.session).fetchRecordBook(1);
    // Three items leave two rows, with id 7 holding "Второй". Sorting the names keeps the storage
    // order out of this check.
    expect((await storedSubjects(firstStudentId, 1)).map((row) => row.subjectName).sort()).toEqual(['Второй', 'Другой']);
  });
});

describe('exams sync', () => {
  it('stores the exams of the semester and keeps them when a later reply is malformed', async () => {
    await h.signIn();
    const repository = new ExamsRepository(h.api, h.db, h.session);
    expect((await repository.syncExams(6)).ok).toBe(true);
    const stored = await storedExams(firstStudentId, 6);
    // The fake's exams use PascalCase keys, hence SubjectName on one side and subjectName on the
    // other.
    expect(stored.map((row) => row.subjectName)).toEqual(h.fake.records.student(firstStudentId).exams[6].map((row) => row.SubjectName));
    expect(stored[0]).toMatchObject({ buildingName: 'Корпус Б', location: `Корпус Б, ${stored[0].roomName}` });

    h.fake.records.malformAll(firstStudentId);
    const result = await repository.syncExams(6);
    expect(!result.ok && result.error).toBeInstanceOf(AppErrorParsing);
    // The whole rows are compared, not just their number, so a partial overwrite would be noticed.
    expect(await storedExams(firstStudentId, 6)).toEqual(stored);
  });

  it('two syncs of one semester share one request', async () => {
    await h.signIn();
    const repository = new ExamsRepository(h.api, h.db, h.session);
    // Both calls start before either is awaited; one after the other, they would not overlap and
    // there would be nothing to share.
    await Promise.all([repository.syncExams(6), repository.syncExams(6)]);
    expect(h.gets(`/api/Exams/${firstStudentId}/6`)).toBe(1);
  });
});
