/*
 * Checks that teacher texts split into clean names and that initials come from the first two
 * pieces, whether spaces or full stops part them: "Кузнецова О.И." gives "КО" and a lone "попов"
 * gives "П".
 */
import { describe, expect, it } from 'vitest';
import { splitTeacherNames, teacherInitials } from './lesson-people';

describe('teacher names', () => {
  it('splits on ";" and ",", trims and drops empty pieces', () => {
    expect(splitTeacherNames(' Смирнов А. П.; Кузнецова О. И.,, ')).toEqual(['Смирнов А. П.', 'Кузнецова О. И.']);
    expect(splitTeacherNames(undefined)).toEqual([]);
  });

  it.each([
    ['Смирнов А. П.', 'СА'],
    ['Кузнецова О.И.', 'КО'],
    ['попов', 'П'],
    ['  Иванов   Иван Иванович', 'ИИ'],
  ])('%s has the initials %s', (name, initials) => {
    expect(teacherInitials(name)).toBe(initials);
  });
});
