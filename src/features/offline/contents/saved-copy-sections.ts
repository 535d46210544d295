/*
 * Joins the saved copy of a course with the section objects used for display. snapshotSections
 * builds them wholly from the repository row, adding details from the copy state, whereas
 * attachLocalFiles takes sections obtained elsewhere and adds only the local paths found in the
 * row. The session is checked after the reads, so neither returns data once the account has
 * changed.
 */
import { ensureSnapshotCurrent, requireAccountSnapshot, type AccountSnapshot } from '../../../core/session/account-session';
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { MoodleCourseModule, MoodleCourseSection, MoodleModuleContent } from '../../courses';
import { readCopyStateFile } from '../copies/copy-state-file';
import { fileKey } from '../copies/file-keys';
import type { OfflineCopyState } from '../copies/offline-copy-state';
import type { CourseCopyContext } from './course-copy-context';

/**
 * The generation and student id come from a snapshot taken before the read, and the same snapshot
 * is checked afterwards, so a state read for a former account isn't returned.
 */
export async function readCopyState(context: CourseCopyContext, courseId: number): Promise<OfflineCopyState | undefined> {
  const { session } = context.service;
  const snapshot = requireAccountSnapshot(session);
  const state = await readCopyStateFile(context.platform.files, courseId, snapshot.generation, snapshot.studentId);
  ensureSnapshotCurrent(session, snapshot);
  return state;
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The sections of the saved copy (its row, with descriptions and identities from the copy state), or none. */
export async function snapshotSections(context: CourseCopyContext, courseId: number): Promise<MoodleCourseSection[] | null> {
  const { repository, session } = context.service;
  const snapshot = requireAccountSnapshot(session);
  // The two reads go together: the page paints once both are in.
  const [row, state] = await Promise.all([repository.findByCourseId(courseId), readCopyState(context, courseId)]);
  ensureSnapshotCurrent(session, snapshot);
  // The row decides whether there is a copy; a copy state without one is not used.
  if (!row) return null;
  // Modules are indexed across all sections, so one that sits in a different section in the row is
  // still found. If an id occurs twice, the last entry counts.
  const indexed = new Map<number, JsonObject>();
  for (const section of state?.sections ?? []) {
    for (const module of listOf(section.modules)) if (isJsonObject(module) && Number.isSafeInteger(module.id)) indexed.set(module.id as number, module);
  }
  return row.sections.map(
    (section) =>
      new MoodleCourseSection({
        id: section.sectionId,
        name: section.name,
        summary: section.summary,
        section: section.section,
        uservisible: section.userVisible,
        modules: section.modules.map((module) => {
          const saved = indexed.get(module.moduleId);
          // Entries that are not objects become empty ones instead of being dropped, since the
          // identities below are found by position and would otherwise shift.
          const savedContents = listOf(saved?.contents).map((entry) => (isJsonObject(entry) ? entry : {}));
          const completion = saved?.completionData;
          return new MoodleCourseModule({
            id: module.moduleId,
            ...(module.url !== undefined ? { url: module.url } : {}),
            name: module.name,
            instance: module.instance,
            modname: module.modname,
            modicon: module.modicon,
            uservisible: module.userVisible,
            description: typeof saved?.description === 'string' ? saved.description : '',
            ...(isJsonObject(completion) ? { completiondata: completion } : {}),
            contents: module.contents.map((content, position) => {
              // The identity comes from the entry at the same position, so it relies on the row
              // and the state listing the contents in the same order.
              const identity = savedContents[position]?.fileIdentity;
              // Inline content is matched by file name and path instead, wherever the entry
              // stands. Of several equal matches, the first is used.
              const inline = savedContents.find((entry) => entry.filename === content.filename && entry.filepath === content.filepath)?.content;
              return new MoodleModuleContent({
                type: content.type,
                filename: content.filename,
                filepath: content.filepath,
                filesize: content.filesize,
                fileurl: content.fileurl,
                mimetype: content.mimetype,
                timecreated: content.timecreated,
                timemodified: content.timemodified,
                ...(content.localPath !== undefined ? { localPath: content.localPath } : {}),
                ...(typeof identity === 'string' ? { fileIdentity: identity } : {}),
                ...(typeof inline === 'string' ? { content: inline } : {}),
              });
            }),
          });
        }),
      }),
  );
}

/** The sections with each content's `localPath` taken from the saved row by its file key. */
export async function attachLocalFiles(context: CourseCopyContext, sections: readonly MoodleCourseSection[], courseId: number, snapshot: AccountSnapshot): Promise<MoodleCourseSection[]> {
  // The caller's snapshot is used instead of a new one, so the check also covers the time the
  // sections took to load.
  const { repository, session } = context.service;
  const row = await repository.findByCourseId(courseId);
  ensureSnapshotCurrent(session, snapshot);
  const local = new Map<string, string | undefined>();
  // The same file key in several modules shares one entry, and the last path read wins. Without a
  // row the map stays empty and no content gets a path.
  for (const section of row?.sections ?? []) for (const module of section.modules) for (const content of module.contents) local.set(fileKey(content), content.localPath);
  return MoodleCourseSection.withModuleContents(sections, (module) =>
    module.contents.map((content) => {
      // The incoming path and identity are removed first; otherwise a path from the sections would
      // survive for a file the row doesn't have.
      const { localPath: _old, fileIdentity: _identity, ...fields } = content;
      const localPath = local.get(fileKey(content));
      // Without a saved path the property is left out, not set to undefined.
      return new MoodleModuleContent(localPath === undefined ? fields : { ...fields, localPath });
    }),
  );
}
