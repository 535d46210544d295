/*
 * Checks how a student-info reply becomes a profile and how profiles are stored per owner. The
 * conversion tests need no database; the storage tests each open one before and close it
 * afterwards. Some of them write through the raw table to plant rows that the collection's own
 * methods would not produce, then read them back through the collection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from './database-test-support';
import type { EmbeddedDatabase } from './embedded-database';
import { newUserProfile, userProfileFromStudentInfo, type UserProfile } from './user-profile';

describe('userProfileFromStudentInfo', () => {
  // Both spellings of the course key are accepted, and the one number fills courseNum and its text
  // form course. The expected fields are spread last, so 'Z-17' overrides the empty default.
  it.each([
    [{ CourseNum: 3 }, { courseNum: 3, course: '3' }],
    [{ courseNum: 2, StudentNumber: 'Z-17' }, { courseNum: 2, course: '2', studentNumber: 'Z-17' }],
  ])('%j', (info, expected) => {
    expect(userProfileFromStudentInfo(info, 12)).toMatchObject({ id: 12, ownerStudentId: 12, studentNumber: '', wasTutorialShown: false, ...expected });
  });

  // Without the undefined check in the conversion, String(undefined) would store the text
  // "undefined" as the course.
  it('an absent "CourseNum" gives neither course field', () => {
    const profile = userProfileFromStudentInfo({ LastName: 'Иванова', SpecializationShifr: '09.03.01', KafedraName: 'ИВТ' }, 12);
    expect(profile).toMatchObject({ lastName: 'Иванова', specialtyCode: '09.03.01', kafedra: 'ИВТ' });
    expect(profile).not.toHaveProperty('course');
    expect(profile).not.toHaveProperty('courseNum');
  });
});

describe('stored profiles', () => {
  let db: EmbeddedDatabase;
  beforeEach(async () => {
    ({ db } = await openTestDatabase());
  });
  afterEach(() => db.close());

  // The unique index covers number and owner, so ['', 1] and ['', 2] are distinct; an index on the
  // number alone would make them collide.
  it('two accounts without a record-book number keep their own profiles', async () => {
    await db.userProfiles.storeRefreshedProfile(newUserProfile({ id: 1, ownerStudentId: 1, studentNumber: '' }));
    await db.userProfiles.storeRefreshedProfile(newUserProfile({ id: 2, ownerStudentId: 2, studentNumber: '' }));
    expect((await db.userProfiles.query().findAll()).map((p) => p.id).sort()).toEqual([1, 2]);
    expect(await db.userProfiles.findByOwner(2)).toMatchObject({ id: 2 });
  });

  // The planted row has id 5 but owner 6, so getOwnProfile hides it. The refresh deletes it before
  // putting the new one, and the old tutorial flag is not carried over.
  it('a refresh replaces a row of another owner found under the student id', async () => {
    await db.userProfiles.table.put({ id: 5, ownerStudentId: 6, studentNumber: 'x', wasTutorialShown: 1 });
    expect(await db.userProfiles.getOwnProfile(5)).toBeUndefined();
    await db.userProfiles.storeRefreshedProfile(newUserProfile({ id: 5, ownerStudentId: 5, studentNumber: 'y' }));
    expect(await db.userProfiles.getOwnProfile(5)).toMatchObject({ ownerStudentId: 5, studentNumber: 'y', wasTutorialShown: false });
  });

  // IndexedDB does not accept booleans as keys, so true is stored as 1 to be found through the
  // index.
  it('stores the tutorial flag as an index key and reads a missing one as false', async () => {
    await db.userProfiles.put(newUserProfile({ id: 3, ownerStudentId: 3, studentNumber: '', wasTutorialShown: true }));
    expect(await db.userProfiles.table.where('wasTutorialShown').equals(1).primaryKeys()).toEqual([3]);
    await db.userProfiles.table.put({ id: 4, ownerStudentId: 4, studentNumber: '' });
    expect((await db.userProfiles.get(4))?.wasTutorialShown).toBe(false);
  });

  // The cast hides the missing field from the compiler, leaving the check to the write itself.
  it('a profile without a record-book number cannot be stored', async () => {
    await expect(db.userProfiles.put({ id: 8, ownerStudentId: 8, wasTutorialShown: false } as UserProfile)).rejects.toThrow('studentNumber must be set');
  });
});
