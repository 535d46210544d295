/*
 * Turns the JSON of a calendar event into a frozen object and back. Reading checks the raw fields
 * first and converts them afterwards, so a constructed event from JSON has whole, non-negative
 * numbers. Writing uses the same field names, and its result can be read again.
 */
import { FormatException } from '../../data/database/database-errors';
import type { JsonObject } from '../../data/database/reply-fields';

/**
 * Refuses fractions, NaN and numeric text, as well as integers too large to be held exactly.
 */
const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

function rule(ok: boolean, message: string): void {
  if (!ok) throw new FormatException(message);
}

/** One of Moodle's general calendar events, as the teacher agenda keeps it. */
export class MoodleCalendarEvent {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly courseId: number,
    /** A moment; written back as Unix seconds. */
    readonly timeStart: Date,
    /** Seconds. */
    readonly timeDuration: number,
    readonly moduleName: string,
    readonly instance: number,
    readonly eventType: string,
    readonly groupId: number,
  ) {
    Object.freeze(this);
  }

  /** Checks the fields in a fixed order; the first rule broken names the error. */
  static fromJson(json: JsonObject): MoodleCalendarEvent {
    const { modulename, id, name, courseid, timestart, timeduration, instance, eventtype, groupid } = json;
    // The module name is checked first, so an event with both a numeric modulename and id 0
    // reports the modulename.
    rule(modulename === undefined || modulename === null || typeof modulename === 'string', 'Invalid calendar modulename');
    rule(isInteger(id) && id > 0, 'Invalid calendar id');
    rule(typeof name === 'string', 'Invalid calendar name');
    rule(isInteger(courseid) && courseid >= 0, 'Invalid calendar courseid');
    rule(isInteger(timestart) && timestart >= 0, 'Invalid calendar timestart');
    rule(isInteger(timeduration) && timeduration >= 0, 'Invalid calendar timeduration');
    rule(isInteger(instance) && instance >= 0, 'Invalid calendar instance');
    rule(typeof eventtype === 'string', 'Invalid calendar eventtype');
    // A course event comes with a null group.
    rule(groupid === null || (isInteger(groupid) && groupid >= 0), 'Invalid calendar groupid');
    // The casts rest on the rules above: `rule` throws but does not narrow types for the compiler.
    // Seconds become milliseconds here, 10 giving a Date of 10,000.
    return new MoodleCalendarEvent(
      id as number,
      name as string,
      courseid as number,
      new Date((timestart as number) * 1000),
      timeduration as number,
      (modulename as string | null | undefined) ?? '',
      instance as number,
      eventtype as string,
      (groupid as number | null) ?? 0,
    );
  }

  /**
   * Defaults are written as they stand: a null group read as 0 goes back as 0, and a missing
   * module name as an empty string.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      courseid: this.courseId,
      timestart: Math.floor(this.timeStart.getTime() / 1000),
      timeduration: this.timeDuration,
      modulename: this.moduleName,
      instance: this.instance,
      eventtype: this.eventType,
      groupid: this.groupId,
    };
  }
}
