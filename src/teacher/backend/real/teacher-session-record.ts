/*
 * Converts the client's session fields to a plain JSON record and back. sessionRecordOf writes
 * null for absent values, and sessionFieldsFrom reads null and a missing key alike as undefined.
 * Wrongly typed tokens, name or id throw, while an odd issue, expiry flag or function list falls
 * back to a default. The site functions are not written; they are rebuilt from the stored names.
 */
import type { JsonObject } from '../../../core/json/json-object';
import { MoodleSiteFunctions } from '../../../moodle/wire';
import { isInteger } from '../json-readers';
import { defaultTeacherName } from '../teacher-profile';
import { isMoodleIssue, type MoodleIssue } from './moodle-issue';
import { functionEntry } from './site-info-check';

/** What the client is made of between runs; it holds secrets and lives only in the secure store. */
export interface TeacherSessionFields {
  accessToken: string | undefined;
  refreshToken: string | undefined;
  moodleToken: string | undefined;
  moodleUserId: number | undefined;
  displayName: string;
  expired: boolean;
  moodleIssue: string | undefined;
  siteFunctions: MoodleSiteFunctions;
  functionNames: readonly string[];
  /**
   * Separates a list that was read and came out empty from one never read, which functionNames
   * alone cannot tell.
   */
  functionsKnown: boolean;
}

function textOrNull(record: JsonObject, key: string): string | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  // Throwing keeps a damaged token from passing as an absent one, which would look like a
  // signed-out client.
  if (typeof value !== 'string') throw new TypeError(`Expected a text "${key}"`);
  return value;
}

export function sessionRecordOf(fields: TeacherSessionFields): JsonObject {
  return {
    access: fields.accessToken ?? null,
    refresh: fields.refreshToken ?? null,
    moodle: fields.moodleToken ?? null,
    moodleid: fields.moodleUserId ?? null,
    name: fields.displayName,
    expired: fields.expired,
    moodleIssue: fields.moodleIssue ?? null,
    functions: [...fields.functionNames],
  };
}

/** The fields a stored record describes; a value of the wrong type is a type failure. */
export function sessionFieldsFrom(record: JsonObject): TeacherSessionFields {
  const moodleToken = textOrNull(record, 'moodle');
  const moodleid = record.moodleid;
  if (moodleid !== undefined && moodleid !== null && !isInteger(moodleid)) throw new TypeError('Expected an integer "moodleid"');
  const name = textOrNull(record, 'name');
  const stored = record.moodleIssue;
  // A known stored issue wins even beside a token. Otherwise a missing token itself means
  // "credentials", so a record without a token never restores free of an issue.
  const moodleIssue: MoodleIssue | undefined = isMoodleIssue(stored) ? stored : moodleToken === undefined ? 'credentials' : undefined;
  const list = record.functions;
  // Entries that are not text, or are blank after trimming, are dropped without failing: [' core_x
  // ', '', 3] gives ['core_x']. functionsKnown below looks at the raw list instead, so [''] is
  // known yet holds no names.
  const functionNames = Array.isArray(list)
    ? list.filter((name: unknown): name is string => typeof name === 'string').map((name) => name.trim()).filter((name) => name !== '')
    : [];
  return {
    accessToken: textOrNull(record, 'access'),
    refreshToken: textOrNull(record, 'refresh'),
    moodleToken,
    moodleUserId: moodleid ?? undefined,
    displayName: name ?? defaultTeacherName,
    expired: record.expired === true,
    moodleIssue,
    siteFunctions: MoodleSiteFunctions.fromSiteInfo({ functions: functionNames.map(functionEntry) }),
    functionNames,
    functionsKnown: Array.isArray(list) && (list.length > 0 || (isInteger(moodleid) && moodleid >= 1)),
  };
}
