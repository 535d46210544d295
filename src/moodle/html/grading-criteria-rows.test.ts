// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ApiFailureKind } from '../../core/errors';
import { criteriaForbiddenMessage, incompleteCriteriaMessage } from './grading-criteria-failures';
import {
  isSubmissionsGradingArea,
  readRubricLevel,
  requireBoundedList,
  requireJsonObject,
  sortCriteriaRows,
  throwOnCriteriaWarnings,
} from './grading-criteria-rows';
import { GradingTextBudget } from './grading-text-budget';

/**
 * Matches on kind and message alone, so the refusals below must be this contract failure and not
 * just any thrown error.
 */
const incomplete = expect.objectContaining({ kind: ApiFailureKind.contract, message: incompleteCriteriaMessage });

describe('sortCriteriaRows', () => {
  it('orders by sort order, then by id, into a new list', () => {
    // Ids 3 and 1 share sort order 2, so the id decides between them; id 2 leads with sort order
    // 1.
    const rows = [
      { id: 3, sortorder: 2 },
      { id: 2, sortorder: 1 },
      { id: 1, sortorder: 2 },
    ];
    const sorted = sortCriteriaRows(rows);
    expect(sorted.map((row) => row.id)).toEqual([2, 1, 3]);
    // Sorting works on the array that map built, which leaves the caller's list in its own order.
    expect(rows.map((row) => row.id)).toEqual([3, 2, 1]);
  });

  it.each([
    ['a repeated id', [{ id: 1, sortorder: 0 }, { id: 1, sortorder: 1 }]],
    ['a sort order given as text', [{ id: 1, sortorder: '1' }]],
    ['an id of 0', [{ id: 0, sortorder: 1 }]],
    ['a fractional id', [{ id: 1.5, sortorder: 1 }]],
    ['a row that is a list', [[1, 2]]],
    ['no list at all', { id: 1, sortorder: 1 }],
  ])('refuses %s', (_, rows) => {
    // Subtraction would quietly coerce a sort order of '1' to a number, so the integer check is
    // what refuses it. The repeated id fails at its second row, when the set already holds 1.
    expect(() => sortCriteriaRows(rows)).toThrow(incomplete);
  });
});

describe('throwOnCriteriaWarnings', () => {
  it('passes an empty list and refuses a missing or oversized one', () => {
    expect(() => throwOnCriteriaWarnings({ warnings: [] })).not.toThrow();
    expect(() => throwOnCriteriaWarnings({})).toThrow(incomplete);
    expect(() => throwOnCriteriaWarnings(null)).toThrow(incomplete);
    // The limit is 256, so 257 is the first length refused. Length is checked before the entries
    // count as warnings, which makes this a contract failure and not a forbidden one.
    expect(() => throwOnCriteriaWarnings({ warnings: new Array(257).fill({}) })).toThrow(incomplete);
  });

  it('reports any warning as a refused access', () => {
    // The entry's content is not looked at; a list that is within the limit and not empty is
    // enough.
    expect(() => throwOnCriteriaWarnings({ warnings: [{ warningcode: 'nopermission' }] })).toThrow(
      expect.objectContaining({ kind: ApiFailureKind.forbidden, message: criteriaForbiddenMessage }),
    );
  });
});

describe('readRubricLevel', () => {
  it('reads the id, the score and the definition through the load budget', () => {
    const budget = new GradingTextBudget();
    expect(readRubricLevel({ id: 7, score: 2.5, definition: '<p>Полно</p>', definitionformat: 1 }, budget)).toEqual({
      id: 7,
      score: 2.5,
      definition: 'Полно',
    });
    // The budget counts the raw text with its tags, 12 characters here, although the definition
    // returned has only 5.
    expect(budget.used).toBe('<p>Полно</p>'.length);
  });

  it.each([
    ['an id of 0', { id: 0, score: 1 }],
    ['a score as text', { id: 1, score: '1' }],
    ['an endless score', { id: 1, score: Infinity }],
    ['a definition without a format', { id: 1, score: 1, definition: 'x' }],
    ['no object', 'level'],
  ])('refuses %s', (_, level) => {
    // Infinity passes a typeof check for numbers, so the finite check has to stop it. The cases
    // with a bad id or score leave out the definition, which is allowed and reads as '', so the
    // failure comes from the id or score itself.
    expect(() => readRubricLevel(level, new GradingTextBudget())).toThrow(incomplete);
  });
});

describe('list and object checks', () => {
  it('bounds lists and requires objects', () => {
    expect(requireBoundedList([1, 2], 2)).toEqual([1, 2]);
    expect(() => requireBoundedList([1, 2, 3], 2)).toThrow(incomplete);
    // A string of length 2 would satisfy the bound, so the array check is needed as well.
    expect(() => requireBoundedList('12', 2)).toThrow(incomplete);
    expect(requireJsonObject({ a: 1 })).toEqual({ a: 1 });
    // In JavaScript typeof gives 'object' for null and for arrays too, so both need refusing
    // explicitly.
    for (const value of [null, [], 'x', 1]) expect(() => requireJsonObject(value)).toThrow(incomplete);
  });

  it('tells the submissions grading area', () => {
    expect(isSubmissionsGradingArea({ area: 'submissions', method: 'rubric' })).toBe(true);
    expect(isSubmissionsGradingArea({ area: 'other' })).toBe(false);
    expect(isSubmissionsGradingArea(null)).toBe(false);
  });
});
