/*
 * Turns course sections into plain JSON objects, nested as sections, modules and contents, in the
 * order given. Fields are picked by name, so a new field of a section, module or content stays out
 * until it is added here.
 */
import type { JsonObject } from '../../../data/database/reply-fields';
import { redactSecrets } from '../../../moodle/records';
import type { MoodleCourseSection } from '../../courses';

/** Only an https address is kept, without its secrets. */
function moduleUrl(url: string | undefined): string | null {
  // A missing or blank address gives null without being parsed.
  if (url === undefined || url.trim() === '') return null;
  try {
    // `new URL` throws for a relative address such as "/mod/page", which the catch turns into
    // null; an http address parses but gives null too.
    return new URL(url).protocol === 'https:' ? (redactSecrets(url) as string) : null;
  } catch {
    // An unparsable address loses only the link; the module itself stays in the snapshot.
    return null;
  }
}

/** The copy state's picture of the course contents; download addresses are never part of it. */
export function sectionsSnapshot(sections: readonly MoodleCourseSection[]): JsonObject[] {
  // The `?? null` parts keep their keys in the stored JSON, as undefined values would be dropped
  // when it is written as text.
  return sections.map((section) => ({
    id: section.id,
    name: section.name,
    summary: section.summary,
    section: section.section,
    visible: section.uservisible,
    modules: section.modules.map((module) => ({
      id: module.id,
      url: moduleUrl(module.url),
      name: module.name,
      modname: module.modname,
      instance: module.instance,
      visible: module.uservisible,
      description: module.description,
      completionData: module.completiondata ?? null,
      contents: module.contents.map((content) => ({
        type: content.type,
        filename: content.filename,
        filepath: content.filepath,
        mimetype: content.mimetype,
        filesize: content.filesize,
        timecreated: content.timecreated,
        timemodified: content.timemodified,
        content: content.content ?? null,
      })),
    })),
  }));
}
