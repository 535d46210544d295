/*
 * Holds one course section as a frozen value with its modules in reply order. fromJson reads the
 * section's own keys and passes each list entry to MoodleCourseModule.fromJson, so an error in a
 * nested entry fails the whole section. withModuleContents rebuilds sections and modules around
 * new contents without touching its input, and toJson walks the same tree back into plain objects.
 */
import { ReplyItem } from '../../../data/database/reply-fields';
import { MoodleCourseModule } from './moodle-course-module';
import type { MoodleModuleContent } from './moodle-module-content';

export interface MoodleCourseSectionFields {
  id: number;
  name: string;
  /** HTML. */
  summary: string;
  /** The section's number within the course. */
  section: number;
  uservisible: boolean;
  modules: readonly MoodleCourseModule[];
}

/** One section of a course, in the shape of "core_course_get_contents". */
export class MoodleCourseSection implements Readonly<MoodleCourseSectionFields> {
  readonly id: number;
  readonly name: string;
  readonly summary: string;
  readonly section: number;
  readonly uservisible: boolean;
  readonly modules: readonly MoodleCourseModule[];

  constructor(fields: MoodleCourseSectionFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.summary = fields.summary;
    this.section = fields.section;
    this.uservisible = fields.uservisible;
    // Frozen as a copy, so the list the caller passed in stays editable and separate from the
    // section.
    this.modules = Object.freeze([...fields.modules]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): MoodleCourseSection {
    const item = ReplyItem.of(value, 'MoodleCourseSection').withoutFallback();
    return new MoodleCourseSection({
      id: item.int('id') ?? 0,
      name: item.string('name') ?? '',
      summary: item.string('summary') ?? '',
      section: item.int('section') ?? 0,
      uservisible: item.bool('uservisible') ?? true,
      modules: (item.list('modules') ?? []).map((module) => MoodleCourseModule.fromJson(module)),
    });
  }

  /** New sections whose every module takes the contents `contentsOf` gives for it; all else is kept. */
  static withModuleContents(
    sections: readonly MoodleCourseSection[],
    contentsOf: (module: MoodleCourseModule) => readonly MoodleModuleContent[],
  ): MoodleCourseSection[] {
    // Both levels are rebuilt because sections and modules are frozen. The callback gets the old
    // module, so it can derive the new entries from the existing ones, and the order of both lists
    // is kept.
    return sections.map((section) => new MoodleCourseSection({ ...section, modules: section.modules.map((module) => module.withContents(contentsOf(module))) }));
  }

  toJson(): Record<string, unknown> {
    // The key order matters to callers that compare the JSON text, and modules comes last.
    return {
      id: this.id,
      name: this.name,
      summary: this.summary,
      section: this.section,
      uservisible: this.uservisible,
      modules: this.modules.map((module) => module.toJson()),
    };
  }

  toJSON() {
    return this.toJson();
  }
}
