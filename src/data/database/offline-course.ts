/*
 * Defines how a downloaded course is shaped, stored and queried, with its sections, modules and
 * files embedded in one record. Contents from the Moodle client go through
 * offlineSectionsFromContents, the result can be joined to the course fields with
 * newOfflineCourse, and the schema's prepare step strips file tokens from the record. Contacts are
 * kept as JSON text, handled by a matching encode and decode pair. The embedded schemas repeat the
 * fields of the interfaces, so a change to one needs the same change in the other.
 */
import { autoIncrement, defineCollection, defineEmbedded, list, mustBeSet, optional, ownerProperty } from './collection-schema';
import { FormatException } from './database-errors';
import { withoutFileToken, withoutFileTokensInText } from './file-token';
import { OwnedRecordCollection, OwnedRecordQuery, type OwnedRecord } from './record-collection';
import { dropUndefined, isJsonObject } from './reply-fields';

/** One file of a stored module; `fileurl` is kept without its token. */
export interface OfflineModuleContent extends MoodleContentFields {
  /** Where the downloaded copy lies; absent until it has been stored. */
  localPath?: string;
}

/**
 * The Moodle keys id and uservisible become moduleId and userVisible here;
 * offlineSectionsFromContents does the renaming.
 */
export interface OfflineModuleItem {
  moduleId: number;
  instance: number;
  name: string;
  modname: string;
  modicon: string;
  url?: string;
  userVisible: boolean;
  contents: OfflineModuleContent[];
}

export interface OfflineCourseSection {
  sectionId: number;
  section: number;
  name: string;
  summary: string;
  userVisible: boolean;
  modules: OfflineModuleItem[];
}

/**
 * One row per courseId and ownerStudentId, enforced by the unique index in offlineCourseSchema, so
 * two students can each keep a copy of the same course.
 */
export interface OfflineCourse extends OwnedRecord {
  /** Negative for a copy imported from an archive. */
  courseId: number;
  fullname: string;
  shortname: string;
  summary: string;
  /** JSON array of {"userurl", "username"}; absent means no contacts. */
  contactsJson?: string;
  downloadedAt: Date;
  sections: OfflineCourseSection[];
}

export function newOfflineCourse(
  fields: Pick<OfflineCourse, 'courseId' | 'fullname' | 'shortname' | 'summary' | 'downloadedAt'> & Partial<OfflineCourse>,
): OfflineCourse {
  // The given fields are spread last, so they win over the defaults: ownerStudentId 5 replaces the
  // 0, and leaving out sections gives an empty list. A key passed with the value undefined would
  // also overwrite its default.
  return { id: autoIncrement, ownerStudentId: 0, sections: [], ...fields };
}

export const offlineModuleContentSchema = defineEmbedded({
  name: 'OfflineModuleContent',
  properties: [
    mustBeSet('filename', 'string'),
    mustBeSet('filepath', 'string'),
    mustBeSet('filesize', 'long'),
    mustBeSet('fileurl', 'string'),
    optional('localPath', 'string'),
    mustBeSet('mimetype', 'string'),
    mustBeSet('timecreated', 'long'),
    mustBeSet('timemodified', 'long'),
    mustBeSet('type', 'string'),
  ],
});

export const offlineModuleItemSchema = defineEmbedded({
  name: 'OfflineModuleItem',
  properties: [
    list('contents', offlineModuleContentSchema),
    mustBeSet('instance', 'long'),
    mustBeSet('modicon', 'string'),
    mustBeSet('modname', 'string'),
    mustBeSet('moduleId', 'long'),
    mustBeSet('name', 'string'),
    optional('url', 'string'),
    mustBeSet('userVisible', 'bool'),
  ],
});

export const offlineCourseSectionSchema = defineEmbedded({
  name: 'OfflineCourseSection',
  properties: [
    list('modules', offlineModuleItemSchema),
    mustBeSet('name', 'string'),
    mustBeSet('section', 'long'),
    mustBeSet('sectionId', 'long'),
    mustBeSet('summary', 'string'),
    mustBeSet('userVisible', 'bool'),
  ],
});

/** The stored copy keeps no Moodle token in any address or HTML text. */
function withoutTokens(record: Record<string, unknown>): Record<string, unknown> {
  // The cast is unchecked, so each string and list below is tested before use and a value of
  // another kind passes through unchanged.
  const course = record as unknown as OfflineCourse;
  const text = (value: string | undefined) => (typeof value === 'string' ? withoutFileTokensInText(value) : value);
  const url = (value: string | undefined) => (typeof value === 'string' ? withoutFileToken(value) : value);
  // Objects are copied at each level down to the files, leaving the record passed in unmodified.
  // HTML and JSON texts go through the text variant, single addresses through the URL variant;
  // localPath and the names are copied as they are.
  return {
    ...record,
    summary: text(course.summary),
    contactsJson: text(course.contactsJson),
    sections: Array.isArray(course.sections)
      ? course.sections.map((section) => ({
          ...section,
          summary: text(section.summary),
          modules: Array.isArray(section.modules)
            ? section.modules.map((module) => ({
                ...module,
                modicon: url(module.modicon),
                url: url(module.url),
                contents: Array.isArray(module.contents) ? module.contents.map((content) => ({ ...content, fileurl: url(content.fileurl) })) : module.contents,
              }))
            : section.modules,
        }))
      : course.sections,
  };
}

/**
 * With withoutTokens as the prepare step of the collection, offlineSectionsFromContents may pass
 * file addresses on with their tokens.
 */
export const offlineCourseSchema = defineCollection({
  name: 'OfflineCourse',
  idMode: 'auto',
  owned: true,
  properties: [
    optional('contactsJson', 'string'),
    mustBeSet('courseId', 'long'),
    mustBeSet('downloadedAt', 'dateTime'),
    mustBeSet('fullname', 'string'),
    ownerProperty,
    list('sections', offlineCourseSectionSchema),
    mustBeSet('shortname', 'string'),
    mustBeSet('summary', 'string'),
  ],
  indexes: ['ownerStudentId'],
  uniqueIndexes: [{ name: 'courseId_ownerStudentId', properties: ['courseId', 'ownerStudentId'] }],
  prepare: withoutTokens,
});

export class OfflineCourseQuery extends OwnedRecordQuery<OfflineCourse> {
  whereOwnerStudentIdEqualTo(ownerStudentId: number): this {
    return this.whereIndex('ownerStudentId', ownerStudentId);
  }

  /**
   * Tests rows one at a time instead of using an index, so it is best chained after
   * whereOwnerStudentIdEqualTo, which narrows the rows first.
   */
  filterCourseIdEqualTo(courseId: number): this {
    return this.filter((row) => row.courseId === courseId);
  }

  sortByDownloadedAtDesc(): this {
    return this.sortByDesc('downloadedAt');
  }

  courseIdProperty() {
    return this.property('courseId');
  }
}

export class OfflineCourseCollection extends OwnedRecordCollection<OfflineCourse, OfflineCourseQuery> {
  whereOwnerStudentIdEqualTo(ownerStudentId: number): OfflineCourseQuery {
    return this.query().whereOwnerStudentIdEqualTo(ownerStudentId);
  }
}

export interface CourseContact {
  userurl: string;
  username: string;
}

export function encodeContactsJson(contacts: readonly CourseContact[]): string {
  // Only userurl and username are written, whatever else the objects carry at run time, and the
  // order of the list is kept.
  return JSON.stringify(contacts.map((contact) => ({ userurl: withoutFileToken(contact.userurl), username: contact.username })));
}

/** The stored contacts; an absent text is an empty list. */
export function decodeContactsJson(text: string | undefined): CourseContact[] {
  if (text === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's SyntaxError is replaced, so callers handle a single error type for broken text
    // and wrong shapes alike.
    throw new FormatException('contactsJson is not JSON');
  }
  if (!Array.isArray(value)) throw new FormatException('contactsJson is not a list');
  return value.map((entry) => {
    // One bad entry rejects the whole list: if the second of two contacts lacks its username, the
    // valid first one is not returned either.
    if (!isJsonObject(entry) || typeof entry.userurl !== 'string' || typeof entry.username !== 'string') {
      throw new FormatException('contactsJson holds a malformed contact');
    }
    return { userurl: entry.userurl, username: entry.username };
  });
}

/** Course contents as the Moodle client decodes them, in web-service key names. */
export interface MoodleContentFields {
  type: string;
  filename: string;
  filepath: string;
  filesize: number;
  fileurl: string;
  mimetype: string;
  timecreated: number;
  timemodified: number;
}

export interface MoodleModuleFields {
  id: number;
  instance: number;
  name: string;
  modname: string;
  modicon: string;
  url?: string | null;
  uservisible: boolean;
  contents: readonly MoodleContentFields[];
}

export interface MoodleSectionFields {
  id: number;
  section: number;
  name: string;
  summary: string;
  uservisible: boolean;
  modules: readonly MoodleModuleFields[];
}

/** The embedded sections of a saved copy, one to one from the course contents; `localPath` is filled by the caller. */
export function offlineSectionsFromContents(sections: readonly MoodleSectionFields[]): OfflineCourseSection[] {
  // A null url becomes undefined and dropUndefined then removes the key, so url is either a string
  // or absent. Each file is copied with a spread, which lets the caller set localPath without
  // altering the Moodle reply.
  return sections.map((section) => ({
    sectionId: section.id,
    section: section.section,
    name: section.name,
    summary: section.summary,
    userVisible: section.uservisible,
    modules: section.modules.map((module) =>
      dropUndefined({
        moduleId: module.id,
        instance: module.instance,
        name: module.name,
        modname: module.modname,
        modicon: module.modicon,
        url: module.url ?? undefined,
        userVisible: module.uservisible,
        contents: module.contents.map((content) => ({ ...content })),
      }),
    ),
  }));
}
