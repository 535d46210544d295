/*
 * Pins how names become file stems; the emoji gives one underscore, not two, because the pattern
 * matches whole code points.
 */
import { expect, it } from 'vitest';
import { safeFileStem } from './safe-file-stem';

it.each([
  ['Мой отчёт (финал).pdf', 'Мой отчёт _финал_'],
  ['???.pdf', '___'],
  ['   .pdf', 'document'],
  ['', 'document'],
  ['Диплом.PDF', 'Диплом'],
  ['file_picker/17/0/scan-2025.v2.pdf', 'scan-2025.v2'],
  ['  отчёт №3  .pdf', 'отчёт _3'],
  ['фото 😀.pdf', 'фото _'],
])('the stem of %j is %j', (name, stem) => {
  expect(safeFileStem(name)).toBe(stem);
});
