import { isJsonObject, type JsonObject } from '../../core/json/json-object';
import { FormatException } from './database-errors';

export { isJsonObject, type JsonObject };

/**
 * Member names that an assignment would take as the object's prototype or its class, never
 * copied out of outside JSON: `copy["__proto__"] = …` replaces the copy's prototype.
 */
export function isPrototypeKey(key: string): boolean {
  return key === '__proto__' || key === 'constructor' || key === 'prototype';
}

/** `Object.assign` for outside JSON: the members of `source`, but no prototype name, go into `target`. */
export function assignJsonMembers(target: JsonObject, source: JsonObject): JsonObject {
  for (const key of Object.keys(source)) if (!isPrototypeKey(key)) target[key] = source[key];
  return target;
}

const lowerFirst = (key: string): string => key.charAt(0).toLowerCase() + key.slice(1);

/**
 * One item of an information-system reply. Keys are read in the API's spelling and, when that
 * yields nothing, with a lower-case first letter. A value of another JSON type than the record
 * expects raises a FormatException, which rejects the whole reply.
 */
export class ReplyItem {
  constructor(
    readonly json: JsonObject,
    readonly what: string,
    private readonly lowerCaseFallback = true,
  ) {}

  /** The same item with keys read only exactly as given. */
  withoutFallback(): ReplyItem {
    return new ReplyItem(this.json, this.what, false);
  }

  static of(value: unknown, what: string): ReplyItem {
    if (!isJsonObject(value)) throw new FormatException(`${what} is not an object`);
    return new ReplyItem(value, what);
  }

  /** The value under the key, or under its lower-case spelling when the first is absent or null. */
  raw(key: string): unknown {
    const value = this.json[key];
    if (value !== undefined && value !== null) return value;
    if (!this.lowerCaseFallback) return value;
    const fallback = this.json[lowerFirst(key)];
    return fallback === undefined ? undefined : fallback;
  }

  private typeError(key: string, expected: string): never {
    throw new FormatException(`${this.what}.${key} is not ${expected}`);
  }

  /** A JSON integer or nothing. */
  int(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value)) this.typeError(key, 'an integer');
    return value;
  }

  /** Any JSON number (an integer is read as a float) or nothing. */
  number(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number') this.typeError(key, 'a number');
    return value;
  }

  string(key: string): string | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') this.typeError(key, 'a text');
    return value;
  }

  bool(key: string): boolean | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'boolean') this.typeError(key, 'a boolean');
    return value;
  }

  object(key: string): ReplyItem | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    if (!isJsonObject(value)) this.typeError(key, 'an object');
    return new ReplyItem(value, `${this.what}.${key}`, this.lowerCaseFallback);
  }

  list(key: string): unknown[] | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    if (!Array.isArray(value)) this.typeError(key, 'a list');
    return value;
  }

  /** The value's text form, whatever its JSON type. */
  text(key: string): string | undefined {
    return jsonText(this.raw(key));
  }
}

/** Text form of any JSON value; nothing for null. */
export function jsonText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A reply body that must be a list. */
export function replyList(value: unknown, message: string): unknown[] {
  if (!Array.isArray(value)) throw new FormatException(message);
  return value;
}

/** Removes properties that hold undefined, so that an absent field is absent rather than present and empty. */
export function dropUndefined<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}
