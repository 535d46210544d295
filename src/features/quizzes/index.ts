// Quiz records of the Moodle replies and the question parser; the quiz pages build on them.
export { MoodleQuiz, type MoodleQuizFields } from './moodle-quiz';
export { QuizAccessInfo, type QuizAccessInfoFields } from './quiz-access-info';
export { QuizAttempt, type QuizAttemptFields } from './quiz-attempt';
export { QuizFinishResult } from './quiz-finish-result';
export { QuizSaveResult } from './quiz-save-result';
export { QuizQuestionEntry, type QuizQuestionEntryFields } from './quiz-question-entry';
export type { QuestionDisplayType, QuizAnswerOption, QuizEmbeddedField, QuizMatchRow, QuizQuestion } from './quiz-question';
export { parseQuizQuestionHtml } from './parse-quiz-question-html';
