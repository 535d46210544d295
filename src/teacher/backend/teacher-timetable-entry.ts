import type { JsonObject } from '../../core/json/json-object';
import { toMoscowTime } from '../../core/dates';
import { parseIsoDateTime } from '../../data/database/stored-dates';
import { requireText } from './json-readers';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The Moscow wall-clock time of a moment as ISO-8601 text without a zone. */
export function moscowWallClockText(date: Date): string {
  const m = toMoscowTime(date);
  return (
    `${pad(m.getFullYear(), 4)}-${pad(m.getMonth() + 1)}-${pad(m.getDate())}` +
    `T${pad(m.getHours())}:${pad(m.getMinutes())}:${pad(m.getSeconds())}.${pad(m.getMilliseconds(), 3)}`
  );
}

/** One line of the teacher's timetable or exam list. */
export class TeacherTimetableEntry {
  constructor(
    readonly title: string,
    /** The day (and its start); shown and stored as Moscow wall-clock time. */
    readonly date: Date,
    /** "09:00", "08:00 - 09:30", "До 10:00" or empty. */
    readonly time: string,
    readonly room: string,
    readonly kind: string,
    readonly category: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TeacherTimetableEntry {
    const dateText = requireText(json, 'date');
    const date = parseIsoDateTime(dateText);
    if (date === undefined) throw new TypeError('Expected an ISO date "date"');
    const category = json.category;
    return new TeacherTimetableEntry(
      requireText(json, 'title'),
      date,
      requireText(json, 'time'),
      requireText(json, 'room'),
      requireText(json, 'kind'),
      typeof category === 'string' ? category : '',
    );
  }

  toJson(): JsonObject {
    const { title, time, room, kind, category } = this;
    return { title, date: moscowWallClockText(this.date), time, room, kind, category };
  }
}

/** Earliest first; the sort is stable, so equal dates keep their order. */
export function byDate(a: TeacherTimetableEntry, b: TeacherTimetableEntry): number {
  return a.date.getTime() - b.date.getTime();
}
