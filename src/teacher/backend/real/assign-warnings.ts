/*
 * Decides whether a warning in an assignment reply means the reply cannot be taken as complete.
 * The exported check picks a matcher by web service function, and each matcher accepts a warning
 * as harmless only when the reply itself shows the matching empty list. Anything unrecognised,
 * including a warning that is not an object or one from another function, counts as blocking.
 */
import { isJsonObject, type JsonObject } from '../../../core/json/json-object';
import { memberText } from '../json-readers';

const listOf = (value: unknown): unknown[] | undefined => (Array.isArray(value) ? value : undefined);

/** Moodle's "nothing found" (code 3) for the one assignment asked about, with nothing in its entry. */
function isEmptyAssignmentWarning(listKey: 'userflags' | 'grades', params: Readonly<Record<string, string>>, reply: JsonObject, warning: JsonObject): boolean {
  const asked = params['assignmentids[0]'];
  // memberText lets a code or id match whether it arrives as a number or as text, since request
  // parameters are text.
  if (memberText(warning.warningcode) !== '3' || warning.item !== 'assignment' || memberText(warning.itemid) !== asked) return false;
  const assignments = listOf(reply.assignments);
  if (assignments === undefined) return false;
  // An empty assignments list passes too; an entry for another assignment, or one with a filled or
  // absent list, makes the warning blocking.
  return assignments.every(
    (entry) => isJsonObject(entry) && memberText(entry.assignmentid) === asked && listOf(entry[listKey])?.length === 0,
  );
}

function isEmptySubmissionsWarning(params: Readonly<Record<string, string>>, reply: JsonObject, warning: JsonObject): boolean {
  const itemid = memberText(warning.itemid);
  if (memberText(warning.warningcode) !== '3' || warning.item !== 'module' || itemid === undefined) return false;
  // This request may name several assignments, so the warning's id is looked for among all of
  // them.
  const asked = Object.entries(params).some(([name, value]) => name.startsWith('assignmentids[') && value === itemid);
  if (!asked) return false;
  const assignments = listOf(reply.assignments) ?? [];
  // One empty entry for the warned assignment is enough; entries of the others may hold
  // submissions. Without such an entry the warning blocks.
  return assignments.some(
    (entry) => isJsonObject(entry) && memberText(entry.assignmentid) === itemid && listOf(entry.submissions)?.length === 0,
  );
}

/** Whether a warning of the reply makes it incomplete; only "nothing found" about the asked assignment is harmless. */
export function isBlockingAssignWarning(
  wsfunction: string,
  params: Readonly<Record<string, string>>,
  reply: JsonObject,
  warning: unknown,
): boolean {
  if (!isJsonObject(warning)) return true;
  if (wsfunction === 'mod_assign_get_user_flags') return !isEmptyAssignmentWarning('userflags', params, reply, warning);
  if (wsfunction === 'mod_assign_get_grades') return !isEmptyAssignmentWarning('grades', params, reply, warning);
  if (wsfunction === 'mod_assign_get_submissions') return !isEmptySubmissionsWarning(params, reply, warning);
  return true;
}
