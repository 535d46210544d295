/*
 * Runs the semester, social document and scholarship repositories against a test application with
 * a fake server and a real record store. Each test starts its own application and signs in,
 * changes the fake's records or replies, and then compares the repository's answer with the rows
 * left in the database. The recurring rule is that a rejected or failed reply leaves the rows
 * stored earlier as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppErrorNetwork, AppErrorParsing, AppErrorServerError } from '../../../core/errors';
import { firstStudentId } from '../../../../testing/fakes/tesmor-records-routes';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import { GrantsRepository } from './grants-repository';
import { highestCachedSemesterNumber, parseSemesterNumber, SemesterRepository } from './semester-repository';
import { SocialDocsRepository } from './social-docs-repository';

let h: TestApp;
beforeEach(async () => {
  h = await startTestApp();
  await h.signIn();
});
afterEach(async () => {
  await h.close();
});

/**
 * A function rather than a constant, because h is replaced before each test and the records have
 * to come from the current application.
 */
const records = () => h.fake.records.student(firstStudentId);

describe('semesters', () => {
  // The items also mix both key spellings and both number forms: "1" is read as 1, a course of 1.9
  // becomes 1, and the name of the winning duplicate is trimmed.
  it('one row per number, the later duplicate winning, sorted; blank block names dropped', async () => {
    records().semesters = [
      { NumSemestr: 3, NumCourse: 2, BlockName: 'первый' },
      { NumSemestr: '1', NumCourse: 1.9, BlockName: '   ' },
      { numSemestr: 3, numCourse: 2, blockName: ' второй ' },
    ];
    const repository = new SemesterRepository(h.api, h.db, h.session);
    const result = await repository.fetchSemesters();
    expect(result).toEqual({
      ok: true,
      value: [
        { numSemester: 1, numCourse: 1 },
        { numSemester: 3, numCourse: 2, blockName: 'второй' },
      ],
    });
    expect(await repository.cachedSemesterNumbers()).toEqual([1, 3]);
    expect(await highestCachedSemesterNumber(h.db, firstStudentId)).toBe(3);
  });

  // The bad items are a number text with a fraction part, a zero and a missing number. Each is
  // sent after a valid item, to show that one unreadable item rejects the whole reply.
  it.each([[{ NumSemestr: '5.0' }], [{ NumSemestr: 0 }], [{ NumCourse: 1 }]])('%o rejects the reply and keeps the stored rows', async (bad) => {
    const repository = new SemesterRepository(h.api, h.db, h.session);
    // Fills the store with the fake's default six semesters, so there is something to lose in the
    // second fetch.
    await repository.fetchSemesters();
    records().semesters = [{ NumSemestr: 2 }, bad];
    const result = await repository.fetchSemesters();
    expect(!result.ok && result.error).toBeInstanceOf(AppErrorParsing);
    // Had the valid item been stored on its own, semester 2 alone would be left here.
    expect(await repository.cachedSemesterNumbers()).toEqual([1, 2, 3, 4, 5, 6]);
  });

  // A null under the first spelling falls through to the second. Unlike the list above, an
  // unusable number gives undefined here instead of an error.
  it.each([
    [{ SemestrNum: 5 }, 5],
    [{ SemestrNum: null, semestrNum: '4' }, 4],
    [{ SemestrNum: 0 }, undefined],
    [{ SemestrNum: '4.5' }, undefined],
    [{}, undefined],
  ])('parseSemesterNumber(%o)', (object, expected) => {
    expect(parseSemesterNumber(object)).toBe(expected);
  });
});

describe('social documents', () => {
  // Only an explicit true makes a scholarship: document 2 has no flag and document 3 has false, so
  // both count as material aid. Document 3 also lacks a category and gets the default one.
  it('splits by IsSocial and replaces both collections of the owner', async () => {
    records().socialRequests = [
      { SocialRequestId: 1, Category: 'Сироты', IsSocial: true, DateStart: '2025-09-01T00:00:00' },
      { SocialRequestId: 2, Category: 'Помощь' },
      { socialRequestId: 3, isSocial: false },
    ];
    const result = await new SocialDocsRepository(h.api, h.db, h.session).sync();
    expect(result.ok).toBe(true);
    expect((await h.db.socialScholarships.filterOwnerStudentIdEqualTo(firstStudentId).findAll()).map((row) => row.docId)).toEqual([1]);
    const aid = await h.db.materialAids.filterOwnerStudentIdEqualTo(firstStudentId).findAll();
    expect(aid.map((row) => [row.docId, row.category])).toEqual([
      [2, 'Помощь'],
      [3, 'Без категории'],
    ]);
    expect(h.logLines).toContain('[SocialDocs] Сохранено: 1 соцстипендий, 2 матпомощь');
  });

  it('a 204 reply is a failure with its status; a malformed one names the error', async () => {
    const repository = new SocialDocsRepository(h.api, h.db, h.session);
    h.fake.records.override(`/api/SocialRequest/${firstStudentId}`, { status: 204 });
    expect(await repository.sync()).toEqual({ ok: false, error: new AppErrorNetwork('Ошибка сети: 204') });
    // The 204 override has to go first, so that the second sync meets the malformed body and not
    // the status again.
    h.fake.records.clearOverrides();
    h.fake.records.malformAll(firstStudentId);
    const malformed = await repository.sync();
    // Only the start is compared, because the rest of the message is the parser's own detail.
    expect(!malformed.ok && malformed.error.message).toMatch(/^Ошибка загрузки соцдокументов: FormatException/);
  });
});

describe('scholarships', () => {
  it('stores what arrived, keeps the failed collection and reports its failure', async () => {
    const repository = new GrantsRepository(h.api, h.db, h.session);
    expect((await repository.sync()).ok).toBe(true);
    // Kept as a snapshot, to be compared with the rows after the failed second sync.
    const payments = await h.db.grantPayments.filterOwnerStudentIdEqualTo(firstStudentId).findAll();
    expect(payments).toHaveLength(2);
    // The candidacy ("Претендент") is no assignment; the request without direction or status is no candidate.
    expect((await h.db.grantAssignments.filterOwnerStudentIdEqualTo(firstStudentId).findAll()).map((row) => row.status)).toEqual(['Назначена']);
    expect(await h.db.grantCandidates.filterOwnerStudentIdEqualTo(firstStudentId).count()).toBe(1);

    // The assignments change while the payments fail, so one sync shows both a replaced and an
    // untouched collection.
    records().grants = [{ GrantsTypeId: 9, GrantTypeName: 'Именная стипендия', Status: 'Назначена' }];
    h.fake.records.override(`/api/Grant/payments/${firstStudentId}`, { status: 500, text: '' });
    const result = await repository.sync();
    expect(result).toEqual({ ok: false, error: new AppErrorServerError('Сервер временно недоступен.', 500) });
    expect((await h.db.grantAssignments.filterOwnerStudentIdEqualTo(firstStudentId).findAll()).map((row) => row.name)).toEqual(['Именная стипендия']);
    expect(await h.db.grantPayments.filterOwnerStudentIdEqualTo(firstStudentId).findAll()).toEqual(payments);
    // The dash stands for the failed payments. The two ПГАС items are counted from the reply,
    // though only one became a stored candidate.
    expect(h.logLines).toContain('[Grants] Обновлено: 1 назначений, - выплат, 2 ПГАС');
  });

  it('a changed account before the write stores nothing', async () => {
    // The delay of 80 ms holds back the assignments reply, and the session ends after about 20 ms,
    // so the account changes while the sync is still waiting for its lists.
    h.fake.inject({ kind: 'delay', ms: 80 }, { path: '/api/Grant/:id' });
    const pending = new GrantsRepository(h.api, h.db, h.session).sync();
    await new Promise((resolve) => setTimeout(resolve, 20));
    h.session.endSession();
    const result = await pending;
    expect(!result.ok && result.error.message).toMatch(/^Ошибка загрузки стипендий: StaleSessionException/);
    // The payments request was not delayed, yet its rows are missing too: nothing is written
    // before all three lists have settled, and by then the session is over.
    expect(await h.db.grantPayments.filterOwnerStudentIdEqualTo(firstStudentId).count()).toBe(0);
  });
});
