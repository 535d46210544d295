import { defineCollection, mustBeSet, optional, ownerProperty, withDefault, type PropertySchema } from './collection-schema';
import { OwnedRecordCollection, type OwnedRecord } from './record-collection';
import { dropUndefined, ReplyItem } from './reply-fields';

export interface UserProfile extends OwnedRecord {
  academicStatus?: string;
  course?: string;
  courseNum?: number;
  email?: string;
  faculty?: string;
  firstName?: string;
  group?: string;
  kafedra?: string;
  lastName?: string;
  middleName?: string;
  photoFetchedAt?: Date;
  photoLastAttemptAt?: Date;
  /** "data:<type>;base64,<bytes>". */
  photoUrl?: string;
  qualification?: string;
  semestrNum?: number;
  specialty?: string;
  specialtyCode?: string;
  standardName?: string;
  /** Record-book number; the empty text when the reply has none. */
  studentNumber: string;
  studyDurationMonth?: number;
  studyDurationYears?: number;
  studyForm?: string;
  studyFormTypeName?: string;
  wasTutorialShown: boolean;
}

/** A new profile has id 1; the profile refresh gives it the student id as id and owner. */
export function newUserProfile(fields: Pick<UserProfile, 'studentNumber'> & Partial<UserProfile>): UserProfile {
  return { id: 1, ownerStudentId: 0, wasTutorialShown: false, ...fields };
}

const tutorialFlag: PropertySchema = { ...withDefault('wasTutorialShown', 'bool', false), indexedBool: true };

export const userProfileSchema = defineCollection({
  name: 'UserProfile',
  idMode: 'given',
  owned: true,
  properties: [
    optional('academicStatus', 'string'),
    optional('course', 'string'),
    optional('courseNum', 'long'),
    optional('email', 'string'),
    optional('faculty', 'string'),
    optional('firstName', 'string'),
    optional('group', 'string'),
    optional('kafedra', 'string'),
    optional('lastName', 'string'),
    optional('middleName', 'string'),
    ownerProperty,
    optional('photoFetchedAt', 'dateTime'),
    optional('photoLastAttemptAt', 'dateTime'),
    optional('photoUrl', 'string'),
    optional('qualification', 'string'),
    optional('semestrNum', 'long'),
    optional('specialty', 'string'),
    optional('specialtyCode', 'string'),
    optional('standardName', 'string'),
    mustBeSet('studentNumber', 'string'),
    optional('studyDurationMonth', 'long'),
    optional('studyDurationYears', 'long'),
    optional('studyForm', 'string'),
    optional('studyFormTypeName', 'string'),
    tutorialFlag,
  ],
  indexes: ['ownerStudentId', 'wasTutorialShown'],
  // Two accounts without a record-book number both have the empty text; the owner keeps them apart.
  uniqueIndexes: [{ name: 'studentNumber_ownerStudentId', properties: ['studentNumber', 'ownerStudentId'] }],
});

export class UserProfileCollection extends OwnedRecordCollection<UserProfile> {
  /** The row stored under the student id, unless it belongs to another owner. */
  async getOwnProfile(studentId: number): Promise<UserProfile | undefined> {
    const row = await this.get(studentId);
    return row && row.ownerStudentId === studentId ? row : undefined;
  }

  /** The first profile row of the owner. */
  findByOwner(ownerStudentId: number): Promise<UserProfile | undefined> {
    return this.filterOwnerStudentIdEqualTo(ownerStudentId).findFirst();
  }

  /** Stores a refreshed profile in one write transaction: the row under its id is deleted, the new one put. */
  async storeRefreshedProfile(profile: UserProfile): Promise<number> {
    if (profile.id !== profile.ownerStudentId) throw new RangeError('A profile is stored under its owner as its id');
    return this.inWriteTransaction(async () => {
      await this.table.delete(profile.id);
      return this.put(profile);
    });
  }
}

/** The profile fields of the "/api/Student/GetInfo/" reply, with the student id as id and owner. */
export function userProfileFromStudentInfo(value: unknown, studentId: number): UserProfile {
  const info = ReplyItem.of(value, 'StudentInfo');
  const courseNum = info.int('CourseNum');
  return dropUndefined(
    newUserProfile({
      id: studentId,
      ownerStudentId: studentId,
      academicStatus: info.string('AcademicStateName'),
      course: courseNum === undefined ? undefined : String(courseNum),
      courseNum,
      faculty: info.string('FacultyName'),
      firstName: info.string('FirstName'),
      group: info.string('GroupName'),
      kafedra: info.string('KafedraName'),
      lastName: info.string('LastName'),
      middleName: info.string('MiddleName'),
      qualification: info.string('QualificationName'),
      semestrNum: info.int('SemestrNum'),
      specialty: info.string('SpecializationName'),
      specialtyCode: info.string('SpecializationShifr'),
      standardName: info.string('StandardName'),
      studentNumber: info.string('StudentNumber') ?? '',
      studyDurationMonth: info.int('StudyDurationMonth'),
      studyDurationYears: info.int('StudyDurationYears'),
      studyForm: info.string('StudyFormName'),
      studyFormTypeName: info.string('StudyFormTypeName'),
    }),
  );
}
