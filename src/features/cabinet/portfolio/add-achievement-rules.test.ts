/*
 * Checks the pure helpers of the add-achievement form against exact values and Russian texts. The
 * first group covers reading a coefficient and previewing the score, the second the validity date
 * and the file size.
 */
import { describe, expect, it } from 'vitest';
import { formatDateDdMmYyyy, moscowDate } from '../../../core/dates';
import { coefficientError, fileSizeText, parseCoefficient, scorePreviewText, validityEndDate } from './add-achievement-rules';

describe('the coefficient', () => {
  // Value and error are checked separately because they can disagree: `100` still parses to 100,
  // as only the error check applies the 99,9 limit.
  it.each([
    ['1,0', 1, undefined],
    [' 3,4 ', 3.4, undefined],
    ['0,0', undefined, 'Некорректное значение'],
    ['-2', undefined, 'Некорректное значение'],
    ['abc', undefined, 'Некорректное значение'],
    ['', undefined, 'Введите коэффициент'],
    ['   ', undefined, 'Введите коэффициент'],
    ['100', 100, 'Максимум 99,9'],
    ['99,9', 99.9, undefined],
  ])('%j reads as %s, its check says %s', (text, value, error) => {
    expect(parseCoefficient(text)).toBe(value);
    expect(coefficientError(text)).toBe(error);
  });

  it.each([
    [3, 1.5, '3 × 1,5 = 4,5 баллов'],
    [2.5, 1, '2,5 × 1,0 = 2,5 баллов'],
    [2, 1.5, '2 × 1,5 = 3,0 баллов'],
    [undefined, 2, 'Базовый балл не указан сервером. Коэффициент будет отправлен без локального расчёта.'],
  ])('the preview of base %s and coefficient %s', (base, coefficient, text) => {
    expect(scorePreviewText(base, coefficient)).toBe(text);
  });
});

describe('the form texts', () => {
  // Months count from 0, so `moscowDate(2024, 1, 29)` is 29 February, and its end falls on 28
  // February 2025.
  it.each([
    [moscowDate(2024, 1, 29), '28.02.2025'],
    [moscowDate(2025, 2, 7), '07.03.2026'],
    [moscowDate(2025, 11, 31), '31.12.2026'],
  ])('an event on %s is valid until %s', (date, end) => {
    expect(formatDateDdMmYyyy(validityEndDate(date))).toBe(end);
  });

  // Units step by 1024: 3 000 000 / 1 048 576 is about 2.86, hence 2,9 МБ.
  it.each([
    [512, '512 Б'],
    [1536, '1,5 КБ'],
    [1_500_000, '1,4 МБ'],
    [3_000_000, '2,9 МБ'],
    [3_145_728, '3,0 МБ'],
    [5 * 1_048_576, '5,0 МБ'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });
});
