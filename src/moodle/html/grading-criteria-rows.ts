import { isJsonObject, type JsonObject } from '../../data/database/reply-fields';
import { criteriaForbiddenFailure, incompleteCriteriaFailure } from './grading-criteria-failures';
import type { GradingTextBudget } from './grading-text-budget';

export interface RubricLevel {
  id: number;
  score: number;
  definition: string;
}

const maxWarnings = 256;

export function requireJsonObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw incompleteCriteriaFailure();
  return value;
}

/** A list no longer than the loader allows, checked before anything walks it. */
export function requireBoundedList(value: unknown, maxLength: number): unknown[] {
  if (!Array.isArray(value) || value.length > maxLength) throw incompleteCriteriaFailure();
  return value;
}

/** Rows with unique positive ids in their "sortorder" (ties by id), as a new list. */
export function sortCriteriaRows(list: unknown): JsonObject[] {
  if (!Array.isArray(list)) throw incompleteCriteriaFailure();
  const ids = new Set<number>();
  const rows = list.map((element) => {
    const row = requireJsonObject(element);
    const { id, sortorder } = row;
    if (!isInteger(id) || id < 1 || ids.has(id) || !isInteger(sortorder)) throw incompleteCriteriaFailure();
    ids.add(id);
    return row;
  });
  return rows.sort((a, b) => (a.sortorder as number) - (b.sortorder as number) || (a.id as number) - (b.id as number));
}

/** Moodle lists what it withheld in "warnings"; any entry means the teacher may not read the criteria. */
export function throwOnCriteriaWarnings(reply: unknown): void {
  const warnings = isJsonObject(reply) ? reply.warnings : undefined;
  if (requireBoundedList(warnings, maxWarnings).length > 0) throw criteriaForbiddenFailure();
}

export function readRubricLevel(value: unknown, budget: GradingTextBudget): RubricLevel {
  const level = requireJsonObject(value);
  const { id, score } = level;
  if (!isInteger(id) || id < 1 || typeof score !== 'number' || !Number.isFinite(score)) throw incompleteCriteriaFailure();
  return { id, score, definition: budget.readFormattedField(level, 'definition') };
}

/** The advanced-grading entry of the submissions area, whose method the loader reads. */
export function isSubmissionsGradingArea(entry: unknown): boolean {
  return isJsonObject(entry) && entry.area === 'submissions';
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}
