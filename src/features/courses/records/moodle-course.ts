import { isJsonObject, jsonText, ReplyItem } from '../../../data/database/reply-fields';
import { MoodleCourseContact } from './moodle-course-contact';

export interface MoodleCourseFields {
  id: number;
  fullname: string;
  shortname: string;
  /** HTML. */
  summary: string;
  courseimage: string;
  /** Percent; none when Moodle reports none. */
  progress?: number;
  hasprogress: boolean;
  isfavourite: boolean;
  isvisible: boolean;
  viewurl: string;
  contacts: readonly MoodleCourseContact[];
  /** In the student's course chest. */
  hidden: boolean;
  /** Seconds since 1970 of the student's last visit; 0 when unknown. */
  lastaccess: number;
}

const wholeNumber = /^[+-]?\d+$/;

/** The decimal integer a value's text form spells, whatever its JSON type; 0 for anything else. */
function wholeNumberFromText(value: unknown): number {
  const text = jsonText(value);
  return text !== undefined && wholeNumber.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * One course the student is enrolled in, as the timeline list, the stored catalogues and saved
 * copies give it. Written back in the shape it is read from, so a stored list parses back equal.
 */
export class MoodleCourse implements Readonly<MoodleCourseFields> {
  readonly id: number;
  readonly fullname: string;
  readonly shortname: string;
  readonly summary: string;
  readonly courseimage: string;
  readonly progress?: number;
  readonly hasprogress: boolean;
  readonly isfavourite: boolean;
  readonly isvisible: boolean;
  readonly viewurl: string;
  readonly contacts: readonly MoodleCourseContact[];
  readonly hidden: boolean;
  readonly lastaccess: number;

  constructor(fields: MoodleCourseFields) {
    this.id = fields.id;
    this.fullname = fields.fullname;
    this.shortname = fields.shortname;
    this.summary = fields.summary;
    this.courseimage = fields.courseimage;
    if (fields.progress !== undefined) this.progress = fields.progress;
    this.hasprogress = fields.hasprogress;
    this.isfavourite = fields.isfavourite;
    this.isvisible = fields.isvisible;
    this.viewurl = fields.viewurl;
    this.contacts = Object.freeze([...fields.contacts]);
    this.hidden = fields.hidden;
    this.lastaccess = fields.lastaccess;
    Object.freeze(this);
  }

  /** Lenient about absent keys, strict about types: a present value of another type throws. */
  static fromJson(value: unknown): MoodleCourse {
    const item = ReplyItem.of(value, 'MoodleCourse').withoutFallback();
    const hidden = item.raw('hidden');
    const visible = item.raw('visible');
    return new MoodleCourse({
      id: item.int('id') ?? 0,
      fullname: item.string('fullname') ?? '',
      shortname: item.string('shortname') ?? '',
      summary: item.string('summary') ?? '',
      courseimage: item.string('courseimage') ?? '',
      progress: item.number('progress'),
      hasprogress: item.bool('hasprogress') ?? false,
      isfavourite: item.bool('isfavourite') ?? false,
      // The timeline list sends "visible" (the catalogue 0 or 1); the stored shape writes "isvisible".
      isvisible: typeof visible === 'number' ? visible !== 0 : (item.bool('visible') ?? item.bool('isvisible') ?? true),
      viewurl: item.string('viewurl') ?? '',
      contacts: (item.list('contacts') ?? []).filter(isJsonObject).map((contact) => MoodleCourseContact.fromJson(contact)),
      // Moodle writes the chest preference as it was stored: true, 1 or "1".
      hidden: hidden === true || jsonText(hidden) === '1',
      lastaccess: wholeNumberFromText(item.raw('lastaccess')),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      fullname: this.fullname,
      shortname: this.shortname,
      summary: this.summary,
      courseimage: this.courseimage,
      progress: this.progress ?? null,
      hasprogress: this.hasprogress,
      isfavourite: this.isfavourite,
      isvisible: this.isvisible,
      viewurl: this.viewurl,
      hidden: this.hidden,
      ...(this.lastaccess > 0 ? { lastaccess: this.lastaccess } : {}),
      contacts: this.contacts.map((contact) => contact.toJson()),
    };
  }

  toJSON() {
    return this.toJson();
  }

  /** The teachers' names, trimmed, in order, empty ones left out. */
  get teacherNames(): string[] {
    return this.contacts.map((contact) => contact.username.trim()).filter((name) => name !== '');
  }

  /** The teachers joined with ", "; none without teachers. */
  get teacherNamesText(): string | undefined {
    const names = this.teacherNames;
    return names.length === 0 ? undefined : names.join(', ');
  }
}
