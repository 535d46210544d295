/*
 * These tests run the repository's sync against a fake server and the test app's real session and
 * database, then read back the stored rows. They cover a full save, an empty portfolio, replies
 * that break the contract, the two ways a ПГАС request can fail, and an account change while a
 * request is in flight. Each test starts with its own signed-in app, so rows and overridden
 * replies do not leak from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppErrorAuth, AppErrorNetwork, AppErrorParsing } from '../../../core/errors';
import { newAchievementDirection } from '../../../data/database/portfolio-records';
import { firstStudentId, secondStudentId } from '../../../../testing/fakes/tesmor-records-routes';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import { AchievementsRepository } from './achievements-repository';

let h: TestApp;
beforeEach(async () => {
  h = await startTestApp({ signedIn: 'student' });
});
afterEach(async () => {
  await h.close();
});

/**
 * Built anew at each call, so a second sync can rely only on what the database and the session
 * hold, not on state kept in the repository object.
 */
const repository = () => new AchievementsRepository(h.api, h.db, h.session);
/**
 * Sorted by direction id, because the tests compare whole lists and read rows by position.
 */
const directions = (owner = firstStudentId) => h.db.achievementDirections.filterOwnerStudentIdEqualTo(owner).sortByDirectionId().findAll();
const works = (owner = firstStudentId) => h.db.achievements.filterOwnerStudentIdEqualTo(owner).findAll();
const pgasPath = `/api/PgasRequest/GetPGASRequestPeriodAndRequest/${firstStudentId}`;

describe('AchievementsRepository.sync against the fake', () => {
  it('writes the seeded directions with their ПГАС fields and every work', async () => {
    expect(await repository().sync()).toEqual({ ok: true, value: undefined });
    const rows = await directions();
    // A missing questionnaire address is turned into null here, so that the expected rows can
    // state its absence outright.
    expect(rows.map((row) => [row.directionId, row.name, row.pgasScore, row.isPgasAccepting, row.anketaUrl ?? null])).toEqual([
      [1, 'Научно-исследовательская деятельность', 12.34, true, `/api/PgasRequest/GetPrintableRequest/${firstStudentId}/1/5`],
      [2, 'Общественная деятельность', 0, false, null],
      [3, 'Спортивная деятельность', 2, false, null],
    ]);
    expect(rows[0]!.submissionPeriod).toMatch(/^\d\d\.\d\d\.\d{4} - \d\d\.\d\d\.\d{4}$/);
    expect(rows[2]!.submissionPeriod).toBeUndefined();
    const all = await works();
    expect(all).toHaveLength(8);
    const untitled = all.find((row) => row.workId === 1007)!;
    expect([untitled.contestName, untitled.documentUrl, untitled.isActive, untitled.status]).toEqual(['Без названия', undefined, true, '']);
    expect(all.find((row) => row.workId === 1001)!.documentUrl).toBe(`/api/Files/portfolio/${firstStudentId}/1001`);
    expect(h.logLines).toContain('[Achievements] Сохранено: 3 направлений');
  });

  it('an empty portfolio with ПГАС directions 3 and 5: directions named from ПГАС or by number, scores 0', async () => {
    // This first sync fills the tables, so the empty results below prove that old directions and
    // works are removed, not merely that none were added.
    await repository().sync();
    h.fake.portfolio.override(`/api/Portfolio/${firstStudentId}`, { json: [] });
    h.fake.records.override(pgasPath, {
      json: [
        { Direction: { Id: 3, Name: 'Спорт' }, RequestId: null },
        { Direction: { Id: '5' } },
      ],
    });
    expect((await repository().sync()).ok).toBe(true);
    // Direction 5 comes with its id as text and without a name, so it is stored as number 5 and
    // named by that number.
    expect((await directions()).map((row) => [row.directionId, row.name, row.totalScore, row.pgasScore])).toEqual([
      [3, 'Спорт', 0, 0],
      [5, 'Направление 5', 0, 0],
    ]);
    expect(await works()).toEqual([]);
    // The log counts the entries of the portfolio reply, not the rows written: here two directions
    // are stored and the line still says 0.
    expect(h.logLines).toContain('[Achievements] Сохранено: 0 направлений');
  });

  it.each([
    ['a direction with "DirectionId" 0', () => h.fake.portfolio.zeroDirectionId(firstStudentId)],
    ['a reply that is no list', () => h.fake.portfolio.override(`/api/Portfolio/${firstStudentId}`, { json: { Works: [] } })],
    ['a work id given as text', () => h.fake.portfolio.override(`/api/Portfolio/${firstStudentId}`, { json: [{ DirectionId: 1, Works: [{ PortfolioWorkId: '7' }] }] })],
  ])('%s fails the whole sync as a contract failure and writes nothing', async (_name, spoil) => {
    // Good rows are stored before the reply is spoiled, so the comparison with this snapshot would
    // catch a partial write as well as a deletion.
    await repository().sync();
    const before = [await directions(), await works()];
    spoil();
    const result = await repository().sync();
    // On an unexpected success this expression is false, which equals no error, so the check fails
    // as it should.
    expect(!result.ok && result.error).toEqual(new AppErrorParsing('Ответ сервера не соответствует ожидаемому контракту.'));
    expect([await directions(), await works()]).toEqual(before);
    expect(h.logLines).toContain('[Achievements] Load failed: contract');
  });

  it('a ПГАС request answered 504 (time-out): works replaced, the stored ПГАС fields kept, a network failure answered', async () => {
    // Direction 1 is also in the portfolio reply and direction 9 is not, so the two rows show both
    // ways in which stored ПГАС fields are carried over.
    await h.db.achievementDirections.replaceOwnerSlice(firstStudentId, [
      newAchievementDirection({ ownerStudentId: firstStudentId, directionId: 1, name: 'старое', totalScore: 1, pgasScore: 1, isPgasAccepting: true, submissionPeriod: '01.09.2025 - 10.09.2025', pgasRequestId: 77, anketaUrl: '/x' }),
      newAchievementDirection({ ownerStudentId: firstStudentId, directionId: 9, name: 'Только сохранённое', totalScore: 0, pgasScore: 0, isPgasAccepting: false }),
    ]);
    h.fake.inject({ kind: 'status', status: 504 }, { method: 'GET', path: '/api/PgasRequest/GetPGASRequestPeriodAndRequest/:id' });
    const result = await repository().sync();
    expect(!result.ok && result.error).toBeInstanceOf(AppErrorNetwork);
    const rows = await directions();
    expect(rows.map((row) => [row.directionId, row.name])).toEqual([
      [1, 'Научно-исследовательская деятельность'],
      [2, 'Общественная деятельность'],
      [3, 'Спортивная деятельность'],
      // A direction only stored is written again, named by its number: the stored name is not kept.
      [9, 'Направление 9'],
    ]);
    // The period, request id and address come from the stored row, but pgasScore goes from the
    // stored 1 to 12.34: the score is taken from the portfolio reply, which did arrive.
    expect(rows[0]).toMatchObject({ isPgasAccepting: true, submissionPeriod: '01.09.2025 - 10.09.2025', pgasRequestId: 77, anketaUrl: '/x', pgasScore: 12.34 });
    expect(await works()).toHaveLength(8);
  });

  it('a ПГАС request refused for authorisation writes nothing and answers the auth error', async () => {
    h.fake.inject({ kind: 'status', status: 401 }, { method: 'GET', path: '/api/PgasRequest/GetPGASRequestPeriodAndRequest/:id' });
    // With the refresh tokens revoked and the password changed, the session cannot be renewed
    // after the 401, so the refusal reaches the repository.
    h.fake.revokeRefreshTokens();
    h.fake.setPassword('student', 'changed');
    const result = await repository().sync();
    expect(!result.ok && result.error).toBeInstanceOf(AppErrorAuth);
    expect(await directions()).toEqual([]);
  });

  it('a sign-out while the portfolio is in flight writes no row for either account, and the result is stale', async () => {
    const hold = h.fake.hold({ method: 'GET', path: '/api/Portfolio/:id' });
    const sync = repository().sync();
    // Waits until the portfolio request has reached the fake, so that the sign-out surely falls
    // between request and reply.
    await hold.caught();
    h.session.endSession();
    await h.signIn('student2');
    hold.release();
    const result = await sync;
    expect(result).toMatchObject({ ok: false, stale: true });
    expect(await directions()).toEqual([]);
    // The second account is checked too: the late reply belongs to the first student and must not
    // be filed under whoever is signed in when it arrives.
    expect(await directions(secondStudentId)).toEqual([]);
    // A stale result is an expected outcome of signing out, so it leaves no failure line in the
    // log.
    expect(h.logLines.some((line) => line.startsWith('[Achievements] Load failed'))).toBe(false);
  });
});
