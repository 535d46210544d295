// The section pages, each a chunk of its own. Kept apart from the rest of the face, so that the
// section table, which loads before the first frame, holds none of this subsystem's code.
export const loadStudentProfileScreen = () => import('./profile/student-profile-screen').then((module) => module.StudentProfileScreen);
export const loadRecordBookScreen = () => import('./records/record-book-screen').then((module) => module.RecordBookScreen);
export const loadExamsScreen = () => import('./records/exams-screen').then((module) => module.ExamsScreen);
export const loadStudyPlanScreen = () => import('./records/study-plan-screen').then((module) => module.StudyPlanScreen);
