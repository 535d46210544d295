/*
 * Holds the grading definition of an assignment as frozen records: levels inside criteria inside a
 * definition. Each constructor checks its own part and throws `FormatException`, so a finished
 * record has passed its rules whether it was built directly or read from JSON. The `fromJson`
 * methods mainly check types and leave ranges and cross-field rules to the constructors. `toJson`
 * writes the form that `fromJson` reads, without the cache origin, which `asCached` sets on a
 * copy.
 */
import { isJsonObject, type JsonObject } from '../../../core/json/json-object';
import { FormatException } from '../../../data/database/database-errors';

export enum TeacherGradingMethod {
  unknown = 'unknown',
  simple = 'simple',
  rubric = 'rubric',
  guide = 'guide',
  unsupported = 'unsupported',
}

export enum TeacherGradingDefinitionState {
  ready = 'ready',
  simple = 'simple',
  draft = 'draft',
  unavailable = 'unavailable',
  unsupported = 'unsupported',
}

const badLevel = 'Некорректный уровень рубрики.';
const badCriterion = 'Некорректный критерий оценивания.';
const badDefinition = 'Некорректное определение оценивания.';
const notOfMethod = 'Критерии не соответствуют методу оценивания.';
const tooLarge = 'Определение оценивания слишком большое.';

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
/**
 * Checks the type alone: an id of 0 or −5 passes here in the `fromJson` methods and is then
 * refused by `isId` in the constructor.
 */
const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

function unique(ids: readonly number[]): boolean {
  return new Set(ids).size === ids.length;
}

function text(json: JsonObject, key: string): string {
  if (typeof json[key] !== 'string') throw new FormatException(`Expected a text "${key}"`);
  return json[key] as string;
}

function objects(json: JsonObject, key: string): JsonObject[] {
  const list = json[key];
  if (!Array.isArray(list) || !list.every(isJsonObject)) throw new FormatException(`Expected a list "${key}"`);
  return list;
}

export class GradingLevel {
  constructor(
    readonly id: number,
    readonly score: number,
    readonly description: string,
  ) {
    // A score may be zero or negative but must be finite: JSON would write NaN or Infinity as
    // null, and `fromJson` could not read that back.
    if (!isId(id) || !Number.isFinite(score)) throw new FormatException(badLevel);
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { id: this.id, score: this.score, description: this.description };
  }

  static fromJson(json: JsonObject): GradingLevel {
    if (!isInt(json.id) || typeof json.score !== 'number') throw new FormatException(badLevel);
    return new GradingLevel(json.id, json.score, text(json, 'description'));
  }
}

export class GradingCriterion {
  readonly levels: readonly GradingLevel[];

  constructor(
    readonly id: number,
    readonly title: string,
    readonly description = '',
    readonly markerDescription = '',
    readonly maxScore: number | null = null,
    levels: readonly GradingLevel[] = [],
  ) {
    const scoreOk = maxScore === null || (Number.isFinite(maxScore) && maxScore >= 0);
    // The title is trimmed only for the test and is stored as given. Level ids must differ within
    // one criterion; two criteria may use the same level id.
    if (!isId(id) || title.trim() === '' || !scoreOk || levels.length > 128 || !unique(levels.map((level) => level.id))) throw new FormatException(badCriterion);
    // Copied before freezing, so the caller's array stays changeable and later changes to it do
    // not reach this record.
    this.levels = Object.freeze([...levels]);
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { id: this.id, title: this.title, description: this.description, markerDescription: this.markerDescription, maxScore: this.maxScore, levels: this.levels.map((level) => level.toJson()) };
  }

  static fromJson(json: JsonObject): GradingCriterion {
    const maxScore = json.maxScore;
    if (!isInt(json.id) || (maxScore !== null && typeof maxScore !== 'number')) throw new FormatException(badCriterion);
    return new GradingCriterion(json.id, text(json, 'title'), text(json, 'description'), text(json, 'markerDescription'), maxScore, objects(json, 'levels').map(GradingLevel.fromJson));
  }
}

export interface GradingDefinitionOptions {
  name?: string;
  description?: string;
  message?: string;
  definitionId?: number | null;
  modifiedAt?: Date | null;
  criteria?: readonly GradingCriterion[];
  frequentComments?: readonly string[];
  fromCache?: boolean;
  savedAt?: Date | null;
}

/** The advanced-grading definition of one assignment, or the state and message that stand in for it. */
export class GradingDefinition {
  readonly name: string;
  readonly description: string;
  readonly message: string;
  readonly definitionId: number | null;
  readonly modifiedAt: Date | null;
  readonly criteria: readonly GradingCriterion[];
  readonly frequentComments: readonly string[];
  readonly fromCache: boolean;
  readonly savedAt: Date | null;

  constructor(
    readonly courseId: number,
    readonly assignmentId: number,
    readonly moduleId: number,
    readonly method: TeacherGradingMethod,
    readonly state: TeacherGradingDefinitionState,
    options: GradingDefinitionOptions = {},
  ) {
    this.name = options.name ?? '';
    this.description = options.description ?? '';
    this.message = options.message ?? '';
    this.definitionId = options.definitionId ?? null;
    this.modifiedAt = options.modifiedAt ?? null;
    this.criteria = Object.freeze([...(options.criteria ?? [])]);
    this.frequentComments = Object.freeze([...(options.frequentComments ?? [])]);
    this.fromCache = options.fromCache ?? false;
    this.savedAt = options.savedAt ?? null;
    this.validate();
    Object.freeze(this);
  }

  /**
   * Checks the shape first, then whether the criteria fit the method, then the sizes; input that
   * breaks several rules reports the earliest one.
   */
  private validate(): void {
    const { criteria, frequentComments, state, method } = this;
    const ready = state === TeacherGradingDefinitionState.ready;
    // A ready definition needs its id, at least one criterion and the rubric or guide method. In
    // the other states criteria and frequent comments must be empty, but an id and any method are
    // allowed.
    const shapeOk =
      isId(this.courseId) &&
      isId(this.assignmentId) &&
      isId(this.moduleId) &&
      (this.definitionId === null || isId(this.definitionId)) &&
      criteria.length <= 128 &&
      frequentComments.length <= 256 &&
      unique(criteria.map((criterion) => criterion.id)) &&
      (ready
        ? this.definitionId !== null && criteria.length > 0 && (method === TeacherGradingMethod.rubric || method === TeacherGradingMethod.guide)
        : criteria.length === 0 && frequentComments.length === 0);
    if (!shapeOk) throw new FormatException(badDefinition);
    if (ready) {
      // Rubric criteria score through levels and guide criteria through a maximum, so each kind
      // must lack what belongs to the other: a criterion with `maxScore` 10 and no levels fits a
      // guide and fails in a rubric.
      const fits = criteria.every((criterion) =>
        method === TeacherGradingMethod.rubric ? criterion.levels.length > 0 && criterion.maxScore === null : criterion.levels.length === 0 && criterion.maxScore !== null,
      );
      if (!fits) throw new FormatException(notOfMethod);
    }
    const texts = [this.name, this.description, this.message, ...frequentComments, ...criteria.flatMap((criterion) => [criterion.title, criterion.description, criterion.markerDescription, ...criterion.levels.map((level) => level.description)])];
    const levels = criteria.reduce((sum, criterion) => sum + criterion.levels.length, 0);
    const total = texts.reduce((sum, each) => sum + each.length, 0);
    // Lengths count UTF-16 units. Four texts of 131,072 reach 524,288 exactly and pass; one more
    // character anywhere fails. The level limit is tighter than the limits per record, which alone
    // would allow 128 × 128 = 16,384 levels.
    if (texts.some((each) => each.length > 131_072) || total > 524_288 || levels > 4096) throw new FormatException(tooLarge);
  }

  asCached(savedAt: Date | null): GradingDefinition {
    // The spread carries over the fields of this definition, and the two values written after it
    // replace the copied ones; placed before the spread, they would be overwritten. The
    // constructor validates and freezes the copy anew.
    return new GradingDefinition(this.courseId, this.assignmentId, this.moduleId, this.method, this.state, { ...this, fromCache: true, savedAt });
  }

  toJson(): JsonObject {
    return {
      courseId: this.courseId,
      assignmentId: this.assignmentId,
      moduleId: this.moduleId,
      method: this.method,
      state: this.state,
      name: this.name,
      description: this.description,
      message: this.message,
      definitionId: this.definitionId,
      modifiedAt: this.modifiedAt?.toISOString() ?? null,
      criteria: this.criteria.map((criterion) => criterion.toJson()),
      frequentComments: [...this.frequentComments],
    };
  }

  static fromJson(json: JsonObject): GradingDefinition {
    // Compared with the enum's own values, so an unlisted text gives undefined and is refused
    // below; 'unknown' is a listed value and passes.
    const method = Object.values(TeacherGradingMethod).find((member) => member === json.method);
    const state = Object.values(TeacherGradingDefinitionState).find((member) => member === json.state);
    const { courseId, assignmentId, moduleId, definitionId } = json;
    // A missing time counts as null, unlike `definitionId`, which has to be there even when it is
    // null.
    const modifiedAt = json.modifiedAt ?? null;
    const comments = json.frequentComments;
    if (
      !method ||
      !state ||
      !isInt(courseId) ||
      !isInt(assignmentId) ||
      !isInt(moduleId) ||
      (definitionId !== null && !isInt(definitionId)) ||
      (modifiedAt !== null && typeof modifiedAt !== 'string') ||
      !Array.isArray(comments) ||
      !comments.every((comment) => typeof comment === 'string')
    ) {
      throw new FormatException(badDefinition);
    }
    const modified = modifiedAt === null ? null : new Date(modifiedAt);
    // `new Date` does not throw on a bad text but gives an invalid date, whose `toISOString` would
    // throw later in `toJson`.
    if (modified !== null && Number.isNaN(modified.getTime())) throw new FormatException(badDefinition);
    return new GradingDefinition(courseId, assignmentId, moduleId, method, state, {
      name: text(json, 'name'),
      description: text(json, 'description'),
      message: text(json, 'message'),
      definitionId,
      modifiedAt: modified,
      criteria: objects(json, 'criteria').map(GradingCriterion.fromJson),
      frequentComments: comments,
    });
  }
}
