/** Rows of several owners in the database, for tests of what a sign-out leaves. */
import type { EmbeddedDatabase } from '../src/data/database/embedded-database';
import { newStudyPlanItem } from '../src/data/database/study-plan-item';
import { newTimetableDay } from '../src/data/database/timetable-day';
import { newUserProfile } from '../src/data/database/user-profile';

/** One row in each of three owner collections for every given owner. */
export async function seedOwnerRows(db: EmbeddedDatabase, ...owners: number[]): Promise<void> {
  for (const owner of owners) {
    await db.timetableDays.put(newTimetableDay({ ownerStudentId: owner, dateStr: '10.03.2025', weekday: 'понедельник' }));
    await db.userProfiles.put(newUserProfile({ id: owner, ownerStudentId: owner, studentNumber: `n-${owner}` }));
    await db.studyPlanItems.put(newStudyPlanItem({ ownerStudentId: owner, subjectName: 'Физика' }));
  }
}

export async function ownerRowCount(db: EmbeddedDatabase, owner: number): Promise<number> {
  let count = 0;
  for (const table of db.ownerTables()) count += await table.where('ownerStudentId').equals(owner).count();
  return count;
}
