import { format } from 'date-fns';
import { toMoscowTime } from '../../core/dates/moscow-time';
import type { TeacherQuiz } from '../backend';
import { decimalText } from '../../core/text/decimal-text';

export const noLimitText = 'Без ограничения';

/** Whole minutes (seconds dropped), or seconds under a minute; no limit below one second. */
export function teacherQuizTimeLimitText(seconds: number): string {
  if (seconds < 1) return noLimitText;
  const minutes = Math.trunc(seconds / 60);
  return minutes !== 0 ? `${minutes} мин` : `${seconds} с`;
}

/** The Moscow date and time of a Unix second, "Не указано" when unset. */
export function teacherQuizDateText(seconds: number): string {
  if (seconds < 1) return 'Не указано';
  return format(toMoscowTime(seconds * 1000), 'dd.MM.yyyy HH:mm');
}

/** The shortest decimal that reads back as the number, always with a fraction and a Russian comma: 10 as 10,0. */
export function teacherQuizGradeText(value: number): string {
  const text = decimalText(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text},0` : text;
}

export function teacherQuizAttemptsText(attempts: number): string {
  return attempts < 1 ? noLimitText : String(attempts);
}

/** The label and value rows of the facts card. */
export function teacherQuizFactRows(quiz: TeacherQuiz): [string, string][] {
  return [
    ['Максимальная оценка', teacherQuizGradeText(quiz.grade)],
    ['Сумма баллов', teacherQuizGradeText(quiz.sumGrades)],
    ['Время прохождения', teacherQuizTimeLimitText(quiz.timeLimit)],
    ['Попытки', teacherQuizAttemptsText(quiz.attempts)],
    ['Открытие', teacherQuizDateText(quiz.timeOpen)],
    ['Закрытие', teacherQuizDateText(quiz.timeClose)],
  ];
}
