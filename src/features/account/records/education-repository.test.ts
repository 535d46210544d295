/*
 * Runs the repository against a test app with a fake server, a database and an account session,
 * all started anew for each test. A sync travels from the fake reply through decoding to the
 * stored rows, which are then read back for comparison. The failure cases check the reverse: a bad
 * reply, a missing account or a sign-out during the request must leave the stored rows as they
 * were.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { AppErrorNetwork } from '../../../core/errors';
import { firstStudentId } from '../../../../testing/fakes/tesmor-records-routes';
import { EducationRepository } from './education-repository';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';

let h: TestApp;
let repository: EducationRepository;
beforeEach(async () => {
  h = await startTestApp();
  repository = new EducationRepository(h.api, h.db, h.session);
});
afterEach(async () => {
  await h.close();
});

/**
 * A function rather than a constant, because h is replaced before each test.
 */
const plan = () => h.fake.records.student(firstStudentId);

it('stores the plan in reply order, reading numbers as the row expects', async () => {
  await h.signIn();
  // The mixed spellings are deliberate input: the null NumSemestr gives way to numSemestr, 2, and
  // the numeric NumBySelect 3 is stored as the text "3".
  plan().studyPlan = [
    { SubjectName: 'Физика', NumBySelect: 3, Investment: 2, HoursTotal: 72, NumSemestr: null, numSemestr: 2 },
    { subjectName: 'Химия', NumBySelect: 'А1', hoursLec: 18 },
  ];
  const result = await repository.syncStudyPlan();
  expect(result.ok).toBe(true);
  const rows = await repository.loadCachedStudyPlan();
  expect(rows).toMatchObject([
    { subjectName: 'Физика', numBySelect: '3', investment: 2, hoursTotal: 72, numSemestr: 2, ownerStudentId: firstStudentId },
    { subjectName: 'Химия', numBySelect: 'А1', hoursLec: 18 },
  ]);
  expect(h.logLines).toContain('[EducationRepository] Сохранено дисциплин: 2');
});

it.each([
  ['a status of 404', () => h.fake.records.override(`/api/BasicStudyPlan/${firstStudentId}`, { status: 404, text: '' }), 'Ошибка загрузки учебного плана: 404'],
  ['a reply that is no list', () => (plan().studyPlan = { SubjectName: 'x' } as never), 'Ошибка при получении учебного плана: FormatException: Study plan response is not a list'],
  ['text in an integer field', () => (plan().studyPlan = [{ HoursTotal: '72' }]), 'Ошибка при получении учебного плана: FormatException: StudyPlanItem.HoursTotal is not an integer'],
  ['a fraction in an integer field', () => (plan().studyPlan = [{ HoursLab: 1.5 }]), 'Ошибка при получении учебного плана: FormatException: StudyPlanItem.HoursLab is not an integer'],
  ['a boolean selection number', () => (plan().studyPlan = [{ NumBySelect: true }]), 'Ошибка при получении учебного плана: FormatException: StudyPlanItem.NumBySelect is not a text or a number'],
])('%s fails and keeps the stored rows', async (_, breakIt, message) => {
  // The first sync succeeds and sets the rows to compare with; the reply is broken only
  // afterwards.
  await h.signIn();
  await repository.syncStudyPlan();
  const before = await repository.loadCachedStudyPlan();
  breakIt();
  const result = await repository.syncStudyPlan();
  // A sync that succeeded would yield false here and fail the comparison.
  expect(!result.ok && result.error).toEqual(new AppErrorNetwork(message));
  expect(await repository.loadCachedStudyPlan()).toEqual(before);
});

it('without an account: reading fails, the sync answers a network error and nothing is requested', async () => {
  // Reading rejects without an account, whereas the sync turns the same condition into an error
  // result.
  await expect(repository.loadCachedStudyPlan()).rejects.toThrow('session is no longer current');
  const result = await repository.syncStudyPlan();
  expect(!result.ok && result.error.message).toMatch(/^Ошибка при получении учебного плана: StaleSessionException/);
  expect(h.gets('/api/BasicStudyPlan/:id')).toBe(0);
});

it('signing out while the request runs writes nothing', async () => {
  await h.signIn();
  // The reply is held for 100 ms and the session ends after about 30, so the account is gone
  // before there is anything to write.
  h.fake.inject({ kind: 'delay', ms: 100 }, { path: '/api/BasicStudyPlan/:id' });
  const pending = repository.syncStudyPlan();
  await new Promise((resolve) => setTimeout(resolve, 30));
  h.session.endSession();
  expect((await pending).ok).toBe(false);
  // The table is counted directly because loadCachedStudyPlan would reject after the sign-out.
  expect(await h.db.studyPlanItems.filterOwnerStudentIdEqualTo(firstStudentId).count()).toBe(0);
});
