/*
 * Turns one raw grade entry into a frozen, typed item and back into JSON. Reading goes through two
 * helpers: one demands a given type, the other accepts any scalar and makes it text. Both let a
 * missing or null value through to a default and throw FormatException for a wrong type, so one
 * bad value fails the whole item.
 */
import { FormatException } from '../../data/database/database-errors';
import { isJsonObject, type JsonObject } from '../../data/database/reply-fields';

/**
 * Both the default name and the mark of the course total. An item written by toJson carries this
 * text, so after a change here an older copy would no longer be recognised as the total.
 */
const courseTotalName = 'Итоговая оценка';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/**
 * Returns undefined for absent and null alike, so the caller picks the default with "??". A
 * present 0 or '' is kept, because "??" replaces neither.
 */
function field<T>(json: JsonObject, key: string, check: (value: unknown) => value is T): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!check(value)) throw new FormatException(`Invalid grade item ${key}`);
  return value;
}

/** Any JSON scalar as text (Moodle sends some ids as numbers, some as texts). */
function anyText(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  // 600 becomes '600' and true becomes 'true'; objects and arrays fall through to the exception.
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new FormatException(`Invalid grade item ${key}`);
}

/** One entry of a student's grade report in a course. */
export class MoodleGradeItem {
  constructor(
    readonly id: number,
    readonly cmid: number | undefined,
    readonly graderaw: number | undefined,
    readonly itemname: string,
    readonly itemmodule: string,
    readonly iteminstance: string,
    readonly itemnumber: number,
    readonly gradeformatted: string,
    readonly grademin: number,
    readonly grademax: number,
    readonly percentageformatted: string,
    readonly feedback: string,
    readonly feedbackformat: string,
  ) {
    Object.freeze(this);
  }

  /** A value of another JSON type than its field's fails the reading; a missing or null one takes the default. */
  static fromJson(value: unknown): MoodleGradeItem {
    if (!isJsonObject(value)) throw new FormatException('Invalid grade item');
    // Read as any finite number and then cut towards zero, so 12.7 would give 12, whereas an id of
    // 12.7 is refused.
    const cmid = field(value, 'cmid', isNumber);
    return new MoodleGradeItem(
      field(value, 'id', isInteger) ?? 0,
      cmid === undefined ? undefined : Math.trunc(cmid),
      field(value, 'graderaw', isNumber),
      field(value, 'itemname', isText) ?? courseTotalName,
      field(value, 'itemmodule', isText) ?? '',
      anyText(value, 'iteminstance', ''),
      field(value, 'itemnumber', isInteger) ?? 0,
      field(value, 'gradeformatted', isText) ?? '-',
      field(value, 'grademin', isNumber) ?? 0,
      field(value, 'grademax', isNumber) ?? 100,
      field(value, 'percentageformatted', isText) ?? '-',
      field(value, 'feedback', isText) ?? '',
      anyText(value, 'feedbackformat', '0'),
    );
  }

  /** The course total: Moodle sends it without a name or module, so the default name marks it. */
  get isCourseTotal(): boolean {
    // Both conditions count: an item without a module but with its own name is not the total, nor
    // is a module item that happens to bear the default name.
    return this.itemname === courseTotalName && this.itemmodule === '';
  }

  /**
   * Undefined cmid and graderaw are written as null, which fromJson reads back as undefined, so no
   * value is lost on the way.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      cmid: this.cmid ?? null,
      graderaw: this.graderaw ?? null,
      itemname: this.itemname,
      itemmodule: this.itemmodule,
      iteminstance: this.iteminstance,
      itemnumber: this.itemnumber,
      gradeformatted: this.gradeformatted,
      grademin: this.grademin,
      grademax: this.grademax,
      percentageformatted: this.percentageformatted,
      feedback: this.feedback,
      feedbackformat: this.feedbackformat,
    };
  }
}
