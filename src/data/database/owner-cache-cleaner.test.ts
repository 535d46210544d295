/*
 * Checks the owner cleanup against a real test database and, for directory deletion, an in-memory
 * file store. One helper writes a record per owner-scoped collection and another counts an owner's
 * records back by collection name, so a test compares the owner's whole footprint before and after
 * a deletion. Both helpers use the shared database variable, which is replaced before each test
 * and closed after it, so they must run inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryFiles } from '../../platform/files/memory-files';
import { newCourseSemesterEntity } from './course-semester-entity';
import { openTestDatabase } from './database-test-support';
import type { EmbeddedDatabase } from './embedded-database';
import { newExamItem } from './exam-item';
import { newGradeSubject } from './grade-subject';
import { newGrantAssignment, newGrantCandidate, newGrantPayment, newSocialDocument } from './grant-records';
import { newOfflineConversation, newOfflineMessage } from './offline-messenger';
import { newOfflineCourse } from './offline-course';
import { OwnerCacheCleaner } from './owner-cache-cleaner';
import { newAchievement, newAchievementDirection } from './portfolio-records';
import { newStudyPlanItem } from './study-plan-item';
import { newTimetableDay } from './timetable-day';
import { newUserProfile } from './user-profile';

let db: EmbeddedDatabase;

beforeEach(async () => {
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ db } = await openTestDatabase());
});
afterEach(() => db.close());

/** One record of the owner in every owner-scoped collection, all with the same keys for every owner. */
async function fill(owner: number): Promise<void> {
  // The item keys stay the same from owner to owner, so a deletion that matched on an item key
  // instead of the owner would also remove a neighbour's rows and show up in the counts.
  await db.timetableDays.put(newTimetableDay({ ownerStudentId: owner, dateStr: '01.09.2025', weekday: 'понедельник' }));
  await db.gradeSubjects.put(newGradeSubject({ ownerStudentId: owner, workplanSubjectItemId: 1, subjectName: 's', controlType: 'c' }));
  await db.examItems.put(newExamItem({ ownerStudentId: owner, workPlanSubjectItemId: 1, subjectName: 'e' }));
  await db.courseSemesterEntities.put(newCourseSemesterEntity({ ownerStudentId: owner, numSemester: 1 }));
  // The id follows the owner here; with a fixed id, filling owners 0, 1 and 2 in turn would leave
  // one profile instead of three.
  await db.userProfiles.put(newUserProfile({ id: owner, ownerStudentId: owner, studentNumber: '' }));
  await db.grantAssignments.put(newGrantAssignment({ ownerStudentId: owner, grantId: 1, name: 'g' }));
  await db.grantPayments.put(newGrantPayment({ ownerStudentId: owner, cost: 1, paymentId: 1, type: 't' }));
  await db.grantCandidates.put(newGrantCandidate({ ownerStudentId: owner, candidateId: 1, category: 'c', name: 'n' }));
  await db.socialScholarships.put(newSocialDocument({ ownerStudentId: owner, docId: 5, category: 'c' }));
  await db.materialAids.put(newSocialDocument({ ownerStudentId: owner, docId: 5, category: 'c' }));
  await db.achievementDirections.put(newAchievementDirection({ ownerStudentId: owner, directionId: 1, isPgasAccepting: false, name: 'd', pgasScore: 0, totalScore: 0 }));
  await db.achievements.put(newAchievement({ ownerStudentId: owner, workId: 1, directionId: 1, contestName: 'a', isActive: true, status: '' }));
  await db.studyPlanItems.put(newStudyPlanItem({ ownerStudentId: owner }));
  await db.offlineCourses.put(newOfflineCourse({ ownerStudentId: owner, courseId: 1, fullname: '', shortname: '', summary: '', downloadedAt: new Date() }));
  await db.offlineConversations.put(newOfflineConversation({ ownerStudentId: owner, conversationId: 1 }));
  await db.offlineMessages.put(newOfflineMessage({ ownerStudentId: owner, messageId: 1, conversationId: 1 }));
}

/**
 * An empty collection still gets an entry with 0, so comparing with `toEqual` covers the complete
 * list of collections and not just those that hold rows.
 */
async function countsByCollection(owner: number): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  for (const collection of db.ownerCollections()) result[collection.schema.name] = await collection.filterOwnerStudentIdEqualTo(owner).count();
  return result;
}

describe('OwnerCacheCleaner.deleteOwnerRecords', () => {
  // Owner 0 is tested because the start-up cleanup deletes exactly that owner, and because 0 is
  // falsy: a truthiness check on the id would skip it.
  it.each([0, 1])('deleting owner %i leaves every other owner and the maintenance record intact', async (owner) => {
    for (const each of [0, 1, 2]) await fill(each);
    await db.databaseMaintenance.put({ id: 1, ownerCleanupVersion: 2 });
    // `deleteOwnerRecords` opens no transaction and throws without one, so the caller supplies the
    // write transaction over the owner tables.
    await db.transaction('rw', db.ownerTables(), () => OwnerCacheCleaner.deleteOwnerRecords(db, owner));
    const ones = Object.fromEntries(db.ownerCollections().map((c) => [c.schema.name, 1]));
    const zeros = Object.fromEntries(db.ownerCollections().map((c) => [c.schema.name, 0]));
    // The expected maps come from the same list that the deletion walks, so a collection missing
    // from that list would vanish from both sides; the fixed 16 catches that.
    expect(Object.keys(ones)).toHaveLength(16);
    expect(await countsByCollection(owner)).toEqual(zeros);
    for (const other of [0, 1, 2].filter((each) => each !== owner)) expect(await countsByCollection(other)).toEqual(ones);
    expect(await db.databaseMaintenance.get(1)).toEqual({ id: 1, ownerCleanupVersion: 2 });
  });

  it('a failure inside the caller\'s transaction leaves all of the owner\'s records', async () => {
    await fill(1);
    await expect(
      db.transaction('rw', db.ownerTables(), async () => {
        // The deletion finishes before the error is thrown, so the records can only be back
        // because the transaction was rolled back.
        await OwnerCacheCleaner.deleteOwnerRecords(db, 1);
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect(Object.values(await countsByCollection(1))).toEqual(new Array(16).fill(1));
  });

  it('refuses to run outside one write transaction over all owner collections', async () => {
    await expect(OwnerCacheCleaner.deleteOwnerRecords(db, 1)).rejects.toThrow(/one write transaction/);
    // The first call has no transaction at all; this one has a write transaction, but over a
    // single table, so the check on the store names refuses it.
    await expect(db.transaction('rw', db.timetableDays.table, () => OwnerCacheCleaner.deleteOwnerRecords(db, 1))).rejects.toThrow(/one write transaction/);
  });
});

describe('OwnerCacheCleaner.deleteDirectoryInsideAppData', () => {
  // '', '.' and 'a/..' reduce to no segments, which would mean the documents directory itself; a
  // leading slash is refused at once; the others climb above the root, as 'moodle_v2/../../x' does
  // at its second '..'.
  it.each(['', '.', '/', 'a/..', '../documents2', '../../etc', '/abs/path', 'moodle_v2/../../x'])('refuses %j', async (directory) => {
    const files = createMemoryFiles();
    await expect(OwnerCacheCleaner.deleteDirectoryInsideAppData(files, directory)).rejects.toThrow('Refusing to delete a directory outside app data');
  });

  it('deletes a tree inside the documents directory and ignores one that does not exist', async () => {
    const files = createMemoryFiles();
    await files.writeText('documents', 'moodle_courses_v2/7/a.pdf', 'x');
    await files.writeText('documents', 'keep.txt', 'y');
    await OwnerCacheCleaner.deleteDirectoryInsideAppData(files, 'moodle_courses_v2/7');
    // A missing directory must resolve without an error, so that repeating a finished cleanup does
    // no harm.
    await OwnerCacheCleaner.deleteDirectoryInsideAppData(files, 'missing/dir');
    expect(await files.exists('documents', 'moodle_courses_v2/7')).toBe(false);
    expect(await files.exists('documents', 'keep.txt')).toBe(true);
  });
});
