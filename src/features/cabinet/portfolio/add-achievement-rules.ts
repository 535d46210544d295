import { calendarView, moscowDate } from '../../../core/dates';
import { byteSizeText } from '../../../core/text/byte-size-text';
import { decimalText, wholeOrOneDecimal } from '../../../core/text/decimal-text';

/** The coefficient typed so far as a number above 0, or none (the previous one then stays). */
export function parseCoefficient(text: string): number | undefined {
  const value = Number(text.replace(/,/g, '.').trim());
  return text.trim() !== '' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** Why the coefficient field is not acceptable, or none. */
export function coefficientError(text: string): string | undefined {
  if (text.trim() === '') return 'Введите коэффициент';
  const value = Number(text.replace(/,/g, '.').trim());
  if (!Number.isFinite(value) || value <= 0) return 'Некорректное значение';
  if (value > 99.9) return 'Максимум 99,9';
  return undefined;
}

/** "3 × 1,5 = 4,5 баллов", or the note that the server gave no base score. */
export function scorePreviewText(baseScore: number | undefined, coefficient: number): string {
  if (baseScore === undefined) return 'Базовый балл не указан сервером. Коэффициент будет отправлен без локального расчёта.';
  return `${wholeOrOneDecimal(baseScore)} × ${decimalText(coefficient, 1)} = ${decimalText(baseScore * coefficient, 1)} баллов`;
}

/** The day a year after the event, 28 February for 29 February: shown only. */
export function validityEndDate(eventDate: Date): Date {
  const day = calendarView(eventDate);
  const leapDay = day.getMonth() === 1 && day.getDate() === 29;
  return moscowDate(day.getFullYear() + 1, day.getMonth(), leapDay ? 28 : day.getDate());
}

/** "512 Б", "1,5 КБ", "3,0 МБ". */
export const fileSizeText = byteSizeText;
