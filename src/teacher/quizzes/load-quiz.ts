import type { MoodleClientBase, TeacherCourse, TeacherCourseModule, TeacherQuiz } from '../backend';

/** The quiz of a materials module: by the module's instance (its id when the instance is 0), else by name. */
export async function loadQuiz(
  backend: Pick<MoodleClientBase, 'loadQuizzes'>,
  course: Pick<TeacherCourse, 'id'>,
  module: Pick<TeacherCourseModule, 'id' | 'instance' | 'name'>,
): Promise<TeacherQuiz | undefined> {
  const quizzes = await backend.loadQuizzes(course.id);
  const key = module.instance >= 1 ? module.instance : module.id;
  return quizzes.find((quiz) => quiz.id === key) ?? quizzes.find((quiz) => quiz.name === module.name);
}
