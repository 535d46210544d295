import Dexie from 'dexie';
import {
  autoIncrement,
  defineCollection,
  defineEmbedded,
  list,
  mustBeSet,
  optional,
  ownerProperty,
  type StoredRow,
} from './collection-schema';
import { localDateTime } from './moscow-time';
import { OwnedRecordCollection, OwnedRecordQuery, type OwnedRecord } from './record-collection';

/** One lesson of a day; embedded in `TimetableDay.lessons`. */
export interface TimetableLesson {
  room?: string;
  subject?: string;
  teacherName?: string;
  time?: string;
  type?: string;
  /** "Room" as received; only set on a lesson built from a calendar event, never stored. */
  rawRoom?: string;
  /** "Building" as received; only set on a lesson built from a calendar event, never stored. */
  rawBuilding?: string;
}

export interface TimetableDay extends OwnedRecord {
  /** "dd.MM.yyyy". */
  dateStr: string;
  lessons: TimetableLesson[];
  /** Russian lower-case weekday name. */
  weekday: string;
}

export function newTimetableDay(fields: Pick<TimetableDay, 'dateStr' | 'weekday'> & Partial<TimetableDay>): TimetableDay {
  return { id: autoIncrement, ownerStudentId: 0, lessons: [], ...fields };
}

export const timetableLessonSchema = defineEmbedded({
  name: 'TimetableLesson',
  properties: [optional('room', 'string'), optional('subject', 'string'), optional('teacherName', 'string'), optional('time', 'string'), optional('type', 'string')],
  transientFields: ['rawRoom', 'rawBuilding'],
});

export const timetableDaySchema = defineCollection({
  name: 'TimetableDay',
  idMode: 'auto',
  owned: true,
  properties: [mustBeSet('dateStr', 'string'), list('lessons', timetableLessonSchema), ownerProperty, mustBeSet('weekday', 'string')],
  indexes: ['ownerStudentId'],
  // The day key alone would let one account's week replace another account's days.
  uniqueIndexes: [{ name: 'dateStr_ownerStudentId', properties: ['dateStr', 'ownerStudentId'] }],
});

export class TimetableDayQuery extends OwnedRecordQuery<TimetableDay> {
  filterDateStrEqualTo(dateStr: string): this {
    return this.filter((day) => day.dateStr === dateStr);
  }
}

export class TimetableDayCollection extends OwnedRecordCollection<TimetableDay, TimetableDayQuery> {
  /** The owner's stored day for each key, in key order; undefined where none is stored. A one-off read: do not watch it. */
  async getAllByDateStr(ownerStudentId: number, dateStrs: readonly string[]): Promise<(TimetableDay | undefined)[]> {
    const index = '[dateStr+ownerStudentId]';
    let rows: (StoredRow | undefined)[];
    if (Dexie.currentTransaction) {
      rows = await Promise.all(dateStrs.map((key) => this.table.where(index).equals([key, ownerStudentId]).first()));
    } else {
      // Outside a transaction the index is read directly, all keys in one read transaction.
      const idb = this.db.backendDB();
      const store = idb.transaction(this.table.name, 'readonly').objectStore(this.table.name).index(index);
      rows = await Promise.all(
        dateStrs.map(
          (key) =>
            new Promise<StoredRow | undefined>((resolve, reject) => {
              const request = store.get([key, ownerStudentId]);
              request.onsuccess = () => resolve(request.result as StoredRow | undefined);
              request.onerror = () => reject(request.error);
            }),
        ),
      );
    }
    return rows.map((row) => (row ? this.decode(row) : undefined));
  }
}

/** The parts of a calendar event that a lesson is built from. */
export interface TimetableEventFields {
  room?: string | null;
  building?: string | null;
  description?: string | null;
  fullDescription?: string | null;
  fio?: string | null;
  typeWorkName?: string | null;
  subGroup?: string | null;
  /** Start time of day; the caller falls back to the time of the event's date. */
  begin?: { hour: number; minute: number } | null;
  end?: { hour: number; minute: number } | null;
}

const isBlank = (text: string | null | undefined): boolean => text === undefined || text === null || text.trim() === '';

function clock(time: { hour: number; minute: number }): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

/** Builds the stored lesson of one calendar event. */
export function timetableLessonFromEvent(event: TimetableEventFields): TimetableLesson {
  const rooms = [event.room, event.building].filter((part): part is string => !isBlank(part));
  const subject = [event.description, event.fullDescription].find((part) => !isBlank(part));
  const kinds = [event.typeWorkName, event.subGroup].filter((part): part is string => !isBlank(part)).map((part) => part.trim());
  const times = [event.begin, event.end].filter((part): part is { hour: number; minute: number } => !!part).map(clock);
  const lesson: TimetableLesson = {};
  if (rooms.length > 0) lesson.room = rooms.join(', ');
  if (subject) lesson.subject = subject.trim();
  if (!isBlank(event.fio)) lesson.teacherName = event.fio!.trim();
  if (times.length > 0) lesson.time = times.join(' - ');
  if (kinds.length > 0) lesson.type = kinds.join(', ');
  if (event.room !== undefined && event.room !== null) lesson.rawRoom = event.room;
  if (event.building !== undefined && event.building !== null) lesson.rawBuilding = event.building;
  return lesson;
}

function startMinutes(lesson: TimetableLesson): number | undefined {
  const start = ((lesson.time ?? '').split('-')[0] ?? '').trim();
  const match = /^(\d+):(\d+)$/.exec(start);
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

const lessonIdentity = (lesson: TimetableLesson): string =>
  JSON.stringify([lesson.time, lesson.subject, lesson.type, lesson.room, lesson.teacherName].map((part) => (part ?? '').trim()));

/** A day's lessons as they are stored: duplicates dropped (the first kept), ordered by start time. */
export function normalizeDayLessons(lessons: readonly TimetableLesson[]): TimetableLesson[] {
  const seen = new Set<string>();
  const unique = lessons.filter((lesson) => {
    const identity = lessonIdentity(lesson);
    if (seen.has(identity)) return false;
    seen.add(identity);
    return true;
  });
  return unique
    .map((lesson, position) => ({ lesson, position, start: startMinutes(lesson) }))
    .sort((a, b) => {
      if (a.start !== undefined && b.start !== undefined) return a.start - b.start || a.position - b.position;
      if (a.start !== undefined) return -1;
      if (b.start !== undefined) return 1;
      const x = a.lesson.time ?? '';
      const y = b.lesson.time ?? '';
      return x < y ? -1 : x > y ? 1 : a.position - b.position;
    })
    .map((entry) => entry.lesson);
}

const dayMs = 24 * 60 * 60 * 1000;

/**
 * Whether a stored day lies outside the kept window: its local midnight before now minus 30 days or
 * after now plus 60 days. A key that does not split into three numbers is never outside.
 */
export function isTimetableDayOutsideWindow(dateStr: string, now: Date): boolean {
  const parts = dateStr.split('.');
  if (parts.length !== 3 || parts.some((part) => !/^\d+$/.test(part))) return false;
  const [day, month, year] = parts.map(Number) as [number, number, number];
  const midnight = localDateTime(year, month, day);
  if (!midnight) return false;
  const time = midnight.getTime();
  return time < now.getTime() - 30 * dayMs || time > now.getTime() + 60 * dayMs;
}
