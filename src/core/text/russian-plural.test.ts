/*
 * Checks that the last two digits of a count choose among three Russian word forms, through both
 * exported names of the one rule.
 */
import { describe, expect, it } from 'vitest';
import { russianCountText, russianPlural } from './russian-plural';

describe('russianPlural', () => {
  it.each([
    [1, '1 пара'],
    [2, '2 пары'],
    [4, '4 пары'],
    [5, '5 пар'],
    [11, '11 пар'],
    [12, '12 пар'],
    [14, '14 пар'],
    [21, '21 пара'],
    [22, '22 пары'],
    [0, '0 пар'],
    [111, '111 пар'],
    [101, '101 пара'],
  ])('%i gives %s', (n, text) => {
    expect(russianPlural(n, 'пара', 'пары', 'пар')).toBe(text);
  });
});

describe('russianCountText', () => {
  it.each([
    [[1, 21, 101], 'срок'],
    [[2, 3, 4, 22], 'срока'],
    [[0, 5, 11, 12, 14, 112], 'сроков'],
  ] as const)('%j take "%s"', (counts, word) => {
    // 112 takes the third form, because the ending 12 outweighs its last digit 2.
    for (const n of counts) expect(russianCountText(n, 'срок', 'срока', 'сроков')).toBe(`${n} ${word}`);
  });
});
