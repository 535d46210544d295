/**
 * quiz_access_manager with the rules the fake quizzes use (numattempts, openclosedate, password,
 * timelimit): which are active, what they prevent, and the pre-flight check. The password check has
 * no session to remember it in a web-service call, so every call of a password quiz asks again.
 */
import { formatDuration, userDate } from './moodle-html';
import type { QuizAttemptRecord, QuizDefinition } from './moodle-quiz-state';

/** Rule names in the order Moodle loads the plugins (alphabetical). */
export function activeRuleNames(quiz: QuizDefinition): string[] {
  const rules: string[] = [];
  if (quiz.attempts > 0) rules.push('quizaccess_numattempts');
  if (quiz.timeopen > 0 || quiz.timeclose > 0) rules.push('quizaccess_openclosedate');
  if (quiz.password !== '') rules.push('quizaccess_password');
  if (quiz.timelimit > 0) rules.push('quizaccess_timelimit');
  return rules;
}

export function describeRules(quiz: QuizDefinition, now: number): string[] {
  const rules: string[] = [];
  if (quiz.attempts > 0) rules.push(`Разрешено попыток: ${quiz.attempts}`);
  if (quiz.timeopen > 0) rules.push(`${quiz.timeopen > now ? 'Тест будет открыт' : 'Тест открыт'}: ${userDate(quiz.timeopen)}`);
  if (quiz.timeclose > 0) rules.push(`${quiz.timeclose > now ? 'Тест будет закрыт' : 'Тест закрыт'}: ${userDate(quiz.timeclose)}`);
  if (quiz.password !== '') rules.push('Для прохождения этого теста необходимо знать его пароль');
  if (quiz.timelimit > 0) rules.push(`Ограничение по времени: ${formatDuration(quiz.timelimit)}`);
  return rules;
}

export function preventAccess(quiz: QuizDefinition, now: number): string[] {
  const unavailable = ['Этот тест сейчас недоступен'];
  if (now < quiz.timeopen) return unavailable;
  if (!quiz.timeclose || now <= quiz.timeclose) return [];
  if (quiz.overduehandling === 'graceperiod' && now <= quiz.timeclose + quiz.graceperiod) return [];
  return unavailable;
}

/** Every attempt counts, an open one too. */
export function preventNewAttempt(quiz: QuizDefinition, attempts: readonly QuizAttemptRecord[]): string[] {
  return quiz.attempts > 0 && attempts.length >= quiz.attempts ? ['Больше попыток нет.'] : [];
}

export function isFinished(quiz: QuizDefinition, attempts: readonly QuizAttemptRecord[], now: number): boolean {
  return (quiz.attempts > 0 && attempts.length >= quiz.attempts) || (quiz.timeclose > 0 && now > quiz.timeclose);
}

/** The password asks on every call; the time-limit notice only before a new attempt (no attempt id). */
export function isPreflightCheckRequired(quiz: QuizDefinition, attemptid: number | null): boolean {
  return quiz.password !== '' || (quiz.timelimit > 0 && attemptid === null);
}

/** The first error of the pre-flight data, or null when it passes. */
export function preflightError(quiz: QuizDefinition, data: readonly { name: string; value: string }[]): string | null {
  if (quiz.password === '') return null;
  const given = new Map(data.map((item) => [item.name, item.value])).get('quizpassword');
  return given === quiz.password ? null : 'The password entered was incorrect';
}
