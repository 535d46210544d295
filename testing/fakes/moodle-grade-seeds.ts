/**
 * The first student's grades: in course 42 its fifth assignment (the graded one the assignment
 * family seeds) 7.5 of 10 with feedback, its
 * first quiz (of 20) not graded, and the total; in course 44 only the total, 42 of 100. Items name
 * the n-th module of their kind in the course, as the activity families seed them, or a fallback.
 */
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
