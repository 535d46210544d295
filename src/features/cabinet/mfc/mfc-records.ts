/*
 * Turns loosely typed JSON into the service centre's records and back into the form kept in the
 * cache. The small readers at the top replace a missing or mistyped field by an empty text, 0 or
 * null, so one bad field does not lose the record. Identifiers are the strict part: they are
 * checked against a pattern before the repository builds a path from them.
 */
import { isJsonObject, jsonText, type JsonObject } from '../../../data/database/reply-fields';
import { parseIsoDateTime } from '../../../data/database/stored-dates';
import { CabinetException } from '../cabinet-exception';

/** A value as text; empty when absent. */
export const textOf = (value: unknown): string => jsonText(value) ?? '';
/** A number truncated to an integer; 0 for anything else. */
export const intOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);
/**
 * Null for non-strings and for text that does not parse; surrounding spaces are dropped first.
 */
export const dateOf = (value: unknown): Date | null => (typeof value === 'string' ? (parseIsoDateTime(value.trim()) ?? null) : null);

/**
 * Anchored at both ends, so the whole id must match. Slashes, dots, question marks and percent
 * signs are out, which keeps an id within its one path segment: "doc.1" is refused,
 * "doc-a1-archive" passes. An empty id fails too.
 */
const idPattern = /^[A-Za-z0-9_-]{1,100}$/;
export const isMfcId = (id: string) => idPattern.test(id);

/** Identifiers that go into a path: letters, digits, "_" and "-" only. */
export function checkMfcId(id: string): string {
  if (!isMfcId(id)) throw new CabinetException('Недопустимый идентификатор МФЦ.');
  return id;
}

export interface MfcService {
  id: string;
  name: string;
  category: string;
}

/**
 * Reads the flat form the repository saves; the server's nested catalogue is flattened in
 * MfcRepository.loadServices.
 */
export const mfcServiceFromJson = (json: JsonObject): MfcService => ({ id: textOf(json.id), name: textOf(json.name), category: textOf(json.category) });

/**
 * Names and id are empty when the reply lacks them, so a reader must expect an empty id and not
 * open such an application.
 */
export interface MfcApplicationSummary {
  id: string;
  number: string;
  categoryName: string;
  typeName: string;
  status: number;
  createdAt: Date | null;
  statusDate: Date | null;
  notificationCount: number;
}

const nameOf = (value: unknown) => (isJsonObject(value) ? textOf(value.name) : '');

/**
 * Used for server replies and for cached lists alike, so it must keep matching what
 * mfcApplicationSummaryToJson writes.
 */
export function mfcApplicationSummaryFromJson(json: JsonObject): MfcApplicationSummary {
  return {
    id: textOf(json.id),
    number: textOf(json.number),
    categoryName: nameOf(json.category),
    typeName: nameOf(json.type),
    status: intOf(json.status),
    createdAt: dateOf(json.createdAt),
    statusDate: dateOf(json.statusDate),
    notificationCount: intOf(json.notificationCount),
  };
}

/** The cabinet's own shape, so that the cached list reads like a reply. */
export function mfcApplicationSummaryToJson(summary: MfcApplicationSummary): JsonObject {
  // The names go back under category.name and type.name, where the reader looks for them. Dates
  // become ISO text or null and are parsed again by dateOf.
  return {
    id: summary.id,
    number: summary.number,
    category: { name: summary.categoryName },
    type: { name: summary.typeName },
    status: summary.status,
    createdAt: summary.createdAt?.toISOString() ?? null,
    statusDate: summary.statusDate?.toISOString() ?? null,
    notificationCount: summary.notificationCount,
  };
}

/** The objects of a list as summaries; none for anything but a list. */
export function parseMfcApplicationList(value: unknown): MfcApplicationSummary[] | null {
  // Null rather than an empty list for a non-list lets the cache fallback tell an unusable entry
  // from a saved list that really is empty.
  return Array.isArray(value) ? value.filter(isJsonObject).map(mfcApplicationSummaryFromJson) : null;
}

export interface MfcDocument {
  id: string;
  name: string;
  type: number;
}

/**
 * One builder for two shapes: the server names the fields externalId and documentType, the cache
 * id and type. An absent name becomes a general label so that the document still has something to
 * show.
 */
const documentOf = (id: unknown, name: unknown, type: unknown): MfcDocument => ({ id: textOf(id), name: jsonText(name) ?? 'Документ', type: intOf(type) });
export const mfcDocumentFromServerJson = (json: JsonObject) => documentOf(json.externalId, json.name, json.documentType);
export const mfcDocumentFromJson = (json: JsonObject) => documentOf(json.id, json.name, json.type);

/**
 * The application stays raw JSON; the documents and the role names are worked out beside it. The
 * two maps go from role id to display name and may lack an id whose name could not be found.
 */
export interface MfcApplicationDetail {
  application: JsonObject;
  documents: MfcDocument[];
  roleNames: Record<string, string>;
  signatoryRoleNames: Record<string, string>;
}

/** Only the entries whose key and value are both texts. */
export function toStringMap(value: unknown): Record<string, string> {
  if (!isJsonObject(value)) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

export interface MfcDownloadedFile {
  bytes: Uint8Array;
  /** Lower-case media type without parameters. */
  contentType: string;
}
