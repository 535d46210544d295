// The question parser alone, for timing in Chromium on the bench host's blank page.
import { parseQuizQuestionHtml } from '../../src/features/quizzes/parse-quiz-question-html';
import { QuizQuestionEntry } from '../../src/features/quizzes/quiz-question-entry';

Object.assign(globalThis, {
  quizParseBench(questions: unknown[], rounds: number): number[] {
    const entries = questions.map((question) => QuizQuestionEntry.fromJson(question));
    const times: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const start = performance.now();
      for (const entry of entries) parseQuizQuestionHtml(entry);
      times.push(performance.now() - start);
    }
    return times;
  },
});
