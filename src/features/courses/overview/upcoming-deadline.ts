import { decodeHtmlEntities } from '../../../core/text/decode-html-entities';
import { FormatException } from '../../../data/database/database-errors';
import { isJsonObject, jsonText } from '../../../data/database/reply-fields';
import type { MoodleActionEvent } from '../../../moodle/calendar';

const maxDateMs = 8_640_000_000_000_000;
const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** One upcoming Moodle deadline of the student, as the stored `calendar_upcoming` record keeps it. */
export class UpcomingDeadline {
  constructor(
    readonly courseId: number,
    readonly name: string,
    readonly at: Date,
    /** The activity's page on the Moodle site. */
    readonly url: string,
    /** The Moodle module type, such as "assign". */
    readonly moduleName?: string,
    readonly instance?: number,
  ) {
    Object.freeze(this);
  }

  /**
   * None unless "at" and "courseId" are integers; a "module" or "instance" of the wrong type
   * throws, as does a time outside the range of dates.
   */
  static fromJson(value: unknown): UpcomingDeadline | undefined {
    if (!isJsonObject(value) || !isInteger(value.at) || !isInteger(value.courseId)) return undefined;
    const { module, instance } = value;
    if (module !== undefined && module !== null && typeof module !== 'string') throw new FormatException('UpcomingDeadline.module is not a text');
    if (instance !== undefined && instance !== null && !isInteger(instance)) throw new FormatException('UpcomingDeadline.instance is not an integer');
    if (Math.abs(value.at) > maxDateMs) throw new FormatException('UpcomingDeadline.at is out of range');
    return new UpcomingDeadline(value.courseId, jsonText(value.name) ?? '', new Date(value.at), jsonText(value.url) ?? '', module ?? undefined, instance ?? undefined);
  }

  /**
   * A Moodle action event as a deadline: at its sort time, or its start when the sort time is 0;
   * none without a positive time or course.
   */
  static fromActionEvent(event: MoodleActionEvent): UpcomingDeadline | undefined {
    const seconds = event.timeSort !== 0 ? event.timeSort : event.timeStart;
    if (seconds <= 0 || event.courseId <= 0) return undefined;
    return new UpcomingDeadline(event.courseId, event.name, new Date(seconds * 1000), event.url, event.moduleName, event.instance);
  }

  /** The activity's name as plain text (Moodle escapes it for HTML). */
  get title(): string {
    return decodeHtmlEntities(this.name);
  }

  toJson(): Record<string, unknown> {
    return {
      courseId: this.courseId,
      name: this.name,
      at: Math.floor(this.at.getTime()),
      url: this.url,
      module: this.moduleName ?? null,
      instance: this.instance ?? null,
    };
  }

  toJSON() {
    return this.toJson();
  }
}
