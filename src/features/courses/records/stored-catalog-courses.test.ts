/*
 * Sends course list records through a real metadata store in a temporary folder and decodes what
 * comes back, so the decoders see data that has been through the disk. The setup opens one student
 * session and one store for all tests, and onDisk writes and rereads a record under that session's
 * snapshot. Damaged lists must count as missing, while an empty list is a valid result.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountSession } from '../../../core/session/account-session';
import type { JsonObject } from '../../../data/database/reply-fields';
import { MoodleMetadataStore } from '../../../moodle/records';
import { createTempFolderFiles } from '../../../platform/files/temp-folder-files';
import { decodeChestIntents } from '../chest/chest-intents';
import { storedCatalogCourses } from './stored-catalog-courses';

let root: string;
let store: MoodleMetadataStore;
let snapshot: ReturnType<AccountSession['beginStudentSession']>;

// The session has to begin before the tests run, because each write passes the snapshot taken
// here.
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'morrofen-course-records-'));
  const session = new AccountSession();
  snapshot = session.beginStudentSession(81234);
  store = new MoodleMetadataStore({ session, files: createTempFolderFiles(root) });
});
afterAll(() => rm(root, { recursive: true, force: true }));

/** The record as written to disk and read back by the account's record store. */
async function onDisk(key: string, data: JsonObject): Promise<JsonObject> {
  await store.writeAtomically(key, data, snapshot);
  const record = await store.read(key);
  // Fails with the key's name, so a lost record is not mistaken for a damaged one.
  if (!record) throw new Error(`${key} was not read back`);
  return record.data;
}

describe('stored course lists read back from disk', () => {
  // The first two rows fail the array check and the third the object check. In the last, the text
  // id throws a FormatException, which discards the whole list although its first course is
  // readable.
  it.each([
    ['catalog_inprogress', 'without a course list', {}],
    ['catalog_inprogress', 'with courses by id instead of a list', { courses: { 42: { id: 42 } } }],
    ['catalog_library', 'with courses that are no objects', { courses: [42, 45], complete: true }],
    ['catalog_library', 'with a course of the wrong shape', { courses: [{ id: 42 }, { id: 'сорок пять' }], complete: true }],
  ])('count %s %s as missing', async (key, _case, data) => {
    expect(storedCatalogCourses(await onDisk(key, data))).toBeUndefined();
  });

  it('read a sound library in its order', async () => {
    const courses = storedCatalogCourses(await onDisk('catalog_library', { courses: [{ id: 45, fullname: 'Базы данных' }, { id: 42, hidden: true }], complete: true }));
    expect(courses?.map((course) => [course.id, course.fullname, course.hidden])).toEqual([
      [45, 'Базы данных', false],
      [42, '', true],
    ]);
  });

  it('read an empty list as an empty list, not as missing', async () => {
    // An empty array passes the check of its entries, so the result is [] and not undefined.
    expect(storedCatalogCourses(await onDisk('catalog_inprogress', { courses: [] }))).toEqual([]);
  });

  it('count chest intents that are no list as no intents', async () => {
    expect(decodeChestIntents(await onDisk('course_chest_intents', { intents: { id: 42, hidden: true } })).size).toBe(0);
  });
});
