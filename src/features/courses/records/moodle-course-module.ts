/*
 * Turns one raw module object of a course reply into a frozen value and writes it back as JSON.
 * Data enters through fromJson, which reads the keys by type and hands the entries of the contents
 * list to MoodleModuleContent; the constructor then copies and freezes the result. A change of
 * contents goes through the same constructor, so it yields a new module and leaves the old one as
 * it was.
 */
import { isJsonObject, ReplyItem, type JsonObject } from '../../../data/database/reply-fields';
import { MoodleModuleContent } from './moodle-module-content';

export interface MoodleCourseModuleFields {
  id: number;
  url?: string;
  name: string;
  /** The activity's own id, such as the assignment id of an "assign" module. */
  instance: number;
  modname: string;
  modicon: string;
  uservisible: boolean;
  contents: readonly MoodleModuleContent[];
  /** HTML. */
  description: string;
  completiondata?: JsonObject;
}

/** One activity or resource of a section. */
export class MoodleCourseModule implements Readonly<MoodleCourseModuleFields> {
  readonly id: number;
  readonly url?: string;
  readonly name: string;
  readonly instance: number;
  readonly modname: string;
  readonly modicon: string;
  readonly uservisible: boolean;
  readonly contents: readonly MoodleModuleContent[];
  readonly description: string;
  readonly completiondata?: JsonObject;

  constructor(fields: MoodleCourseModuleFields) {
    this.id = fields.id;
    if (fields.url !== undefined) this.url = fields.url;
    this.name = fields.name;
    this.instance = fields.instance;
    this.modname = fields.modname;
    this.modicon = fields.modicon;
    this.uservisible = fields.uservisible;
    // The copy is frozen, not the caller's array, so later pushes to that array do not reach the
    // module.
    this.contents = Object.freeze([...fields.contents]);
    this.description = fields.description;
    if (fields.completiondata !== undefined) this.completiondata = fields.completiondata;
    // Has to stay last: assigning a field after the freeze throws a TypeError in module code. The
    // freeze is shallow and does not cover the object inside completiondata.
    Object.freeze(this);
  }

  static fromJson(value: unknown): MoodleCourseModule {
    const item = ReplyItem.of(value, 'MoodleCourseModule').withoutFallback();
    // Read raw so that a value such as 3 is dropped instead of failing the whole module.
    const completion = item.raw('completiondata');
    return new MoodleCourseModule({
      id: item.int('id') ?? 0,
      url: item.string('url'),
      name: item.string('name') ?? '',
      instance: item.int('instance') ?? 0,
      modname: item.string('modname') ?? '',
      modicon: item.string('modicon') ?? '',
      uservisible: item.bool('uservisible') ?? true,
      contents: (item.list('contents') ?? []).map((content) => MoodleModuleContent.fromJson(content)),
      description: item.text('description') ?? '',
      completiondata: isJsonObject(completion) ? structuredClone(completion) : undefined,
    });
  }

  /** The same module with other contents. */
  withContents(contents: readonly MoodleModuleContent[]): MoodleCourseModule {
    // The spread comes first so that the new contents override the old ones.
    return new MoodleCourseModule({ ...this, contents });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      url: this.url ?? null,
      name: this.name,
      instance: this.instance,
      modname: this.modname,
      modicon: this.modicon,
      uservisible: this.uservisible,
      description: this.description,
      completiondata: this.completiondata ?? null,
      contents: this.contents.map((content) => content.toJson()),
    };
  }

  /**
   * JSON.stringify looks for exactly this spelling, also on modules nested in a section.
   */
  toJSON() {
    return this.toJson();
  }
}
