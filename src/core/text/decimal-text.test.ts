/*
 * Checks the comma formatting of numbers, with and without a fixed number of digits.
 */
import { expect, it } from 'vitest';
import { decimalText, wholeOrOneDecimal } from './decimal-text';

// Rounding can carry into the whole part: 1023.96 becomes 1024,0.
it.each([
  [83.5, undefined, '83,5'],
  [100, undefined, '100'],
  [-0.25, undefined, '-0,25'],
  [4, 1, '4,0'],
  [1.25, 1, '1,3'],
  [1023.96, 1, '1024,0'],
])('%d with %s fraction digits reads %s', (value, digits, text) => {
  expect(decimalText(value, digits)).toBe(text);
});

it.each([
  [42, '42'],
  [12.34, '12,3'],
  [5, '5'],
])('%d as a whole or with one decimal: %s', (value, text) => {
  expect(wholeOrOneDecimal(value)).toBe(text);
});
