/*
 * Checks that levels, criteria and definitions refuse malformed input with the expected message,
 * and that a definition survives both a round trip through JSON and a copy marked as cached. The
 * fixtures below are shared by the tests, which works because the records freeze themselves when
 * built.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../data/database/database-errors';
import { GradingCriterion, GradingDefinition, GradingLevel, TeacherGradingDefinitionState, TeacherGradingMethod } from './grading-definition';

const { rubric, guide, simple } = TeacherGradingMethod;
/**
 * Both enums have a `simple` member, so the state's one is renamed; TypeScript does not let one
 * stand for the other, though both hold the same text.
 */
const { ready, simple: simpleState } = TeacherGradingDefinitionState;
const level = new GradingLevel(1, 5, 'Хорошо');
const rubricCriterion = new GradingCriterion(1, 'Критерий 1', 'Полнота', '', null, [level]);
const guideCriterion = new GradingCriterion(2, 'Содержание', '', 'Заметки', 10);

describe('the grading definition records', () => {
  // Each row builds its record inside a function, so the constructor throws within the test and
  // not while the table is set up.
  it.each([
    ['a ready rubric', () => new GradingDefinition(1, 2, 3, rubric, ready, { definitionId: 9, criteria: [rubricCriterion] }), null],
    ['a ready definition without criteria', () => new GradingDefinition(1, 2, 3, rubric, ready, { definitionId: 9 }), 'Некорректное определение оценивания.'],
    ['a simple one with frequent comments', () => new GradingDefinition(1, 2, 3, simple, simpleState, { frequentComments: ['x'] }), 'Некорректное определение оценивания.'],
    ['a guide criterion in a rubric', () => new GradingDefinition(1, 2, 3, rubric, ready, { definitionId: 9, criteria: [guideCriterion] }), 'Критерии не соответствуют методу оценивания.'],
    ['a text of 131073 characters', () => new GradingDefinition(1, 2, 3, simple, simpleState, { message: 'x'.repeat(131_073) }), 'Определение оценивания слишком большое.'],
    ['a level without a finite score', () => new GradingLevel(1, Number.NaN, ''), 'Некорректный уровень рубрики.'],
    ['a criterion with a blank title', () => new GradingCriterion(1, ' '), 'Некорректный критерий оценивания.'],
  ])('%s', (_case, build, message) => {
    if (message === null) expect(build).not.toThrow();
    else expect(build).toThrow(new FormatException(message));
  });

  it('reads back its JSON form, and a cached copy keeps everything but its origin', () => {
    const definition = new GradingDefinition(1, 2, 3, guide, ready, { name: 'Критерии', definitionId: 9, modifiedAt: new Date('2025-03-12T09:00:00Z'), criteria: [guideCriterion], frequentComments: ['Хорошо'] });
    // Going through real text means `modifiedAt` comes back as an ISO string, which `fromJson`
    // must turn into a `Date` again to equal the original.
    const json = JSON.parse(JSON.stringify(definition.toJson()));
    expect(GradingDefinition.fromJson(json)).toEqual(definition);
    const cached = definition.asCached(new Date('2025-03-13T00:00:00Z'));
    // `toJson` omits `fromCache` and `savedAt`, so the cached copy and its original give the same
    // JSON.
    expect([cached.fromCache, cached.savedAt?.toISOString(), cached.toJson()]).toEqual([true, '2025-03-13T00:00:00.000Z', definition.toJson()]);
  });
});
