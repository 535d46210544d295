/** The page a teacher enters the workspace from (the teacher sign-in page). */
export const teacherEntryRoute = '/teacher/entry';
