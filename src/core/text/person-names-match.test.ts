/*
 * Checks how a name is cut into tokens and then how those tokens are matched, where the wanted
 * name and the candidate are not interchangeable.
 */
import { describe, expect, it } from 'vitest';
import { personNamesMatch, splitPersonNameTokens } from './person-names-match';

describe('splitPersonNameTokens', () => {
  it.each([
    ['Кузнецов П.С.', ['кузнецов', 'п', 'с']],
    ['  Сёмин   Пётр  ', ['семин', 'петр']],
    ['Смирнов А. П.', ['смирнов', 'а', 'п']],
    [' . ', []],
  ])('%j → %j', (name, tokens) => {
    expect(splitPersonNameTokens(name)).toEqual(tokens);
  });
});

describe('personNamesMatch', () => {
  // Each candidate token is used once: for "Петров П.П." the surname and "Павел" are spent, so the
  // second initial finds nothing. A full word never matches an initial.
  it.each([
    ['Кузнецов П.С.', 'Кузнецов Павел Сергеевич', true],
    ['Кузнецов П.С.', 'Кузнецова Дарья Петровна', false],
    ['Петров П.П.', 'Петров Павел', false],
    ['Петров П.П.', 'Петров Павел Петрович', true],
    ['Смирнов А. П.', 'Смирнов Алексей Петрович', true],
    ['Алексей Смирнов', 'Смирнов Алексей Петрович', true],
    ['Семёнов', 'семенов иван', true],
    ['Смирнов Алексей Петрович', 'Смирнов А. П.', false],
    ['', 'Смирнов', false],
    ['Смирнов', '', false],
  ])('%j fits %j: %s', (wanted, candidate, expected) => {
    expect(personNamesMatch(wanted, candidate)).toBe(expected);
  });
});
