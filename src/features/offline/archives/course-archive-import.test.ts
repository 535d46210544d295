/*
 * Takes archives through export, inspection and import with a real database and a temporary
 * folder. Some archives come from the exporter, so both directions are checked together; others
 * are built by hand to break one rule at a time. An import first inspects the archive and then
 * gets that inspection back along with the file, and many tests change something between the two
 * steps. The refusal tests then compare storage before and after.
 */
import { openAsBlob } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeArchiveJobFiles } from '../../../../testing/node-archive-job-files';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import { AccountSession } from '../../../core/session/account-session';
import { createTempFolderFiles } from '../../../platform/files/temp-folder-files';
import { createMemoryDiskSpace } from '../../../platform/disk-space/disk-space';
import type { JsonObject } from '../../../data/database/reply-fields';
import type { AppFiles } from '../../../platform/types';
import { OfflineCourseRepository } from '../../courses';
import { readCopyStateFile } from '../copies/copy-state-file';
import { writeActivitySnapshot } from '../copies/activity-snapshot-file';
import { importMessages } from './archive-import-exception';
import { inProcessArchiveJobs } from './archive-jobs';
import { courseDirectory, fileContent, forumSnapshot, savedCourseFixture } from './course-archive-fixture';
import { CourseArchiveExporter } from './course-archive-exporter';
import { CourseArchiveImporter } from './course-archive-importer';
import { sampleArchive } from './sample-course-archive';
import { StaleSessionException } from '../../../core/session/account-session';
import { unlockCourse } from '../copies/course-busy-set';
import { unfinishedImportMarker } from '../copies/offline-copy-paths';
import { removeOrphanCourseFolders } from '../remove-orphan-course-folders';
import type { ArchiveInspection } from './archive-inspection';
import type { ArchiveJobs } from './archive-jobs';
import { lectureBytes, lecturePath, sampleFragments, sampleManifest } from './sample-course-archive';
import { CourseExportException, fragmentTooLargeMessage } from './split-activity-fragments';
import { rawZip, type RawEntry } from './test-archives';

/**
 * Set anew by beforeEach. The helpers below read these variables when called, not when defined.
 */
let h: TestApp;
let root: string;
let files: AppFiles;
let session: AccountSession;
let repository: OfflineCourseRepository;
/**
 * A single object serves all the tests, so beforeEach has to reset the free space that some of
 * them lower.
 */
const space = createMemoryDiskSpace();

beforeEach(async () => {
  h = await startTestApp();
  root = await mkdtemp(join(tmpdir(), 'morrofen-import-'));
  files = createTempFolderFiles(root);
  session = new AccountSession();
  repository = new OfflineCourseRepository(h.db, session);
  space.free = 64 * 1024 ** 3;
});
afterEach(async () => {
  await h.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * A function, since root has no value until beforeEach has run. Each call makes new jobs, so
 * nothing kept in memory links an export to a later import.
 */
const jobs = () => inProcessArchiveJobs(createNodeArchiveJobFiles(root));
const importer = () => new CourseArchiveImporter(repository, session, files, jobs(), space);

/** The first student saves course 42 and exports it; the archive's path on disk. */
async function exportAsFirstStudent(): Promise<string> {
  // The session is opened here and ended before returning, which leaves the test free to sign in
  // as another student.
  const snapshot = session.beginStudentSession(1);
  // Two lecture names differ only in case, to see that neither file replaces the other. The forum
  // declares both attachments, though only the public one may be exported.
  const row = await savedCourseFixture(files, [
    { name: 'Введение', modules: [{ name: 'Лекция', modname: 'resource', contents: [fileContent('lecture.pdf', 2048), fileContent('Лекция.pdf', 10), fileContent('лекция.PDF', 11)] }] },
    { name: 'Форум', modules: [{ name: 'Форум', modname: 'forum', contents: ['pub.png', 'secret.png'].map((name) => fileContent(name, 10, { fileurl: `${attachments}/${name}` })) }] },
  ]);
  await repository.save(row, snapshot);
  await writeActivitySnapshot(files, session, snapshot, 42, forumSnapshot(200, 1100));
  const archive = await new CourseArchiveExporter(repository, session, files, jobs()).exportCourse({ id: 42, fullname: '(ИВТ-21) Алгебра' }, true);
  // The group prefix in brackets is missing from the file name: courseDisplayName turns "(ИВТ-21)
  // Алгебра" into "Алгебра".
  expect(archive.path).toBe('course_exports/1/42/exports/Алгебра-offline.zip');
  session.endSession();
  return join(root, archive.dir, archive.path);
}

/**
 * Declared below its use, which works because the function above runs only after the module has
 * loaded.
 */
const attachments = 'https://eos.example.test/webservice/pluginfile.php/9/mod_forum/attachment/1';
const coursesFolder = (student: number) => join(root, 'documents', 'moodle_courses_v2', String(student), 'courses');

describe('CourseArchiveImporter', () => {
  it('imports an exported course as the second student; a repeat writes nothing', async () => {
    const path = await exportAsFirstStudent();
    const snapshot = session.beginStudentSession(2);
    const inspection = await importer().inspectArchive(await openAsBlob(path));
    // Three lecture files and pub.png make 4 of 4. The withheld secret.png is not counted as
    // missing.
    expect([inspection.courseFullName, inspection.fileCount, inspection.totalFiles, inspection.hasSenderLearningState]).toEqual(['(ИВТ-21) Алгебра', 4, 4, true]);

    const row = await importer().importArchive(await openAsBlob(path), inspection);
    expect(row.courseId).toBe(inspection.localCourseId);
    // Imported courses get negative ids, which keeps them apart from the positive ids of Moodle.
    expect(row.courseId).toBeLessThan(0);
    const local = `${coursesFolder(2)}/${row.courseId}`;
    // Each name starts with a number that runs through the whole course, followed by the section
    // id and the module id. That number keeps "Лекция.pdf" and "лекция.PDF" apart even on a disk
    // that ignores case.
    expect((await readdir(local)).sort()).toEqual([
      '0_1_100_0_0_lecture.pdf',
      '1_1_100_1_0_Лекция.pdf',
      '2_1_100_2_0_лекция.PDF',
      '3_2_200_3_0_pub.png',
      'activities',
      'course_manifest.json',
    ]);
    expect(await readdir(join(local, 'activities'))).toEqual(['200.json']);
    const state = await readCopyStateFile(files, row.courseId, snapshot.generation, 2);
    expect(state).toMatchObject({ state: 'complete', sourceCourseId: 42, importFingerprint: inspection.fingerprint, downloadedFiles: 4 });
    // The sender's address is replaced by a local one made of the new course id, the module id and
    // the position of the content.
    expect(row.sections[0]!.modules[0]!.contents[0]).toMatchObject({ fileurl: `local-course://${row.courseId}/100/0`, localPath: `moodle_courses_v2/2/courses/${row.courseId}/0_1_100_0_0_lecture.pdf` });

    // Importing the same archive again returns the row already stored and adds no second folder.
    const again = await importer().importArchive(await openAsBlob(path), inspection);
    expect(again.id).toBe(row.id);
    expect(await readdir(coursesFolder(2))).toEqual([String(row.courseId)]);
  });

  it('a re-export of the imported copy carries the sender’s course id and imports back', async () => {
    const path = await exportAsFirstStudent();
    session.beginStudentSession(2);
    const inspection = await importer().inspectArchive(await openAsBlob(path));
    const row = await importer().importArchive(await openAsBlob(path), inspection);
    // The copy is exported under its local negative id, yet the manifest has to carry the 42
    // recorded in its state.
    const again = await new CourseArchiveExporter(repository, session, files, jobs()).exportCourse({ id: row.courseId, fullname: row.fullname }, true);
    const reread = await importer().inspectArchive(await openAsBlob(join(root, again.dir, again.path)));
    expect(reread.fileCount).toBe(4);
    expect((reread.result.payload.course as { id: number }).id).toBe(42);
    expect(reread.result.payload.origin).toMatchObject({ kind: 'imported-snapshot', verifiedByMoodle: false });
  });

  // Uses one fixed path, so a second call replaces the archive picked before.
  const placed = async (bytes: Uint8Array) => {
    const path = join(root, 'picked.zip');
    await writeFile(path, bytes);
    return path;
  };
  const nothingStored = async () => {
    // A courses folder that was never created counts as empty.
    expect(await readdir(coursesFolder(2)).catch(() => [])).toEqual([]);
    expect(await repository.listForCurrentAccount()).toEqual([]);
  };

  it('refuses a hostile archive at the check, storing nothing', async () => {
    session.beginStudentSession(2);
    // The only module is reduced to its id, so the manifest fails the module rules during
    // inspection, before an import could begin.
    const hostile = await sampleArchive(({ manifest }) => void ((manifest.sections as Array<{ modules: unknown[] }>)[0]!.modules = [{ id: 1 }]));
    await expect(importer().inspectArchive(await openAsBlob(await placed(hostile)))).rejects.toThrow(importMessages.badModule);
    await nothingStored();
  });

  it('refuses an archive replaced after the check, and one without room, leaving no staging folder', async () => {
    session.beginStudentSession(2);
    const path = await placed(await sampleArchive());
    const inspection = await importer().inspectArchive(await openAsBlob(path));
    // Another course name changes the fingerprint, so the inspection no longer belongs to this
    // file.
    await writeFile(path, await sampleArchive(({ manifest }) => void ((manifest.course as { fullname: string }).fullname = 'Другой')));
    await expect(importer().importArchive(await openAsBlob(path), inspection)).rejects.toThrow(importMessages.changed);
    await nothingStored();

    // The first archive is put back so that the fingerprint matches again and the refusal can come
    // only from the lack of space.
    await writeFile(path, await sampleArchive());
    space.free = 1024;
    await expect(importer().importArchive(await openAsBlob(path), inspection)).rejects.toThrow(importMessages.noSpace);
    await nothingStored();
  });

  /** Every folder and file under the root. */
  const tree = async () => (await readdir(root, { recursive: true })).sort();
  const text = (value: string) => new TextEncoder().encode(value);
  /** The sample archive with its lecture entry's records changed. */
  const withLecture = (lecture: Partial<RawEntry>) =>
    rawZip([
      { name: lecturePath, data: lectureBytes, ...lecture },
      ...Object.entries(sampleFragments()).map(([name, fragment]) => ({ name, data: text(JSON.stringify(fragment)) })),
      { name: 'course_manifest.json', data: text(JSON.stringify(sampleManifest())) },
    ]);
  /** Jobs that run `after` once the import pass has extracted the archive. */
  const afterExtraction = (after: (stage: string) => Promise<unknown> | void): ArchiveJobs => {
    const base = jobs();
    return {
      ...base,
      // A stage is passed only by the import pass, so the hook stays silent during the inspection
      // that comes before it. It runs when the files are already extracted and the import has yet
      // to finish.
      async inspectArchive(input) {
        const result = await base.inspectArchive(input);
        if (input.stage) await after(input.stage.path);
        return result;
      },
    };
  };

  // Holds the case's name, the maker of its archive, the change made between inspection and
  // import, and the expected refusal. The change may return an importer of its own to replace the
  // usual one.
  type Refusal = [string, () => Promise<Uint8Array>, (path: string, inspection: ArchiveInspection) => Promise<CourseArchiveImporter | void>, string | typeof StaleSessionException];
  // In the cases with a wrong checksum and a wrong length the archive itself is bad, yet its
  // inspection succeeds: the contents of the course file are first checked when the import
  // extracts them.
  it.each<Refusal>([
    ['an archive replaced after the check', sampleArchive, async (path) => writeFile(path, await sampleArchive(({ manifest }) => void (manifest.exportedAt = null))), importMessages.changed],
    ['too little free space', sampleArchive, async () => void (space.free = 1024), importMessages.noSpace],
    ['free space that cannot be measured', sampleArchive, async () => void (space.free = null), importMessages.noSpace],
    ['a course file whose CRC-32 differs', async () => withLecture({ crc: 0x12345678 }), async () => {}, importMessages.checksum],
    ['a course file longer than declared', async () => withLecture({ data: new Uint8Array(4096), size: lectureBytes.length }), async () => {}, importMessages.overflow],
    [
      'a folder left by another archive under the same id',
      sampleArchive,
      async (path, inspection) => {
        // Builds the conflict in three steps: a full import, the removal of its database row, and
        // a state file rewritten to name another fingerprint. What remains is a folder under the
        // right id that seems to come from a different archive.
        await importer().importArchive(await openAsBlob(path), inspection);
        await h.db.offlineCourses.whereOwnerStudentIdEqualTo(2).deleteAll();
        const state = `moodle_courses_v2/2/courses/${inspection.localCourseId}/course_manifest.json`;
        await files.writeText('documents', state, (await files.readText('documents', state)).replaceAll(inspection.fingerprint, 'f'.repeat(64)));
      },
      importMessages.leftoverConflict,
    ],
    [
      'the account changed while the archive was extracted',
      sampleArchive,
      async () => new CourseArchiveImporter(repository, session, files, afterExtraction(() => void session.endSession()), space),
      StaleSessionException,
    ],
  ])('refusing the import after %s leaves storage as it was', async (_name, archive, prepare, refusal) => {
    session.beginStudentSession(2);
    // The documents directory is the platform's, there from the first start.
    await files.makeDirectory('documents', '');
    const path = await placed(await archive());
    const inspection = await importer().inspectArchive(await openAsBlob(path));
    // The change runs before the tree is recorded, so files it leaves behind belong to the
    // expected state.
    const chosen = (await prepare(path, inspection)) ?? importer();
    const before = await tree();
    await expect(chosen.importArchive(await openAsBlob(path), inspection)).rejects.toThrow(refusal);
    // Compares names only, which is enough to reveal a leftover folder, marker or partial file.
    expect(await tree()).toEqual(before);
    expect(await h.db.offlineCourses.whereOwnerStudentIdEqualTo(2).count()).toBe(0);
  });

  it('extracts straight into the course folder under a marker, and moves no folder', async () => {
    session.beginStudentSession(2);
    const path = await placed(await sampleArchive());
    const inspection = await importer().inspectArchive(await openAsBlob(path));
    const folder = `moodle_courses_v2/2/courses/${inspection.localCourseId}`;
    // Collects the folder that extraction used and whether the marker was there at that moment.
    const seen: unknown[] = [];
    const movedFolders: string[] = [];
    const watched: AppFiles = {
      ...files,
      // Notes only moves of folders; moving single files remains allowed.
      async move(dir, from, to) {
        if ((await files.stat(dir, from))?.isDirectory) movedFolders.push(from);
        await files.move(dir, from, to);
      },
    };
    const jobs = afterExtraction(async (stage) => seen.push(stage, await files.exists('documents', `${folder}/${unfinishedImportMarker}`)));
    await new CourseArchiveImporter(repository, session, watched, jobs, space).importArchive(await openAsBlob(path), inspection);
    // Extraction goes to the final folder, and the marker is still there once the files are
    // written.
    expect(seen).toEqual([folder, true]);
    expect(movedFolders).toEqual([]);
    // The marker has to be gone after a finished import, or the next start would take the course
    // for an unfinished one.
    expect(await readdir(join(root, 'documents', folder))).toEqual(['0_5_7_0_0_lecture.pdf', 'activities', 'course_manifest.json']);
  });

  it('an import cut off by a closed page leaves a marked folder, which the next start removes', async () => {
    const snapshot = session.beginStudentSession(2);
    const path = await placed(await sampleArchive());
    const inspection = await importer().inspectArchive(await openAsBlob(path));
    // Assigned inside the Promise constructor, which runs at once, so it has its value before the
    // hook can call it.
    let extracted!: () => void;
    const reached = new Promise<void>((resolve) => (extracted = resolve));
    // Signals that extraction is done and then never settles, which holds the import at the point
    // where a page would be closed.
    const hanging = afterExtraction(() => {
      extracted();
      return new Promise<never>(() => {});
    });
    // Not awaited, because this import never ends. The call takes the account snapshot directly.
    void new CourseArchiveImporter(repository, session, files, hanging, space).importArchiveLocked(await openAsBlob(path), inspection, snapshot);
    await reached;
    // The page is gone, and its hold on the course with it.
    unlockCourse(2, inspection.localCourseId);
    expect(await readdir(join(coursesFolder(2), String(inspection.localCourseId)))).toContain(unfinishedImportMarker);

    // The folder has a marker and no row in the database, so the cleanup removes it and counts 1.
    expect(await removeOrphanCourseFolders(files, h.db)).toBe(1);
    expect(await readdir(coursesFolder(2))).toEqual([]);
    // The earlier inspection still serves after the cleanup. The finished course has its row and
    // no marker, so the next cleanup removes nothing.
    const row = await importer().importArchive(await openAsBlob(path), inspection);
    expect(await removeOrphanCourseFolders(files, h.db)).toBe(0);
    expect(await repository.findByCourseId(row.courseId)).toBeDefined();
  });

  it('stores no member of the archive named like a prototype', async () => {
    const snapshot = session.beginStudentSession(2);
    // Own members as a JSON text makes them; an assignment would set the prototype instead.
    const hostile = (target: unknown) => {
      // JSON.parse creates "__proto__" as an ordinary own member, so Object.entries lists it
      // together with "constructor".
      for (const [name, value] of Object.entries(JSON.parse('{"__proto__":{"injected":"из прототипа"},"constructor":{"injected":"из конструктора"}}') as object)) {
        // The members have to be enumerable, or JSON.stringify would leave them out of the
        // archive.
        Object.defineProperty(target, name, { value, enumerable: true, writable: true, configurable: true });
      }
    };
    const bytes = await sampleArchive(({ manifest, fragments }) => {
      const module = ((manifest.sections as JsonObject[])[0]!.modules as JsonObject[])[0]!;
      // Puts the members at several depths, since each kind of object is read by its own part of
      // the import.
      [manifest, manifest.course, manifest.learningState, module, (module.files as unknown[])[0], (manifest.activities as unknown[])[0]].forEach(hostile);
      (manifest.learningState as JsonObject).grades = [{ itemname: 'Итог' }];
      hostile((manifest.learningState as { grades: unknown[] }).grades[0]);
      const fragment = fragments['activities/8/1.json']!.data as { discussions: JsonObject[] };
      [fragment, fragment.discussions[0], (fragment.discussions[0]!.posts as unknown[])[0]].forEach(hostile);
    });
    const path = await placed(bytes);
    const inspection = await importer().inspectArchive(await openAsBlob(path));
    const payload = inspection.result.payload;
    // Copying "__proto__" by plain assignment would replace the prototype, and injected would then
    // be readable through it. Undefined shows that this did not happen.
    expect([payload, payload.course, inspection.result.activities[0]].map((value) => (value as JsonObject).injected)).toEqual([undefined, undefined, undefined]);
    const row = await importer().importArchive(await openAsBlob(path), inspection);

    const local = `${coursesFolder(2)}/${row.courseId}`;
    // Looks at both files on disk, the row and the state as read back, so a member kept in just
    // one of them is still found.
    const stored = await Promise.all(['course_manifest.json', 'activities/8.json'].map((name) => readFile(join(local, name), 'utf8')));
    const texts = [...stored, JSON.stringify(row), JSON.stringify(await readCopyStateFile(files, row.courseId, snapshot.generation, 2))];
    // Filtering the texts makes a failure print the one that holds the unwanted name.
    expect(texts.filter((text) => /__proto__|constructor|injected/.test(text))).toEqual([]);
    // The post's own message has to survive, so the check above cannot pass merely because the
    // activity was lost.
    expect(stored[1]).toContain('Привет');
  });

  it('a failed export leaves no folder behind', async () => {
    const snapshot = session.beginStudentSession(1);
    await repository.save(await savedCourseFixture(files, [{ name: 'A', modules: [{ name: 'B', modname: 'resource', contents: [fileContent('x.pdf', 4)] }] }]), snapshot);
    // The support folder is made beforehand, as the export is expected to remove only folders that
    // it added itself.
    await files.makeDirectory('support', '');
    const before = await tree();
    // Fails in the write job, after the exports folder has been created, so there is something to
    // clean up.
    const failing: ArchiveJobs = { ...jobs(), writeCourseArchive: async () => Promise.reject(new CourseExportException(fragmentTooLargeMessage)) };
    await expect(new CourseArchiveExporter(repository, session, files, failing).exportCourse({ id: 42, fullname: 'A' }, false)).rejects.toThrow(fragmentTooLargeMessage);
    expect(await tree()).toEqual(before);
  });

  it('keeps files outside the copy out of the archive', async () => {
    const snapshot = session.beginStudentSession(1);
    // Folder 420 begins with the same characters as 42, so comparing paths without the closing
    // slash would accept it. With localPath given, the fixture writes no file of its own.
    const row = await savedCourseFixture(files, [{ name: 'A', modules: [{ name: 'B', modname: 'resource', contents: [fileContent('x.pdf', 4, { localPath: 'moodle_courses_v2/1/courses/420/x.pdf' })] }] }]);
    // The file exists and has the expected 4 bytes, so only its folder can keep it out.
    await files.writeBytes('documents', 'moodle_courses_v2/1/courses/420/x.pdf', new Uint8Array(4));
    await repository.save(row, snapshot);
    const archive = await new CourseArchiveExporter(repository, session, files, jobs()).exportCourse({ id: 42, fullname: 'A' }, false);
    const inspection = await importer().inspectArchive(await openAsBlob(join(root, archive.dir, archive.path)));
    // The file still counts among the downloadable ones, which gives 0 of 1.
    expect([inspection.fileCount, inspection.totalFiles]).toEqual([0, 1]);
    // Pins the folder this test builds on: if the fixture moved elsewhere, 420 would no longer be
    // its near namesake.
    expect(courseDirectory).toBe('moodle_courses_v2/1/courses/42');
  });
});
