/**
 * The calendar records of the information system: days with their events, the time spans of the
 * events, and the texts a lesson is built from. The teacher timetable receives the same format.
 */
import type { TZDate } from '@date-fns/tz';
import { moscowDate, toMoscowTime } from '../../core/dates';
import { FormatException } from '../../data/database/database-errors';
import { isJsonObject, ReplyItem, type JsonObject } from '../../data/database/reply-fields';
import type { TimetableLesson } from '../../data/database/timetable-day';

/** A "/Date(ms[±hhmm])/" value (the wall-clock time of the offset, or the instant) or an ISO text. */
export function parseNetJsonDate(value: unknown): TZDate | null {
  // The forms are tried from the most specific to the loosest: the date marker, the ISO pattern,
  // then Date.parse. Absent and blank values leave early with null, and a marker without digits
  // falls through to the later attempts.
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  if (text === '') return null;
  if (text.includes('/Date(')) {
    const inner = text.replaceAll('/Date(', '').replaceAll(')/', '');
    const millis = /^-?\d+/.exec(inner);
    if (millis) {
      const ms = Number(millis[0]);
      // The pattern is tied to the end of the text, where the offset stands after the
      // milliseconds. Without an offset the number is simply an instant.
      const offset = /([+-])(\d{2})(\d{2})$/.exec(inner);
      if (!offset) return toMoscowTime(ms);
      const sign = offset[1] === '-' ? -1 : 1;
      // Adding the offset to the instant lets the UTC getters read the wall clock of that offset,
      // independent of the process zone. For 1741000000000+0500 the shift is 300 minutes, so 11:06
      // UTC reads as 16:06, and the next step takes 16:06 as a Moscow time.
      const wall = new Date(ms + sign * (Number(offset[2]) * 60 + Number(offset[3])) * 60_000);
      const local = moscowDate(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate(), wall.getUTCHours(), wall.getUTCMinutes(), wall.getUTCSeconds());
      // The wall-clock date was built from whole seconds, so the milliseconds are added back here.
      return toMoscowTime(local.getTime() + wall.getUTCMilliseconds());
    }
  }
  // The pattern is not closed at the end, so a trailing fraction or zone such as Z is ignored and
  // 08:30:00Z stays 08:30 in Moscow. Missing time parts default to zero, which makes a plain date
  // midnight.
  const iso = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text);
  if (iso) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = iso;
    const date = moscowDate(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
    return Number.isNaN(date.getTime()) ? null : date;
  }
  // Unlike the ISO branch, this one treats the text as an instant and converts it to Moscow time.
  const parsed = Date.parse(text);
  return Number.isNaN(parsed) ? null : toMoscowTime(parsed);
}

/** A time of day; hours pass 23 when the source counted days. */
export class TesmorTimeSpan {
  constructor(
    readonly hours: number,
    readonly minutes: number,
  ) {}

  /** An object {Hours, Minutes, Seconds[, TotalMinutes]} or a "[d.]hh:mm[:ss][.fff]" text; anything else is none. */
  static fromJson(value: unknown): TesmorTimeSpan | null {
    if (isJsonObject(value)) {
      // The capitalised key wins; its camelCase form is looked up when the first is absent or
      // null.
      const read = (key: string) => spanNumber(value[key] ?? value[key.charAt(0).toLowerCase() + key.slice(1)]);
      const hours = read('Hours');
      const minutes = read('Minutes');
      const seconds = read('Seconds');
      const totalRaw = value.TotalMinutes ?? value.totalMinutes;
      // The total is only a substitute for fields that are all zero or unreadable, so it can't
      // override a real time. With 510 the result is 8 hours and 30 minutes.
      if (hours === 0 && minutes === 0 && seconds === 0 && totalRaw !== undefined) {
        const total = spanNumber(totalRaw);
        return new TesmorTimeSpan(Math.trunc(total / 60), ((total % 60) + 60) % 60);
      }
      // Seconds serve only the zero check above and are dropped. An object without any of the
      // known keys becomes 00:00, not null.
      return new TesmorTimeSpan(hours, minutes);
    }
    if (typeof value === 'string') {
      // Both ends are fixed, so extra text makes the value unreadable. Seconds and a fraction are
      // allowed but not used. In "1.02:30" the first group is the day count, which adds 24 to the
      // 2 hours and gives 26.
      const match = /^(?:(\d+)\.)?(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?$/.exec(value.trim());
      if (!match) return null;
      return new TesmorTimeSpan(Number(match[2]) + 24 * Number(match[1] ?? 0), Number(match[3]));
    }
    return null;
  }

  format(): string {
    // Padding only fills up to two digits and cuts nothing, so hours above 23 remain visible.
    return `${String(this.hours).padStart(2, '0')}:${String(this.minutes).padStart(2, '0')}`;
  }
}

/**
 * Never fails: a value that is not a finite number, or a text that does not read as one, counts as
 * 0. Fractions are rounded, so 45.4 gives 45.
 */
function spanNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value) : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? Math.round(parsed) : 0;
  }
  return 0;
}

const blank = (text: string | null | undefined): boolean => text === null || text === undefined || text.trim() === '';

/** One event of a calendar day. */
export class TesmorCalendarEvent {
  constructor(
    readonly fields: {
      /**
       * The texts are held as they were read, spaces included, because toLesson passes room and
       * building on raw. Trimming and the test for blank texts belong to the getters below.
       */
      building?: string;
      category?: string;
      /**
       * Null when the value is missing or unreadable; that alone does not reject the event.
       */
      date: TZDate | null;
      description?: string;
      fio?: string;
      fullDescription?: string;
      subGroup?: string;
      room?: string;
      timeBegin: TesmorTimeSpan | null;
      timeEnd: TesmorTimeSpan | null;
      typeWorkName?: string;
    },
  ) {}

  /** Reads one event; a present value of the wrong type fails the whole reply. */
  static fromJson(value: unknown): TesmorCalendarEvent {
    const item = ReplyItem.of(value, 'CalendarEvent');
    // Read and checked, not kept.
    item.int('PersonId');
    item.int('WeekNumber');
    item.string('WeekTypeName');
    item.string('HtmlColorCode');
    item.string('Url');
    return new TesmorCalendarEvent({
      building: item.string('Building'),
      category: item.string('Category'),
      date: parseNetJsonDate(item.raw('Date')),
      description: item.string('Description'),
      fio: item.string('Fio'),
      fullDescription: item.string('FullDescription'),
      subGroup: item.string('SubGroup'),
      room: item.string('Room'),
      timeBegin: TesmorTimeSpan.fromJson(item.raw('TimeBegin')),
      timeEnd: TesmorTimeSpan.fromJson(item.raw('TimeEnd')),
      typeWorkName: item.string('TypeWorkName'),
    });
  }

  get date(): TZDate | null {
    return this.fields.date;
  }

  get subject(): string | null {
    // A description of spaces only counts as missing, so the full description gets its turn.
    const found = [this.fields.description, this.fields.fullDescription].find((text) => !blank(text));
    return found === undefined ? null : found.trim();
  }

  get lessonType(): string | null {
    const type = (this.fields.typeWorkName ?? '').trim();
    const group = (this.fields.subGroup ?? '').trim();
    if (type && group) return `${type}, ${group}`;
    // Both parts are already trimmed, so an empty text here means blank, and two blank parts end
    // in null instead of an empty text.
    return type || group || null;
  }

  get roomText(): string | null {
    // Blank parts are dropped before joining, which avoids a stray comma. The remaining parts are
    // joined untrimmed: " 214" and "Корпус 3" give " 214, Корпус 3".
    const parts = [this.fields.room, this.fields.building].filter((text): text is string => !blank(text));
    return parts.length === 0 ? null : parts.join(', ');
  }

  get timeRangeLabel(): string | null {
    // Only the start has a fallback. An event with a date but no spans gets a single time, such as
    // "23:30" for a date at 23:30.
    let begin: string | null = null;
    if (this.fields.timeBegin) begin = this.fields.timeBegin.format();
    else if (this.fields.date) {
      // The hours must be those of Moscow, not of the process zone, to agree with the spans.
      const local = toMoscowTime(this.fields.date);
      begin = new TesmorTimeSpan(local.getHours(), local.getMinutes()).format();
    }
    const end = this.fields.timeEnd ? this.fields.timeEnd.format() : null;
    if (begin && end) return `${begin} - ${end}`;
    return begin ?? end;
  }

  get teacher(): string | null {
    return blank(this.fields.fio) ? null : this.fields.fio!.trim();
  }

  /** Whether the event is a timetable lesson (and not, say, a personal calendar note). */
  get isTimetableEvent(): boolean {
    // Lower case and the folding of ё to е come before the comparison, because the stems are
    // written that way. Stems let different word endings match: "ЗАНЯТИЕ" contains "занят".
    const category = (this.fields.category ?? '').trim().toLowerCase().replaceAll('ё', 'е');
    if (category !== '' && !['timetable', 'time table', 'распис', 'занят'].some((word) => category.includes(word))) return false;
    // An event needs at least one text to count. A readable date is enough, since it already gives
    // a time label.
    return [this.subject, this.timeRangeLabel, this.lessonType, this.roomText, this.teacher].some((text) => text !== null);
  }

  /** The lesson of a timetable day, with the raw room and building that are kept only in memory. */
  toLesson(): TimetableLesson {
    const lesson: TimetableLesson = {};
    // Leaves a key out when there is no text, so the lesson carries no null values. An empty text
    // is not filtered, which can matter for the two raw fields.
    const set = <K extends keyof TimetableLesson>(key: K, text: string | null | undefined) => {
      if (text !== null && text !== undefined) lesson[key] = text;
    };
    set('time', this.timeRangeLabel);
    set('subject', this.subject);
    set('type', this.lessonType);
    set('room', this.roomText);
    set('teacherName', this.teacher);
    set('rawRoom', this.fields.room);
    set('rawBuilding', this.fields.building);
    return lesson;
  }
}

/**
 * The getter as a plain function, so that it can be handed directly to filter.
 */
export function isTimetableEvent(event: TesmorCalendarEvent): boolean {
  return event.isTimetableEvent;
}

/** One element of the calendar answer. */
export class TesmorCalendarDay {
  constructor(
    readonly date: TZDate | null,
    readonly events: readonly TesmorCalendarEvent[],
  ) {}

  static fromJson(value: unknown): TesmorCalendarDay {
    const item = ReplyItem.of(value, 'CalendarDay');
    // A missing or wrongly shaped list means a day without events, but a bad element inside a real
    // list throws.
    const events = item.raw('Events');
    return new TesmorCalendarDay(
      parseNetJsonDate(item.raw('Date')),
      Array.isArray(events) ? events.map((event) => TesmorCalendarEvent.fromJson(event)) : [],
    );
  }
}

/** The calendar answer: a JSON list of day objects. */
export function decodeCalendarDays(json: unknown): TesmorCalendarDay[] {
  if (!Array.isArray(json)) throw new FormatException('Calendar reply is not a list');
  // The cast checks nothing at run time; fromJson does that through ReplyItem. The first bad day
  // throws out of map, so no partial list is returned.
  return json.map((day: unknown) => TesmorCalendarDay.fromJson(day as JsonObject));
}

/** The lesson events over all days of an answer. */
export function countTimetableEvents(days: readonly TesmorCalendarDay[]): number {
  // Counts only events that pass the lesson test, so a day full of personal entries adds 0.
  return days.reduce((count, day) => count + day.events.filter(isTimetableEvent).length, 0);
}
