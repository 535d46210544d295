// A small well-formed course archive for the tests, with hooks to spoil any part of it.
import type { JsonObject } from '../../../data/database/reply-fields';
import { writtenZip } from './test-archives';

/**
 * Used both as the zip entry's name and as the manifest's `archivePath`, which must be equal for
 * the file to be found. The Cyrillic folders also put non-ASCII names through the path rule.
 */
export const lecturePath = 'course/01_Введение/01_Лекция/files/lecture.pdf';
/**
 * The remainder stays between 0 and 250, so each value fits a byte: index 35 gives 245 and index
 * 36 gives 1. The length has to equal the manifest's `filesize` of 2048.
 */
export const lectureBytes = new Uint8Array(2048).map((_, i) => (i * 7) % 251);

/**
 * Builds a new object on each call, so a test can change it without affecting the next. Its three
 * files cover the cases: included, downloadable but absent, and neither. The last belongs to the
 * forum and is the one its post refers to.
 */
export function sampleManifest(): JsonObject {
  return {
    format: 'morrowfen-offline-course',
    formatVersion: 2,
    exportedAt: '2025-03-01T09:30:00.000',
    capturedAt: '2025-02-28T18:00:00.000',
    course: { id: 42, fullname: 'Алгебра', shortname: 'ALG', summary: '<p>Курс</p>', contacts: [] },
    sections: [
      {
        id: 5,
        name: 'Введение',
        summary: '',
        visible: true,
        modules: [
          {
            id: 7,
            name: 'Лекция',
            modname: 'resource',
            instance: 70,
            visible: true,
            url: null,
            description: '',
            completionData: null,
            files: [
              {
                fileIdentity: 'f-lecture',
                type: 'file',
                filename: 'lecture.pdf',
                filepath: '/',
                mimetype: 'application/pdf',
                filesize: 2048,
                timecreated: 1,
                timemodified: 2,
                availableOffline: true,
                downloadable: true,
                archivePath: lecturePath,
              },
              { fileIdentity: 'f-missing', type: 'file', filename: 'notes.pdf', filepath: '/', mimetype: 'application/pdf', filesize: 10, availableOffline: false, downloadable: true },
            ],
          },
          {
            id: 8,
            name: 'Форум',
            modname: 'forum',
            instance: 80,
            visible: true,
            url: null,
            description: '',
            completionData: null,
            files: [{ fileIdentity: 'f-attachment', type: 'file', filename: 'a.png', filepath: '/', filesize: 0, availableOffline: false, downloadable: false }],
          },
        ],
      },
    ],
    activities: [
      { moduleId: 8, instance: 80, kind: 'forum', state: 'complete', capturedAt: '2025-02-28T18:00:00.000', warning: null, fragments: ['activities/8/0.json', 'activities/8/1.json'] },
    ],
    learningState: { capturedAt: null, grades: [], assignments: [], warnings: [] },
    privacy: { remoteFileUrlsIncluded: false, personalLearningStateIncluded: false, note: '' },
  };
}

/**
 * The shared head repeats the module id, instance and kind that the reader compares with module 8.
 * The forum record and the discussions sit in different fragments, so a correct result needs both
 * merged, and the attachment resolves only through the forum's own file.
 */
export function sampleFragments(): Record<string, JsonObject> {
  const head = { moduleId: 8, instance: 80, kind: 'forum', state: 'complete', capturedAt: '2025-02-28T18:00:00.000', warning: null };
  return {
    'activities/8/0.json': { ...head, data: { forum: { id: 80, name: 'Форум' } } },
    'activities/8/1.json': {
      ...head,
      data: { discussions: [{ discussion: 3, name: 'Вопросы', posts: [{ id: 31, parent: 0, message: 'Привет', attachments: [{ filename: 'a.png', fileIdentity: 'f-attachment' }] }] }] },
    },
  };
}

/** The sample archive, after `spoil` has changed its manifest, fragments or entry list. */
export async function sampleArchive(
  spoil: (parts: { manifest: JsonObject; fragments: Record<string, JsonObject>; entries: Array<{ name: string; data: Uint8Array | string }> }) => void = () => {},
): Promise<Uint8Array> {
  const manifest = sampleManifest();
  const fragments = sampleFragments();
  // `spoil` finds only the lecture in the entry list, since the fragments and the manifest are
  // serialised after it has run. Changes to those two belong in their objects; extra or duplicate
  // entries go into the list.
  const entries: Array<{ name: string; data: Uint8Array | string }> = [{ name: lecturePath, data: lectureBytes }];
  const parts = { manifest, fragments, entries };
  spoil(parts);
  // Read through `parts` and not the local constants, so a `spoil` that replaces a whole member
  // takes effect as well as one that edits it.
  for (const [name, fragment] of Object.entries(parts.fragments)) parts.entries.push({ name, data: JSON.stringify(fragment) });
  // The manifest comes last, which is allowed because the inspection looks it up by name.
  parts.entries.push({ name: 'course_manifest.json', data: JSON.stringify(parts.manifest, null, 2) });
  return writtenZip(parts.entries);
}
