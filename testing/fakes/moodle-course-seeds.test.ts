/*
 * Checks that two separately seeded fakes agree: the courses the Moodle fake serves through its
 * web-service functions, and the subjects read directly from the record book and timetable seeds.
 * Both sides are built afresh from the seeds, passed through the application's own linking code,
 * and compared by link state and course id. One site is started before the test and closed after
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalizeSubjectName } from '../../src/core/text/normalize-subject-name';
import { CourseLinkMatcher, linkSubject, MoodleCourse, type CabinetSubject } from '../../src/features/courses';
import { startMoodleFake, type MoodleFake } from './moodle-fake';
import { callFunction } from './moodle-test-requests';
import { seedCalendarEvents, timetableCategory } from './tesmor-calendar-routes';
import { firstStudentId, recordBookRows } from './tesmor-records-routes';

let fake: MoodleFake;
beforeAll(async () => {
  fake = await startMoodleFake();
});
afterAll(() => fake.close());

/** The first student's library as the course chest builds it: every course, with the catalogue's contacts. */
async function library(): Promise<MoodleCourse[]> {
  const token = fake.issueToken('student');
  // The classification includes courses the student has hidden, so course 48 arrives too; the test
  // filters hidden ones out itself.
  const timeline = (await callFunction(fake, token, 'core_course_get_enrolled_courses_by_timeline_classification', { classification: 'allincludinghidden', offset: '0', limit: '100', sort: 'id ASC' })).json();
  const ids = timeline.courses.map((course: { id: number }) => course.id).join(',');
  const catalogue = (await callFunction(fake, token, 'core_course_get_courses_by_field', { field: 'ids', value: ids })).json();
  const contacts = new Map(catalogue.courses.map((course: { id: number; contacts: unknown }) => [course.id, course.contacts]));
  return timeline.courses.map((course: { id: number }) => MoodleCourse.fromJson({ ...course, contacts: contacts.get(course.id) }));
}

/** Semester 6 of the information-system fake: the record book's subjects and the timetable's teachers. */
function cabinetSubjects(): Map<string, CabinetSubject & { teachers: Set<string> }> {
  const subjects = new Map<string, CabinetSubject & { teachers: Set<string> }>();
  const add = (name: string, teachers: string[], taughtInMoodle?: boolean) => {
    const key = normalizeSubjectName(name);
    // The first spelling seen for a normalized key stays as the name. Record book rows are added
    // first, so the expectations use their spelling.
    const subject = subjects.get(key) ?? { name, teachers: new Set<string>() };
    for (const teacher of teachers) subject.teachers.add(teacher);
    // Timetable calls pass no flag, which leaves the record book's value untouched.
    if (taughtInMoodle !== undefined) subject.taughtInMoodle = taughtInMoodle;
    subjects.set(key, subject);
  };
  for (const row of recordBookRows(firstStudentId, 6, 6)) add(String(row.SubjectName), [], Boolean(row.InMoodle));
  for (const event of seedCalendarEvents()) {
    if (event.Category !== timetableCategory || typeof event.Fio !== 'string') continue;
    // Splitting "A; B," gives A and B: trimming removes the space and the filter drops the empty
    // last piece.
    add(String(event.Description), event.Fio.split(/[;,]/).map((name) => name.trim()).filter(Boolean));
  }
  return subjects;
}

describe('the fake Moodle site’s courses against the information-system fake’s subjects', () => {
  it('give the first student every link state the linking screens show', async () => {
    const courses = await library();
    const byId = new Map(courses.map((course) => [course.id, course]));
    const visible = courses.filter((course) => !course.hidden);
    const matcher = new CourseLinkMatcher(6, '09.03.04');
    const links = Object.fromEntries(
      [...cabinetSubjects()].map(([key, subject]) => {
        const link = linkSubject(key, subject, new Map(), byId, visible, matcher);
        // A linked subject yields one course id, an unlinked one the list of its candidates' ids,
        // possibly empty.
        return [subject.name, [link.state, link.course?.id ?? link.candidates.map((candidate) => candidate.course.id)]];
      }),
    );
    // Subjects missing from this list don't fail the match, but each listed array must agree in
    // length and order, as in [45, 46].
    expect(links).toMatchObject({
      'Математический анализ': ['auto', 42],
      Физика: ['auto', 44],
      'Компьютерные сети': ['auto', 50],
      'Базы данных': ['unlinked', [45, 46]],
      Программирование: ['unlinked', [47]],
      'Операционные системы': ['notInMoodle', []],
      'Иностранный язык': ['notFound', []],
      'Теория вероятностей': ['notFound', []],
    });
  });
});
