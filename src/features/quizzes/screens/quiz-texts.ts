import { decimalText } from '../../../core/text/decimal-text';

const two = (value: number) => String(value).padStart(2, '0');

/** "01:05"; whole minutes are not capped at 59; "00:00" below one second. */
export function quizTimerText(seconds: number): string {
  if (seconds < 1) return '00:00';
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** "30 мин.", "1 ч. 30 мин."; "Без лимита времени" below one second. */
export function quizTimeLimitText(seconds: number): string {
  if (seconds < 1) return 'Без лимита времени';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} мин.`;
  const hours = Math.floor(seconds / 3600);
  return `${hours} ч. ${minutes - 60 * hours} мин.`;
}

/** "2 мин. 5 сек.", "1 ч. 2 мин."; "-" when either time is missing. */
export function reviewDurationText(start: number, finish: number): string {
  if (start === 0 || finish === 0) return '-';
  const elapsed = finish - start;
  const minutes = Math.floor(elapsed / 60);
  const seconds = elapsed - minutes * 60;
  if (minutes >= 60) return `${Math.floor(minutes / 60)} ч. ${minutes % 60} мин.`;
  return `${minutes} мин. ${seconds} сек.`;
}

/** The digits Moodle gives a quiz's grades when the quiz does not say ("decimalpoints"). */
const defaultGradeDecimals = 2;

/**
 * A grade rounded to the quiz's "decimalpoints" as Moodle rounds it, then written in the shortest
 * form that reads back as that, always with a fraction and with a decimal comma: 10 as "10,0",
 * 3.9743589743589736 as "3,97" (two digits), 8.5 as "8,5".
 */
export function gradeText(value: number, decimalPoints = defaultGradeDecimals): string {
  const scale = 10 ** decimalPoints;
  // PHP rounds half up the scaled value as its 15 significant digits read, so 2.675 gives 2.68.
  const rounded = Math.round(Number((value * scale).toPrecision(15))) / scale;
  return Number.isInteger(rounded) ? decimalText(rounded, 1) : decimalText(rounded);
}
