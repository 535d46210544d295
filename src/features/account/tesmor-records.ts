/*
 * Turns the text of API replies into checked values. A body is parsed, tested for being an object
 * or a list, and then read key by key into a token or a student profile. Token fields are strict
 * and throw `TesmorFormatError` on a wrong type, profile ids are lenient and become 0, and reading
 * an error reply never throws. The error texts name the key or the expected shape but leave out
 * the value, which may be secret.
 */
import { TesmorFormatError } from './tesmor-errors';

export type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  // `typeof` also gives 'object' for null and for arrays, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // The parser's own message quotes the body, which may hold a token.
    throw new TesmorFormatError(`${what} is not valid JSON`);
  }
}

export function decodeJsonObject(text: string, what = 'Reply'): JsonObject {
  const value = parseJson(text, what);
  if (!isObject(value)) throw new TesmorFormatError(`${what} is not a JSON object`);
  return value;
}

/**
 * Checks the list alone, not its items; each profile is checked later by
 * `tesmorStudentProfileFromJson`.
 */
export function decodeJsonList(text: string, what = 'Reply'): unknown[] {
  const value = parseJson(text, what);
  if (!Array.isArray(value)) throw new TesmorFormatError(`${what} is not a JSON list`);
  return value;
}

/** The PascalCase key, or the camelCase one when the first is absent or null. */
export function readKey(json: JsonObject, pascalKey: string): unknown {
  // Only an absent or null value leads to the second spelling. With `ExpiresIn` 0 and `expiresIn`
  // 60 the result is 0.
  const value = json[pascalKey];
  if (value !== undefined && value !== null) return value;
  return json[pascalKey.charAt(0).toLowerCase() + pascalKey.slice(1)];
}

/**
 * An empty text passes through as it is, so callers that need content must test for it, as
 * `tokenHasAccess` does.
 */
function optionalText(json: JsonObject, key: string): string | undefined {
  const value = readKey(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TesmorFormatError(`${key} is not a text`);
  return value;
}

function optionalInteger(json: JsonObject, key: string): number | undefined {
  const value = readKey(json, key);
  if (value === undefined || value === null) return undefined;
  // 3600.5 and the text '3600' are refused, while 3600.0 passes because JSON parsing gives the
  // same number.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TesmorFormatError(`${key} is not an integer`);
  return value;
}

export function isNonEmptyString(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export interface TesmorLoginRequest {
  Login: string;
  Password: string;
}

export interface TesmorRefreshRequest {
  RefreshToken: string;
}

export interface TesmorToken {
  accessToken?: string;
  refreshToken?: string;
  /**
   * Lifetime in seconds, counted from the moment the token is saved.
   */
  expiresIn?: number;
  /**
   * Moscow wall-clock time unless the text carries its own zone.
   */
  expiresDateTime?: string;
  login?: string;
}

/**
 * A reply without an access token is still converted, so the caller has to ask `tokenHasAccess`
 * before using it.
 */
export function tesmorTokenFromJson(json: JsonObject): TesmorToken {
  return {
    accessToken: optionalText(json, 'AccessToken'),
    refreshToken: optionalText(json, 'RefreshToken'),
    expiresIn: optionalInteger(json, 'ExpiresIn'),
    expiresDateTime: optionalText(json, 'ExpiresDateTime'),
    login: optionalText(json, 'Login'),
  };
}

export function tokenHasAccess(token: TesmorToken): boolean {
  return isNonEmptyString(token.accessToken);
}

export interface TesmorStudentProfile {
  studentId: number;
  personId: number;
  group?: string;
}

// Profile ids arrive as integers, decimals or texts; anything unreadable counts as 0.
function lenientInteger(value: unknown): number {
  // Cuts towards zero, so 812.7 gives 812. A number too large for JSON parsing becomes Infinity
  // and counts as 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  // The pattern must cover the whole text, because `parseInt` alone would read '12x' as 12; here
  // it gives 0.
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/**
 * Unlike the ids, a group that is neither text nor null throws and fails the whole profile.
 */
export function tesmorStudentProfileFromJson(value: unknown): TesmorStudentProfile {
  if (!isObject(value)) throw new TesmorFormatError('Profile is not a JSON object');
  readKey(value, 'StateLevel');
  return {
    studentId: lenientInteger(readKey(value, 'StudentId')),
    personId: lenientInteger(readKey(value, 'PersonId')),
    group: optionalText(value, 'Group'),
  };
}

/** The first profile with a student id of 1 or more, else the first one. */
export function chooseStudentProfile(profiles: readonly TesmorStudentProfile[]): TesmorStudentProfile | undefined {
  // Ids 0 and 812 give the second profile; a single profile with id 0 is still returned, so
  // callers must check the id. An empty list gives undefined.
  return profiles.find((profile) => profile.studentId >= 1) ?? profiles[0];
}

/** "Message", else "message", of an error reply; absent when the body is no such object. */
export function tesmorErrorMessage(text: string): string | undefined {
  try {
    const json = decodeJsonObject(text);
    const message = readKey(json, 'Message');
    // An empty message is returned as an empty text, not as undefined.
    return typeof message === 'string' ? message : undefined;
  } catch {
    // An error reply need not be JSON at all, and a parse failure here must not hide the HTTP
    // error being explained.
    return undefined;
  }
}
