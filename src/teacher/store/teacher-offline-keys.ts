import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64UrlOf } from '../../platform/encoding/base64-url';

const encoder = new TextEncoder();

export const teacherOfflineStorePrefix = 'teacher_offline_v1_';
/** The store key of the account whose repository was opened last. */
export const teacherOfflineLatestKey = 'teacher_offline_latest_v1';
export const revocationsSuffix = '_revocations';
export const revocationCountsSuffix = '_revocation_counts';
export const gradeDraftRowsSuffix = '_grade_v2_';
export const gradeDraftIndexRow = 'index';
/** A counter rewritten with every write of the account's entries, so another tab knows its view is old. */
export const storeStampSuffix = '_stamp';


/** The account's store key: the trimmed, lower-cased login as URL-safe Base64 with its padding. */
export function teacherOfflineStoreKey(login: string): string {
  return teacherOfflineStorePrefix + base64UrlOf(encoder.encode(login.trim().toLowerCase()), { padded: true });
}

/**
 * Whether a secure-store key is one of the account's entries. Its further entries go on with "_";
 * another account's key never does: a store key ends at the end of a Base64 group (or its "="
 * padding), and a group of UTF-8 bytes never begins with "_", which would need a byte of 0xFC or more.
 */
export function isTeacherAccountEntryKey(storeKey: string, key: string): boolean {
  return key === storeKey || key.startsWith(storeKey + '_');
}

/** A draft's row key depends on its draft key only. */
export function gradeDraftRowKey(draftKey: string): string {
  return 'row_' + bytesToHex(sha256(encoder.encode(draftKey)));
}

/** Week and exam keys come from the university API; every other key from Moodle. */
export function isUniversityCacheKey(key: string): boolean {
  return key.startsWith('week:') || key.startsWith('exams:');
}

export type CacheSource = 'university' | 'moodle';

export function cacheSourceOf(key: string): CacheSource {
  return isUniversityCacheKey(key) ? 'university' : 'moodle';
}

/** A web-service read's key: the function, ":", and its parameters as compact JSON sorted by name. */
export function moodleCacheKey(functionName: string, parameters: Readonly<Record<string, string>>): string {
  const sorted: Record<string, string> = {};
  for (const name of Object.keys(parameters).sort()) sorted[name] = parameters[name]!;
  return `${functionName}:${JSON.stringify(sorted)}`;
}
