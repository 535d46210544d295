/** The Moodle functions the teacher workspace uses; the stored `functions` keep this order. */
export const teacherFunctionList: readonly string[] = [
  'core_group_get_course_groups',
  'mod_forum_get_forums_by_courses',
  'mod_forum_get_forum_discussions',
  'mod_forum_get_discussion_posts',
  'core_group_get_activity_allowed_groups',
  'core_group_get_activity_groupmode',
  'mod_forum_add_discussion',
  'mod_forum_add_discussion_post',
  'local_morrowfen_open_session',
  'local_morrowfen_get_session',
  'local_morrowfen_check_in',
  'local_morrowfen_set_mark',
  'local_morrowfen_close_session',
  'local_morrowfen_list_sessions',
  'local_morrowfen_get_options',
  'local_morrowfen_get_audit',
  'local_morrowfen_get_report',
  'local_morrowfen_my_sessions',
  'local_morrowfen_get_roster',
  'local_morrowfen_import_session',
  'core_enrol_get_users_courses',
  'core_enrol_get_enrolled_users',
  'mod_assign_get_submissions',
  'core_course_get_contents',
  'mod_quiz_get_quizzes_by_courses',
  'core_competency_get_scale_values',
  'core_calendar_get_calendar_events',
  'mod_assign_get_assignments',
  'core_course_get_course_module',
  'mod_assign_get_user_flags',
  'mod_assign_get_submission_status',
  'mod_assign_get_grades',
  'mod_assign_save_grade',
  'core_grading_get_definitions',
];

/**
 * Built once when the module loads, so each name is tested by a lookup and not by a walk through
 * the list.
 */
const known = new Set(teacherFunctionList);

/** The teacher functions among the given names, in the given order. */
export function teacherFunctionsOf(names: unknown): string[] {
  // Anything but an array, such as a missing stored value, gives an empty list. Entries that are
  // not text or not known are dropped, while repeated names stay: `['core_course_get_contents', 7,
  // 'other', 'core_course_get_contents']` gives the course function twice. The result is a new
  // array, so the input is left as it was.
  return Array.isArray(names) ? names.filter((name): name is string => typeof name === 'string' && known.has(name)) : [];
}
