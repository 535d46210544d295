import { isJsonObject, type JsonObject } from '../../core/json/json-object';

/** A decoded JSON object as a map; anything else is a type failure. */
export function asJsonMap(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new TypeError('Expected a JSON object');
  return value;
}

/** A decoded JSON list of objects; anything else is a type failure. */
export function asJsonMapList(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) throw new TypeError('Expected a JSON list');
  return value.map((element: unknown) => asJsonMap(element));
}

export const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** A required integer member. */
export function requireInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (!isInteger(value)) throw new TypeError(`Expected an integer "${key}"`);
  return value;
}

/** A required text member. */
export function requireText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`Expected a text "${key}"`);
  return value;
}

/** A text member, the fallback when absent or null; another JSON type is a type failure. */
export function optionalText(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`Expected a text "${key}"`);
  return value;
}

/** Any JSON number cut toward zero; 0 when absent or null. */
export function truncatedNumber(json: JsonObject, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`Expected a number "${key}"`);
  return Math.trunc(value);
}

/** A number (cut to an integer) or a decimal text; 0 otherwise. */
export function lenientInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** A number or a numeric text; 0 otherwise. */
export function lenientDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** A member read as text: strings as they are, numbers and booleans in their JSON form; none otherwise. */
export function memberText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}
