/*
 * Pins the rounding in the limit message: 52,429 bytes is just over 0.05 of 1,048,576, so it shows
 * as 0,1, while 1000 shows as 0,0.
 */
import { expect, it } from 'vitest';
import { compressionLimitMessage } from './compress-pdf-pages';

it.each([
  [2_097_152, 2_200_000, 'Не удалось сжать PDF до 2,0 МБ. Минимальный полученный размер — 2,1 МБ.'],
  [5 * 1_048_576, 5_300_000, 'Не удалось сжать PDF до 5,0 МБ. Минимальный полученный размер — 5,1 МБ.'],
  [1000, 52_429, 'Не удалось сжать PDF до 0,0 МБ. Минимальный полученный размер — 0,1 МБ.'],
])('the limit %d with %d bytes reached', (limit, smallest, message) => {
  expect(compressionLimitMessage(limit, smallest)).toBe(message);
});
