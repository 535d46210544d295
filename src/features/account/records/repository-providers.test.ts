/*
 * Follows the repository providers through the opening of the embedded database in one fresh
 * store. The steps form a single sequence: reads made too early, the wait for the database, the
 * same reads again, and finally a reset.
 */
import { createStore } from 'jotai';
import { RESET } from 'jotai/utils';
import { expect, it } from 'vitest';
import { embeddedDatabaseProvider } from '../../../data/database/embedded-database-provider';
import { createMemoryPlatform, installPlatform } from '../../../platform/platform';
import { semesterRepositoryProvider } from '../sync/semester-repository';
import { installTesmorApi } from '../tesmor-api-provider';
import { EducationRepository, educationRepositoryProvider } from './education-repository';
import { GradesRepository, gradesRepositoryProvider } from './grades-repository';
import { examsRepositoryProvider } from './exams-repository';

it('record repositories fail while the database opens, the semester repository waits for it; a reset builds afresh', async () => {
  const store = createStore();
  installPlatform(createMemoryPlatform(), store);
  installTesmorApi(store, () => {});
  // Deliberately not awaited here: the promise is requested before the database is open and must
  // still resolve further down.
  const semesters = store.get(semesterRepositoryProvider);
  await expect(store.get(gradesRepositoryProvider)).rejects.toThrow('Database is not initialized yet');
  await expect(store.get(examsRepositoryProvider)).rejects.toThrow('Database is not initialized yet');
  // This provider throws during the read itself instead of returning a rejected promise, so the
  // read is wrapped in a function.
  expect(() => store.get(educationRepositoryProvider)).toThrow('Database is not initialized yet');

  await store.get(embeddedDatabaseProvider);
  // Lets promise callbacks that are already queued run before the providers are read again.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const grades = await store.get(gradesRepositoryProvider);
  expect(grades).toBeInstanceOf(GradesRepository);
  expect(store.get(educationRepositoryProvider)).toBeInstanceOf(EducationRepository);
  // Comparing by identity shows that both repositories work on one database instance.
  expect((await semesters).db).toBe(grades.db);

  store.set(gradesRepositoryProvider, RESET);
  expect(await store.get(gradesRepositoryProvider)).not.toBe(grades);
});
