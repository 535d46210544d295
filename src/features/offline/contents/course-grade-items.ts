/*
 * Requests one course's grade items for the signed-in student and stores them under a per-course
 * key, so that the age of that record can later decide whether to ask again.
 */
import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import type { MoodleService } from '../../../moodle/student';

export const gradesMissingMessage = 'Moodle не вернул оценки курса.';
export const gradesRecordKey = (courseId: number) => `grades_${courseId}`;

/** The student's grade items of one course as Moodle sends them, kept as the course's grade record. */
export async function getGradeItems(moodle: MoodleService, courseId: number): Promise<JsonObject[]> {
  const userId = await moodle.getUserId();
  // Without a user id nothing is requested or stored, and an earlier record stays as it was.
  if (userId === undefined) return [];
  const reply = await moodle.callMoodleFunction('gradereport_user_get_grade_items', { courseid: String(courseId), userid: String(userId) });
  const first = Array.isArray(reply.usergrades) ? reply.usergrades[0] : undefined;
  // Throwing before the save keeps a malformed reply from replacing the last stored grades.
  if (!isJsonObject(first) || !Array.isArray(first.gradeitems)) throw new ApiFailure(ApiFailureKind.contract, gradesMissingMessage);
  const items = first.gradeitems.filter(isJsonObject);
  await moodle.saveRecord(gradesRecordKey(courseId), { items });
  return items;
}
