/*
 * Pins down what a grading definition accepts and how the criteria page words its states. Small
 * builders produce valid rows, and each table case then changes them just enough to land on one
 * side of a limit. Constructor checks come first, then reading stored copies, then the texts for
 * errors, saved copies, scores and definition states.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { FormatException } from '../../data/database/database-errors';
import { cachedCriteriaText, criteriaErrorText, definitionStateText, formatScore } from './grading-criteria-texts';
import { GradingCriterion, GradingDefinition, GradingLevel, TeacherGradingDefinitionState, TeacherGradingMethod } from '../backend/grading/grading-definition';

const { rubric, guide, simple, unknown } = TeacherGradingMethod;
const State = TeacherGradingDefinitionState;
/**
 * Levels have an empty description by default, so they add nothing to the text totals in the size
 * cases.
 */
const level = (id: number, score = 1) => new GradingLevel(id, score, '');
/**
 * A valid rubric row has at least one level and a null maximum score; the guide row below is the
 * reverse, with a maximum of 5 and no levels.
 */
const rubricRow = (id: number, levels = [level(1)]) => new GradingCriterion(id, `Критерий ${id}`, '', '', null, levels);
const guideRow = (id: number) => new GradingCriterion(id, `Критерий ${id}`, '', '', 5);
/**
 * `options` is spread last, so a case can add or replace fields, such as a long description, while
 * the rest stays valid.
 */
const readyRubric = (criteria: GradingCriterion[], options = {}) => new GradingDefinition(1, 2, 3, rubric, State.ready, { definitionId: 9, criteria, ...options });
/**
 * Counts from 1, because an id of 0 is refused: `ids(3)` gives 1, 2, 3.
 */
const ids = (count: number) => Array.from({ length: count }, (_, index) => index + 1);

describe('the rules of a grading definition', () => {
  // Limits are tested in pairs around the edge. Four texts of 131 072 characters make exactly 524
  // 288 and pass, and one more `x` as a frequent comment tips the sum over. Likewise 32 criteria
  // with 128 levels make 4 096, and the single level of row 33 makes 4 097. Those rows reuse level
  // ids 1 to 128, so level ids need to be unique within a criterion, not across the definition. A
  // level may be worth -1, yet a maximum score may not be negative.
  it.each([
    ['a rubric criterion with a maximum score', () => readyRubric([new GradingCriterion(1, 'A', '', '', 5, [level(1)])]), 'Критерии не соответствуют методу оценивания.'],
    ['a rubric criterion without levels', () => readyRubric([rubricRow(1, [])]), 'Критерии не соответствуют методу оценивания.'],
    ['a guide criterion with a level', () => new GradingDefinition(1, 2, 3, guide, State.ready, { definitionId: 9, criteria: [new GradingCriterion(1, 'A', '', '', 5, [level(1)])] }), 'Критерии не соответствуют методу оценивания.'],
    ['a guide criterion without a maximum', () => new GradingDefinition(1, 2, 3, guide, State.ready, { definitionId: 9, criteria: [new GradingCriterion(1, 'A')] }), 'Критерии не соответствуют методу оценивания.'],
    ['128 criteria', () => readyRubric(ids(128).map((id) => rubricRow(id))), null],
    ['129 criteria', () => readyRubric(ids(129).map((id) => rubricRow(id))), 'Некорректное определение оценивания.'],
    ['256 frequent comments', () => new GradingDefinition(1, 2, 3, guide, State.ready, { definitionId: 9, criteria: [guideRow(1)], frequentComments: ids(256).map(String) }), null],
    ['257 frequent comments', () => new GradingDefinition(1, 2, 3, guide, State.ready, { definitionId: 9, criteria: [guideRow(1)], frequentComments: ids(257).map(String) }), 'Некорректное определение оценивания.'],
    ['a simple definition with a criterion', () => new GradingDefinition(1, 2, 3, simple, State.simple, { criteria: [rubricRow(1)] }), 'Некорректное определение оценивания.'],
    ['a ready one without a definition id', () => new GradingDefinition(1, 2, 3, rubric, State.ready, { criteria: [rubricRow(1)] }), 'Некорректное определение оценивания.'],
    ['two criteria of one id', () => readyRubric([rubricRow(4), rubricRow(4)]), 'Некорректное определение оценивания.'],
    ['a ready definition of the simple method', () => new GradingDefinition(1, 2, 3, simple, State.ready, { definitionId: 9, criteria: [rubricRow(1)] }), 'Некорректное определение оценивания.'],
    ['one text of 131 072 characters', () => readyRubric([rubricRow(1)], { description: 'x'.repeat(131_072) }), null],
    ['one text of 131 073 characters', () => readyRubric([rubricRow(1)], { description: 'x'.repeat(131_073) }), 'Определение оценивания слишком большое.'],
    ['texts adding up to 524 288 characters', () => readyRubric([new GradingCriterion(1, 'x'.repeat(131_072), '', '', null, [level(1)])], { name: 'x'.repeat(131_072), description: 'x'.repeat(131_072), message: 'x'.repeat(131_072) }), null],
    ['texts adding up to 524 289 characters', () => readyRubric([new GradingCriterion(1, 'x'.repeat(131_072), '', '', null, [level(1)])], { name: 'x'.repeat(131_072), description: 'x'.repeat(131_072), message: 'x'.repeat(131_072), frequentComments: ['x'] }), 'Определение оценивания слишком большое.'],
    ['4 097 levels in all', () => readyRubric([...ids(32).map((id) => rubricRow(id, ids(128).map((each) => level(each)))), rubricRow(33)]), 'Определение оценивания слишком большое.'],
    ['4 096 levels in all', () => readyRubric(ids(32).map((id) => rubricRow(id, ids(128).map((each) => level(each))))), null],
    ['a level worth -1', () => level(1, -1), null],
    ['an infinite level', () => level(1, Number.POSITIVE_INFINITY), 'Некорректный уровень рубрики.'],
    ['a level of id 0', () => level(0), 'Некорректный уровень рубрики.'],
    ['a maximum score of -0.5', () => new GradingCriterion(1, 'A', '', '', -0.5), 'Некорректный критерий оценивания.'],
    ['129 levels in a criterion', () => rubricRow(1, ids(129).map((each) => level(each))), 'Некорректный критерий оценивания.'],
    ['two levels of one id', () => rubricRow(1, [level(2), level(2)]), 'Некорректный критерий оценивания.'],
  ])('%s', (_case, build, message) => {
    // `build` is passed uncalled, so the constructor throws inside the expectation and not while
    // the table is being set up. The expected message matters, as the cases differ in which rule
    // rejects them.
    if (message === null) expect(build).not.toThrow();
    else expect(build).toThrow(new FormatException(message));
  });

  it.each([
    ['a method that is not a member', { method: 'checklist' }],
    ['a text id', { courseId: '1' }],
    ['a number for the name', { name: 5 }],
    ['a level without a score', { criteria: [{ id: 1, title: 'A', description: '', markerDescription: '', maxScore: null, levels: [{ id: 1, description: '' }] }] }],
  ])('refuses a stored copy with %s', (_case, change) => {
    // Starts from a valid serialized rubric and overwrites one top-level field, so the refusal can
    // be put down to that change. The text id shows that `'1'` is not converted to a number.
    const json = { ...readyRubric([rubricRow(1)]).toJson(), ...change };
    expect(() => GradingDefinition.fromJson(json)).toThrow(FormatException);
  });

  it('reads a stored copy without its modification time', () => {
    // Destructuring drops the `modifiedAt` key altogether, which is different from storing null.
    // Reading must still give null, and the copy is not marked as cached merely because it came
    // from JSON.
    const { modifiedAt: _left, ...json } = new GradingDefinition(1, 2, 3, unknown, State.unavailable, { message: 'Нет' }).toJson();
    expect(GradingDefinition.fromJson(json)).toMatchObject({ state: State.unavailable, modifiedAt: null, fromCache: false, savedAt: null });
  });
});

describe('what the criteria page says', () => {
  it.each([
    [new ApiFailure(ApiFailureKind.unauthorized, 'x'), 'Обновите вход в Moodle, чтобы загрузить критерии.'],
    [new ApiFailure(ApiFailureKind.forbidden, 'x'), 'Moodle ограничил доступ к критериям этого задания.'],
    [new ApiFailure(ApiFailureKind.network, 'x'), 'Нет связи с Moodle. Критерии пока не удалось загрузить. Повторите попытку при появлении связи.'],
    [new ApiFailure(ApiFailureKind.timeout, 'x'), 'Нет связи с Moodle. Критерии пока не удалось загрузить. Повторите попытку при появлении связи.'],
    [new ApiFailure(ApiFailureKind.contract, 'x'), 'Не удалось прочитать критерии. Повторите обновление или откройте Moodle.'],
    [new FormatException('Некорректное определение оценивания.'), 'Не удалось прочитать критерии. Повторите обновление или откройте Moodle.'],
  ])('after %s: %s', (failure, text) => {
    // Network and timeout failures share one text. An error that is not an `ApiFailure`, like the
    // last case, gets the same general text as a contract failure.
    expect(criteriaErrorText(failure)).toBe(text);
  });

  it.each([
    [null, 'Показаны сохранённые критерии.'],
    // 21:05 UTC is already the next day in Moscow, whatever the device's zone.
    [new Date('2025-03-11T21:05:00Z'), 'Сохранено: 12.03.2025 00:05. Критерии могли измениться.'],
    [new Date('2025-01-02T06:07:00Z'), 'Сохранено: 02.01.2025 09:07. Критерии могли измениться.'],
  ])('a copy saved at %s', (savedAt, text) => {
    // The last case shows the zero padding: 06:07 UTC is 09:07 in Moscow, three hours ahead, and
    // the day and month keep two digits. Without a date the text makes no claim about age.
    expect(cachedCriteriaText(savedAt)).toBe(text);
  });

  it.each([
    [2.5, '2,5'],
    [3, '3'],
    [-1, '-1'],
  ])('a score of %s as %s', (score, text) => {
    // The fraction is written with a comma, whole scores get no decimals, and the minus sign of a
    // negative level survives.
    expect(formatScore(score)).toBe(text);
  });

  it.each([
    [State.simple, '', 'Для задания используется простое оценивание. Отдельной рубрики нет.'],
    [State.draft, '', 'Критерии ещё не готовы к использованию. Проверьте настройки в Moodle.'],
    [State.unsupported, '', 'Этот способ оценивания доступен в Moodle.'],
    [State.unavailable, '', 'Критерии недоступны для просмотра в приложении. Откройте Moodle.'],
    [State.draft, 'Из Moodle', 'Из Moodle'],
  ])('a %s definition with the message "%s"', (state, message, text) => {
    // The method is `unknown` throughout, so the wording here follows from the state alone. The
    // last two `draft` and message pairings show the precedence: an empty message falls back to
    // the built-in text, and a message from the definition replaces it.
    expect(definitionStateText(new GradingDefinition(1, 2, 3, unknown, state, { message }))).toBe(text);
  });
});
