// A saved copy on disk for the export tests: a row, its files and a forum snapshot with a private reply.
import type { OfflineCourse, OfflineModuleContent } from '../../../data/database/offline-course';
import { newOfflineCourse } from '../../../data/database/offline-course';
import type { AppFiles } from '../../../platform/types';
import { ActivitySnapshot } from '../copies/activity-snapshot';

/**
 * Belongs to student 1 and course 42. Tests that look the files up under other ids will not find
 * them.
 */
export const courseDirectory = 'moodle_courses_v2/1/courses/42';
const site = 'https://eos.example.test/webservice/pluginfile.php';

/**
 * The URL carries a token so that tests can prove it does not reach the archive. The given fields
 * come last and override the defaults.
 */
export function fileContent(name: string, size: number, fields: Partial<OfflineModuleContent> = {}): OfflineModuleContent {
  return {
    type: 'file',
    filename: name,
    filepath: '/',
    filesize: size,
    fileurl: `${site}/1/mod_resource/content/0/${encodeURIComponent(name)}?token=abc&forcedownload=1`,
    mimetype: 'application/pdf',
    timecreated: 1,
    timemodified: 2,
    ...fields,
  };
}

/** Writes the listed files (each `size` bytes of a repeating pattern) and returns the row pointing at them. */
export async function savedCourseFixture(
  files: AppFiles,
  sections: Array<{ name: string; modules: Array<{ name: string; modname: string; contents: OfflineModuleContent[] }> }>,
): Promise<OfflineCourse> {
  // Counts contents across the whole course, links included. It goes into each file's name and
  // bytes, so two files of equal size still differ.
  let counter = 0;
  const row = newOfflineCourse({ courseId: 42, fullname: '(ИВТ-21) Алгебра', shortname: 'ALG', summary: '<p>Курс &laquo;алгебры&raquo;</p>', downloadedAt: new Date(Date.UTC(2025, 1, 28, 15)) });
  row.contactsJson = JSON.stringify([{ userurl: 'https://eos.example.test/user/profile.php?id=3', username: 'Иванова А. А.' }]);
  for (const [s, section] of sections.entries()) {
    const modules = [];
    for (const [m, module] of section.modules.entries()) {
      const contents: OfflineModuleContent[] = [];
      for (const content of module.contents) {
        counter += 1;
        // A content that brings its own localPath is kept as it is and nothing is written for it.
        // Tests use this for missing files and for files outside the copy.
        if (content.type === 'file' && content.fileurl !== '' && content.localPath === undefined) {
          const localPath = `${courseDirectory}/${s + 1}_${m + 1}_${counter}.bin`;
          // Writes exactly filesize bytes, as the lookup checks the size. For counter 1 they begin
          // 1, 32, 63.
          await files.writeBytes('documents', localPath, new Uint8Array(content.filesize).map((_, i) => (i * 31 + counter) % 256));
          contents.push({ ...content, localPath });
        } else contents.push(content);
      }
      // Ids follow the position: the first module of the second section has id 200 and instance
      // 1100. Snapshots passed to the tests have to use the same numbers.
      modules.push({ moduleId: 100 * (s + 1) + m, instance: 1000 + 100 * s + m, name: module.name, modname: module.modname, modicon: '', userVisible: true, contents });
    }
    row.sections.push({ sectionId: s + 1, section: s, name: section.name, summary: '', userVisible: true, modules });
  }
  // The row is not stored in the database; a test that needs it there saves it.
  return row;
}

/** A forum snapshot: a public post with pub.png, a private reply with secret.png, and a reply under the private one. */
export function forumSnapshot(moduleId: number, instance: number): ActivitySnapshot {
  // Name, path, size and address have to agree with the forum contents a test declares, or the
  // export cannot match the attachment to its file.
  const attachment = (name: string) => ({ filename: name, filepath: '/', filesize: 10, fileurl: `${site}/9/mod_forum/attachment/1/${name}?token=abc` });
  return new ActivitySnapshot({
    moduleId,
    instance,
    kind: 'forum',
    state: 'complete',
    capturedAt: new Date(Date.UTC(2025, 1, 28, 15)),
    data: {
      forum: { id: instance, name: 'Форум' },
      discussions: [
        {
          discussion: 3,
          name: 'Вопросы',
          posts: [
            { id: 31, parent: 0, message: 'Привет', userpictureurl: `${site}/u.png?token=abc`, attachments: [attachment('pub.png')] },
            { id: 32, parent: 31, message: 'Тайна', privatereplyto: 5, attachments: [attachment('secret.png')] },
            { id: 33, parent: 32, message: 'Ответ на тайну' },
          ],
        },
        { discussion: 4, name: 'Личное', isprivate: true, posts: [] },
      ],
    },
  });
}
