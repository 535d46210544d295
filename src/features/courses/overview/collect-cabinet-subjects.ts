import { normalizeSubjectName } from '../../../core/text/normalize-subject-name';
import type { ExamItem } from '../../../data/database/exam-item';
import type { GradeSubject } from '../../../data/database/grade-subject';
import type { TimetableDay } from '../../../data/database/timetable-day';
import type { CabinetSubject } from '../links/course-link-state';

export interface CabinetSources {
  /** The student's current semester; none takes every record-book and exam row. */
  semester?: number;
  gradeSubjects: readonly Pick<GradeSubject, 'subjectName' | 'semesterNumber' | 'inMoodle'>[];
  /** Every stored day: lessons of other semesters count too. */
  timetableDays: readonly Pick<TimetableDay, 'lessons'>[];
  examItems: readonly Pick<ExamItem, 'subjectName' | 'semesterNumber' | 'teacherFio'>[];
}

/** "Смирнов А. П.; Кузнецова О. И.," → the two names. */
function teachersOf(text: string | undefined): string[] {
  return (text ?? '')
    .split(/[;,]/)
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

/**
 * The cabinet's subjects by their normalised names, in the order first seen: record book, then
 * timetable, then exams. The first spelling of a subject is kept; teachers gather from every source;
 * only the record book says whether a subject is taught in Moodle, its last word winning.
 */
export function collectCabinetSubjects({ semester, gradeSubjects, timetableDays, examItems }: CabinetSources): Map<string, CabinetSubject> {
  const subjects = new Map<string, { name: string; teachers: Set<string>; taughtInMoodle?: boolean }>();
  const add = (rawName: string | undefined, teachers: readonly string[], taughtInMoodle?: boolean) => {
    const name = (rawName ?? '').trim();
    if (name === '') return;
    const key = normalizeSubjectName(name);
    let subject = subjects.get(key);
    if (!subject) subjects.set(key, (subject = { name, teachers: new Set() }));
    for (const teacher of teachers) subject.teachers.add(teacher);
    if (taughtInMoodle !== undefined) subject.taughtInMoodle = taughtInMoodle;
  };
  const inSemester = (row: { semesterNumber: number }) => semester === undefined || row.semesterNumber === semester;
  for (const row of gradeSubjects.filter(inSemester)) add(row.subjectName, [], row.inMoodle);
  for (const day of timetableDays) for (const lesson of day.lessons) add(lesson.subject, teachersOf(lesson.teacherName));
  for (const row of examItems.filter(inSemester)) add(row.subjectName, teachersOf(row.teacherFio));
  return subjects;
}
