import { isJsonObject, type JsonObject } from '../../../core/json/json-object';
import { FormatException } from '../../../data/database/database-errors';
import { htmlTextWithoutParsing, parseInertHtml } from '../../../moodle/html';

export const badScaleMessage = 'Некорректное определение шкалы Moodle.';
export const badScaleValuesMessage = 'Некорректные значения шкалы Moodle.';

const maxItems = 10_000;
const maxLabel = 10_000;
const maxLabels = 262_144;

/** The text nodes of a label, parsed inertly as a fragment, trimmed; a label too complex to parse gives its text unparsed. */
export function scaleLabelText(label: string): string {
  const root = parseInertHtml(label);
  return (root ? (root.textContent ?? '') : htmlTextWithoutParsing(label)).trim();
}

export class GradeScaleItem {
  constructor(
    /** The 1-based position of the value in the scale: the grade Moodle stores for it. */
    readonly id: number,
    /** As Moodle gives it; may hold HTML. */
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  get displayText(): string {
    return scaleLabelText(this.label);
  }
}

/** A Moodle grading scale; its grades are the positions 1..n. */
export class GradeScale {
  readonly items: readonly GradeScaleItem[];

  constructor(
    readonly id: number,
    items: readonly GradeScaleItem[],
  ) {
    if (!(Number.isSafeInteger(id) && id > 0) || items.length === 0 || items.length > maxItems) throw new FormatException(badScaleMessage);
    let total = 0;
    items.forEach((item, position) => {
      total += item.label.length;
      if (item.id !== position + 1 || item.label.length > maxLabel || total > maxLabels || item.displayText === '') {
        throw new FormatException(badScaleValuesMessage);
      }
    });
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  itemFor(value: number): GradeScaleItem | undefined {
    return Number.isInteger(value) && value >= 1 && value <= this.items.length ? this.items[value - 1] : undefined;
  }

  toJson(): JsonObject {
    return { id: this.id, items: this.items.map((item) => ({ id: item.id, label: item.label })) };
  }

  /** The scale's fingerprint: two scales are the same when these texts are equal. */
  get canonicalText(): string {
    return JSON.stringify(this.toJson());
  }

  static fromJson(value: unknown): GradeScale {
    if (!isJsonObject(value) || !Array.isArray(value.items)) throw new FormatException(badScaleMessage);
    const items = value.items.map((item: unknown) => {
      if (!isJsonObject(item) || !Number.isSafeInteger(item.id) || typeof item.label !== 'string') throw new FormatException(badScaleValuesMessage);
      return new GradeScaleItem(item.id as number, item.label);
    });
    if (!Number.isSafeInteger(value.id)) throw new FormatException(badScaleMessage);
    return new GradeScale(value.id as number, items);
  }
}

export const scaleCanonicalText = (scale: GradeScale | null | undefined): string | null => scale?.canonicalText ?? null;

/** Both absent counts as the same scale. */
export const isSameScale = (a: GradeScale | null | undefined, b: GradeScale | null | undefined): boolean => scaleCanonicalText(a) === scaleCanonicalText(b);
