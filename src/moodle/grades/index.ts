// The student's Moodle grade items of a course, with their stored copy.
export { MoodleGradeItem } from './moodle-grade-item';
export { getCachedGradeItems, getGradeItems, gradeRecordKey, noCourseGradesMessage, onGradeItemsStored, readCachedGradeItems } from './grade-items';
