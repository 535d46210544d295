/*
 * Fetches the users enrolled in a course, keeps those with a teacher role and stores a trimmed
 * list per course, from which some later failures are answered. One currency check spans the whole
 * call and is asked again before the profiles are built. Fresh and stored entries leave through
 * the same conversion to MoodleUserProfile.
 */
import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import { isStaleSession, staleSession } from '../../../core/session/account-session';
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { MoodleUserProfile, type MoodleService } from '../../../moodle/student';

export const courseTeachersKey = 'course_teachers';
const courseTeachersLimit = 40;
/**
 * These failures erase the stored list and give an empty result.
 */
const goneKinds: ReadonlySet<ApiFailureKind> = new Set([ApiFailureKind.forbidden, ApiFailureKind.unauthorized, ApiFailureKind.notFound]);
/**
 * These give an empty result too, but leave the stored list as it was.
 */
const emptyKinds: ReadonlySet<ApiFailureKind> = new Set([ApiFailureKind.contract, ApiFailureKind.validation]);

const lowerText = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

/** Whether Moodle's role list of an enrolled user shows a teacher. */
export function hasTeacherRole(roles: unknown): boolean {
  if (!Array.isArray(roles)) return false;
  // Either field is enough, and case does not matter: a shortname "editingteacher" matches, and so
  // does a name "Преподаватель".
  return roles.some((role) => isJsonObject(role) && (lowerText(role.shortname).includes('teacher') || lowerText(role.name).includes('преподав')));
}

function teacherEntries(list: readonly unknown[]): JsonObject[] {
  return list.filter(isJsonObject).filter((user) => hasTeacherRole(user.roles)).map(({ id, fullname, profileimageurl, lastaccess }) => {
    const entry: JsonObject = {};
    // Fields missing from the reply are left out of the entry; `roles` has done its work in the
    // filter and is not stored.
    for (const [key, value] of Object.entries({ id, fullname, profileimageurl, lastaccess })) if (value !== undefined) entry[key] = value;
    return entry;
  });
}

/**
 * The teachers enrolled in one course, kept for the 40 courses fetched last: a slow or absent
 * network answers the kept list, and a course the student may no longer read forgets it.
 */
export async function getCourseTeachers(service: MoodleService, courseId: number): Promise<MoodleUserProfile[]> {
  const currency = service.startCurrencyCheck();
  if (service.metadataStore && !currency.snapshot) throw staleSession();
  const itemKey = String(courseId);
  let teachers: readonly unknown[];
  try {
    const reply = await service.callMoodleFunction(
      'core_enrol_get_enrolled_users',
      { courseid: courseId, 'options[0][name]': 'userfields', 'options[0][value]': 'id,fullname,profileimageurl,lastaccess,roles' },
      { observe: false },
    );
    currency.ensure();
    if (!Array.isArray(reply.data)) return [];
    const entries = teacherEntries(reply.data);
    await service.putRecordItem(courseTeachersKey, itemKey, entries, { limit: courseTeachersLimit });
    teachers = entries;
  } catch (error) {
    // Comes first: otherwise a stale session would be turned into an ApiFailure and could be
    // answered from the kept list.
    if (isStaleSession(error)) throw error;
    const failure = ApiFailure.fromError(error);
    currency.ensure();
    if (goneKinds.has(failure.kind)) {
      await service.putRecordItem(courseTeachersKey, itemKey, null, { limit: courseTeachersLimit });
      return [];
    }
    if (emptyKinds.has(failure.kind)) return [];
    const stored = await service.readRecordItem(courseTeachersKey, itemKey);
    // An empty array counts as kept: a course stored without teachers answers an empty list, while
    // one never stored passes the failure on.
    if (!Array.isArray(stored)) throw failure;
    teachers = stored;
  }
  currency.ensure();
  return teachers.filter(isJsonObject).map((entry) => MoodleUserProfile.fromJson(entry));
}
