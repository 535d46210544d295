// The teacher's quiz facts page: what a quiz of the materials opens. The materials page pushes
// `TeacherQuizInfoPage` with the workspace back-end, the course and the quiz's module, and may
// hand it the workspace's sync status tile as `statusTile`.
export { TeacherQuizInfoPage, quizNotLoadedText, type TeacherQuizInfoPageProps } from './teacher-quiz-info-page';
export { loadQuiz } from './load-quiz';
export { teacherQuizDateText, teacherQuizTimeLimitText } from './quiz-fact-texts';
