/**
 * The first student's grades: in course 42 its fifth assignment (the graded one the assignment
 * family seeds) 7.5 of 10 with feedback, its
 * first quiz (of 20) not graded, and the total; in course 44 only the total, 42 of 100. Items name
 * the n-th module of their kind in the course, as the activity families seed them, or a fallback.
 */
import type { GradeItemSeed } from './moodle-courses';
import { findUser, type MoodleFakeState } from './moodle-state';

export function seedGrades(state: MoodleFakeState): void {
  const student = findUser(state, 'student').id;
  state.courses.grades.push(
    {
      courseId: 42,
      userId: student,
      items: [
        { id: 3001, module: { modname: 'assign', nth: 4, fallback: { cmid: 600, name: 'Контрольная работа № 1' } }, graderaw: 7.5, grademax: 10, feedback: 'Хорошая работа' },
        { id: 3002, module: { modname: 'quiz', nth: 0, fallback: { cmid: 800, name: 'Тест по пределам' } }, graderaw: null, grademax: 20, feedback: '' },
        { id: 3003, graderaw: 7.5, grademax: 30, feedback: '' },
      ],
    },
    { courseId: 44, userId: student, items: [{ id: 3004, graderaw: 42, grademax: 100, feedback: '' }] },
  );
}

/**
 * Course 42's forum of labs graded as a whole, 8 of 10: Moodle 4.1 gives a forum's whole-forum
 * grade item number 1 (0 is its rating) and names it after the forum. The total follows.
 */
export function seedForumGrade(state: MoodleFakeState): void {
  const student = findUser(state, 'student').id;
  const items = state.courses.grades.find((grades) => grades.courseId === 42 && grades.userId === student)?.items ?? [];
  const total = items.find((item) => !item.module);
  if (!total) throw new Error('seedForumGrade: course 42 has no total seeded');
  const forum: GradeItemSeed = {
    id: 3005,
    module: { modname: 'forum', nth: 0, fallback: { cmid: 701, name: 'Обсуждение лабораторных' } },
    itemnumber: 1,
    itemname: 'Обсуждение лабораторных (весь форум)',
    graderaw: 8,
    grademax: 10,
    feedback: '',
  };
  items.splice(items.indexOf(total), 0, forum);
  total.graderaw = (total.graderaw ?? 0) + 8;
  total.grademax += 10;
}

/**
 * Graded practicals of course 42 before its total, one for each feedback text given, in that
 * order ("Практикум 1", …), each 5 of 10; none is a module of the course.
 */
export function seedPracticalFeedback(state: MoodleFakeState, feedbacks: readonly string[]): void {
  const student = findUser(state, 'student').id;
  const items = state.courses.grades.find((grades) => grades.courseId === 42 && grades.userId === student)?.items ?? [];
  const total = items.findIndex((item) => !item.module);
  const practicals = feedbacks.map(
    (feedback, index): GradeItemSeed => ({
      id: 3100 + index,
      module: { modname: 'lesson', nth: index, fallback: { cmid: 1100 + index, name: `Практикум ${index + 1}` } },
      graderaw: 5,
      grademax: 10,
      feedback,
    }),
  );
  items.splice(total < 0 ? items.length : total, 0, ...practicals);
}
