import { tzOffset } from '@date-fns/tz';
import { format } from 'date-fns';
import { MOSCOW_TIME_ZONE, toMoscowTime } from '../../core/dates';
import { isJsonObject, type JsonObject } from '../../core/json/json-object';
import { utf8Length } from '../../core/text/utf8-length';
import { FormatException, StateError } from '../../data/database/database-errors';
import { parseIsoDateTime } from '../../data/database/stored-dates';

/** The account's document: every member optional, checked by the code that reads it. */
export type TeacherOfflineDocument = JsonObject;

/** The document with its draft rows. */
export const offlineStoreCapacityBytes = 8_388_608;
export const responseCacheLimitBytes = 4_194_304;
export const responseCacheMaxAgeMs = 30 * 24 * 60 * 60 * 1000;
export const submissionContentLimitBytes = 1_048_576;

export const storeFullMessage = 'Хранилище заполнено. Экспортируйте и синхронизируйте журналы.';
export const unknownVersionMessage = 'Неизвестная версия офлайн-хранилища.';

const encoder = new TextEncoder();

export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

export function gradeDraftRowSize(draftKey: string, draftJson: string): number {
  return utf8Length(JSON.stringify(draftKey)) + utf8Length(draftJson) + 2;
}

export function checkOfflineStoreCapacity(bytes: number): void {
  if (bytes > offlineStoreCapacityBytes) throw new StateError(storeFullMessage);
}

/** The stored text as a document: none and "{}" are empty; a non-empty one must be version 1 or 2. */
export function decodeTeacherDocument(text: string | null): TeacherOfflineDocument {
  if (text === null) return {};
  const decoded: unknown = JSON.parse(text);
  if (!isJsonObject(decoded)) throw new FormatException('Офлайн-хранилище не является объектом JSON.');
  if (Object.keys(decoded).length > 0 && decoded.version !== 1 && decoded.version !== 2) throw new FormatException(unknownVersionMessage);
  return decoded;
}

export const isVersion2 = (document: TeacherOfflineDocument) => document.version === 2;

const two = (value: number) => String(value).padStart(2, '0');
const hourMs = 3_600_000;
// The offset of the last hour asked for, when it held all the hour: the zone never changes twice in an hour.
let offsetHour: { hour: number; offset: number } | undefined;

function moscowOffset(instant: Date): number {
  const hour = Math.floor(instant.getTime() / hourMs);
  if (offsetHour?.hour === hour) return offsetHour.offset;
  const offset = tzOffset(MOSCOW_TIME_ZONE, instant);
  if (offset === tzOffset(MOSCOW_TIME_ZONE, new Date(hour * hourMs)) && offset === tzOffset(MOSCOW_TIME_ZONE, new Date(hour * hourMs + hourMs - 1))) offsetHour = { hour, offset };
  return offset;
}

/** When an answer was stored: Moscow wall-clock time without a zone, "2025-03-01T09:30:00.000". */
export function formatSavedTime(ms: number): string {
  // The zoned date looks its offset up again for every field; one look-up gives the same wall clock.
  const instant = new Date(ms);
  const wall = new Date(instant.getTime() + Math.round(moscowOffset(instant) * 60) * 1000);
  const year = wall.getUTCFullYear();
  if (Number.isNaN(wall.getTime()) || year < 1000 || year > 9999) return format(toMoscowTime(ms), "yyyy-MM-dd'T'HH:mm:ss.SSS");
  const time = `${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}:${two(wall.getUTCSeconds())}.${String(wall.getUTCMilliseconds()).padStart(3, '0')}`;
  return `${year}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())}T${time}`;
}

const savedPattern = /^(\d{4}-\d\d-\d\dT\d\d):(\d\d):(\d\d)\.(\d{3})$/;
// Every write prunes the cache and so reads each entry's time again: the zone offset is looked up once an hour of text.
const hourStarts = new Map<string, number | undefined>();

function hourStart(hour: string): number | undefined {
  if (!hourStarts.has(hour)) {
    if (hourStarts.size > 5000) hourStarts.clear();
    hourStarts.set(hour, parseIsoDateTime(`${hour}:00:00.000`)?.getTime());
  }
  return hourStarts.get(hour);
}

/** A `saved` value as epoch milliseconds; missing or unreadable reads as the epoch. */
export function savedTimeMs(value: unknown): number {
  if (typeof value !== 'string') return 0;
  const match = savedPattern.exec(value);
  const start = match && Number(match[2]) < 60 && Number(match[3]) < 60 ? hourStart(match[1]!) : undefined;
  if (match && start !== undefined) return start + Number(match[2]) * 60_000 + Number(match[3]) * 1000 + Number(match[4]);
  return parseIsoDateTime(value)?.getTime() ?? 0;
}

/** A deep copy by JSON, as every write takes it. */
export function copyJson<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
