import { FormatException } from '../../data/database/database-errors';
import { isJsonObject } from '../../data/database/reply-fields';

const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const absent = (value: unknown) => value === undefined || value === null;

function typed<T>(value: unknown, check: (value: unknown) => value is T, fallback: T, field: string): T {
  if (absent(value)) return fallback;
  if (!check(value)) throw new FormatException(`Invalid action event ${field}`);
  return value;
}
const isText = (value: unknown): value is string => typeof value === 'string';

/** One of Moodle's action events (a deadline of an activity), with only the fields the app keeps. */
export class MoodleActionEvent {
  constructor(
    readonly name: string,
    readonly courseId: number,
    /** Unix seconds. */
    readonly timeStart: number,
    /** Unix seconds; 0 when Moodle sorts the event by nothing. */
    readonly timeSort: number,
    readonly url: string,
    readonly moduleName?: string,
    readonly instance?: number,
  ) {
    Object.freeze(this);
  }

  /** A value of the wrong JSON type fails the reading; a missing or null one takes its default. */
  static fromJson(value: unknown): MoodleActionEvent {
    if (!isJsonObject(value)) throw new FormatException('Invalid action event');
    typed(value.id, isInteger, 0, 'id');
    typed(value.description, isText, '', 'description');
    typed(value.formattedtime, isText, '', 'formattedtime');
    const icon = typed(value.icon, isJsonObject, {}, 'icon');
    typed(icon.iconurl, isText, '', 'icon.iconurl');
    const course = typed(value.course, isJsonObject, {}, 'course');
    const moduleName = typed<string | undefined>(value.modulename, isText, undefined, 'modulename');
    return new MoodleActionEvent(
      typed(value.name, isText, '', 'name'),
      typed(course.id, isInteger, 0, 'course.id'),
      typed(value.timestart, isInteger, 0, 'timestart'),
      typed(value.timesort, isInteger, 0, 'timesort'),
      typed(value.url, isText, '', 'url'),
      moduleName,
      isInteger(value.instance) ? value.instance : undefined,
    );
  }
}

/** The window of an action-event request, in Unix seconds; a bound of 0 is left out. */
export function actionEventsQuery(from: number, to: number): Record<string, string> {
  return { limitnum: '50', ...(from > 0 ? { timesortfrom: String(from) } : {}), ...(to > 0 ? { timesortto: String(to) } : {}) };
}
