/*
 * Exports a course from real files in a temporary folder and reads the result back. The fixture
 * writes the files and the row, exportArchive builds the parts and writes the ZIP, and then either
 * yauzl or the app's own inspection opens it. Reading with yauzl shows that the archive does not
 * depend on the app's reader. The root and the file access are made anew for each test and shared
 * by the helpers.
 */
import { openAsBlob } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeArchiveJobFiles } from '../../../../testing/node-archive-job-files';
import { readZipWithYauzl } from '../../../../testing/read-zip-with-yauzl';
import type { OfflineCourse } from '../../../data/database/offline-course';
import type { JsonObject } from '../../../data/database/reply-fields';
import { createTempFolderFiles } from '../../../platform/files/temp-folder-files';
import type { AppFiles } from '../../../platform/types';
import type { ActivitySnapshot } from '../copies/activity-snapshot';
import { buildCourseArchive } from './build-course-archive';
import { courseDirectory, fileContent, forumSnapshot, savedCourseFixture } from './course-archive-fixture';
import { inspectArchiveJob } from './inspect-archive-job';
import { resolveSavedCourseFile } from '../contents/saved-course-file';
import { writeCourseArchive } from './write-course-archive';

let root: string;
let files: AppFiles;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'morrofen-export-'));
  files = createTempFolderFiles(root);
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * The name ends in ".part" because the helper stops after the write job; the move to the final
 * name belongs to the exporter.
 */
const archiveRef = { dir: 'support' as const, path: 'course_exports/1/42/exports/Алгебра-offline.zip.part' };

/**
 * Runs the two export steps without the exporter class, so no session, lock or database is needed.
 * With no state the copy counts as the student's own.
 */
async function exportArchive(row: OfflineCourse, snapshots: Map<number, ActivitySnapshot>, includeLearningState = true): Promise<string> {
  const parts = await buildCourseArchive({
    row,
    state: undefined,
    includeLearningState,
    now: new Date(Date.UTC(2025, 2, 1, 6, 30)),
    // The map stands in for the stored snapshot files. A module id that is not in it has no
    // snapshot.
    snapshotOf: async (moduleId) => snapshots.get(moduleId),
    // Uses the same lookup as the exporter, with an account and a course id that match the
    // fixture's folder. A path with no file behind it ends as undefined and is reported as not
    // available offline.
    savedFileOf: async (content) => {
      const path = await resolveSavedCourseFile(files, content.localPath, content.filesize, { studentId: 1, scope: 'student:1', generation: 1 }, 42);
      return path === null ? undefined : { dir: 'documents', path };
    },
    checkSnapshot: () => {},
  });
  await writeCourseArchive({ path: archiveRef, ...parts }, createNodeArchiveJobFiles(root));
  return join(root, archiveRef.dir, archiveRef.path);
}

const readWithYauzl = async (path: string) => readZipWithYauzl(await readFile(path));

/**
 * Each character of the entry text stands for one byte, so Cyrillic has to be turned back into
 * bytes and decoded as UTF-8 before it is compared.
 */
const utf8 = (latin1: string) => Buffer.from(latin1, 'latin1').toString('utf8');
/**
 * These addresses equal the snapshot's attachments except for the token, and the test relies on
 * both forms giving the same file identity.
 */
const forumFiles = [fileContent('pub.png', 10, { fileurl: 'https://eos.example.test/webservice/pluginfile.php/9/mod_forum/attachment/1/pub.png' }), fileContent('secret.png', 10, { fileurl: 'https://eos.example.test/webservice/pluginfile.php/9/mod_forum/attachment/1/secret.png' })];

describe('course archive export', () => {
  it('is read by an independent zip reader: order, DEFLATE, manifest, and nothing private or secret', async () => {
    const row = await savedCourseFixture(files, [
      {
        name: 'Введение',
        modules: [
          { name: 'Лекция 1', modname: 'resource', contents: [fileContent('Лекция.pdf', 2048), fileContent('лекция.PDF', 100), fileContent('missing.pdf', 5, { localPath: `${courseDirectory}/nope.pdf` })] },
          { name: 'Ссылка', modname: 'url', contents: [{ ...fileContent('link', 0), type: 'url', fileurl: 'https://vk.com/x?token=abc' }] },
        ],
      },
      { name: '', modules: [{ name: '', modname: 'forum', contents: forumFiles }] },
    ]);
    // The forum is the first module of the second section, so the fixture gives it module id 100 *
    // 2 + 0 = 200 and instance 1000 + 100 = 1100.
    const path = await exportArchive(row, new Map([[200, forumSnapshot(200, 1100)]]));
    const entries = await readWithYauzl(path);

    // The order is fixed: course files, fragments, manifest, then the two texts. "лекция.PDF" gets
    // " (2)" because it differs from the first name only in case, and missing.pdf has no entry.
    expect(entries.map((e) => e.name)).toEqual([
      'course/01_Введение/01_Лекция 1/files/Лекция.pdf',
      'course/01_Введение/01_Лекция 1/files/лекция (2).PDF',
      'course/02_section/01_forum/files/pub.png',
      'activities/200/0.json',
      'activities/200/1.json',
      'course_manifest.json',
      'README.txt',
      'COURSE.md',
    ]);
    // Method 8 is DEFLATE in the ZIP format.
    expect(entries.every((e) => e.method === 8)).toBe(true);
    const everything = entries.map((e) => utf8(e.text)).join('\n');
    // The list covers the private post, its attachment, the reply beneath it and the private
    // discussion, besides tokens and address fields.
    for (const secret of ['secret.png', 'Тайна', 'Ответ на тайну', 'Личное', 'token', 'fileurl', 'userpictureurl']) expect(everything).not.toContain(secret);

    const manifest = JSON.parse(utf8(entries.find((e) => e.name === 'course_manifest.json')!.text)) as JsonObject;
    // Three lecture files and pub.png make 4; missing.pdf is not on disk, which leaves 3. The
    // withheld secret.png is in neither number.
    expect(manifest).toMatchObject({ format: 'morrowfen-offline-course', formatVersion: 2, sync: { state: 'partial', downloadedFiles: 3, totalFiles: 4 } });
    expect((manifest.coverage as JsonObject).externalLinks).toEqual([{ section: 'Введение', moduleId: 101, module: 'Ссылка', url: 'https://vk.com/x' }]);
    expect(utf8(entries.find((e) => e.name === 'COURSE.md')!.text)).toContain('Курс «алгебры»');
  });

  it('leaves the learning state out when unticked', async () => {
    const row = await savedCourseFixture(files, [{ name: 'Тест', modules: [{ name: 'Тест', modname: 'quiz', contents: [] }] }]);
    // Copying the fields onto an object with the same prototype keeps it an ActivitySnapshot,
    // while kind and data are replaced by those of a quiz.
    const quiz = forumSnapshot(100, 1000);
    const snapshot = Object.assign(Object.create(Object.getPrototypeOf(quiz) as object) as ActivitySnapshot, quiz, {
      kind: 'quiz',
      data: { quiz: { id: 1 }, attempts: [{ id: 5, sumgrades: 3 }], reviews: [{ grade: 3 }], access: { canattempt: true } },
    });
    const path = await exportArchive(row, new Map([[100, snapshot]]), false);
    const fragment = JSON.parse(utf8((await readWithYauzl(path)).find((e) => e.name === 'activities/100/0.json')!.text)) as JsonObject;
    // Attempts, reviews and access rights are personal, so only the quiz itself remains.
    expect(fragment.data).toEqual({ quiz: { id: 1 } });
  });

  it('every exported archive with random names imports back', async () => {
    // Names may be empty, repeat or hold characters that a path cannot carry.
    const name = fc.string({ unit: 'grapheme', minLength: 0, maxLength: 40 });
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(name, name, fc.array(name, { minLength: 1, maxLength: 3 })), { minLength: 1, maxLength: 3 }), async (shape) => {
        // beforeEach runs once for the whole property, so each of the 40 runs has to clear the
        // folder itself.
        await rm(root, { recursive: true, force: true });
        const row = await savedCourseFixture(
          files,
          shape.map(([section, module, names]) => ({ name: section, modules: [{ name: module, modname: 'resource', contents: names.map((n, i) => fileContent(n, 3 + i, { filepath: `/${n}/` })) }] })),
        );
        const path = await exportArchive(row, new Map());
        const result = await inspectArchiveJob({ archive: await openAsBlob(path) }, createNodeArchiveJobFiles(root));
        // No file may be lost to a name clash: the archive holds as many files as names were
        // generated.
        expect(result.files).toHaveLength(shape.reduce((sum, [, , names]) => sum + names.length, 0));
        expect(result.totalFiles).toBe(result.files.length);
      }),
      { numRuns: 40 },
    );
  });
});
