// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiFailureKind } from '../../core/errors';
import { serviceOrigins } from '../../core/service-origins';
import { isMoodlePageIndexFile, type TeacherCourseSection } from '../backend';
import type { TeacherRepository } from '../repository';
import { startRepositoryWorld, type RepositoryWorld } from '../../../testing/teacher-repository-world';
import { teacherWorld } from '../../../testing/fakes/moodle-teacher-world';
import { moduleFileEntries } from './course-sections';
import { linkedCourseModule, resolveMaterialLink } from '../materials';
import { materialViewerKind, readTextForViewer } from '../materials';
import { obtainMaterialFile } from '../materials';
import { loadSections } from './teacher-course-materials-page';

let w: RepositoryWorld;
let repository: TeacherRepository;
beforeEach(async () => {
  w = await startRepositoryWorld();
  teacherWorld(w.fakes.moodle.state)!.topicMaterials = true;
  repository = await w.openSignedIn();
  // Drops whatever opening the repository requested, so the counts in the tests start from their
  // own calls.
  w.fakes.moodle.clearRequests();
});
afterEach(async () => {
  // The repository was opened from this world, so it is disposed of before the world closes.
  repository.dispose();
  await w.close();
});

/**
 * Looks through all sections. A name that is not there gives undefined despite the `!`, and the
 * test then fails where the module is first used.
 */
const moduleNamed = (sections: readonly TeacherCourseSection[], name: string) => sections.flatMap((section) => section.modules).find((module) => module.name === name)!;
/**
 * Moodle serves files through pluginfile.php, so calls that load course contents are not counted
 * here.
 */
const fileRequests = () => w.fakes.moodle.requests.filter((request) => request.path.includes('pluginfile.php')).length;

describe('the materials of a course over the fake Moodle', () => {
  it('adds the quiz Moodle left out of the contents under "Тесты курса"', async () => {
    const sections = await loadSections(repository, 12);
    // The new section is put after the ones Moodle gave, hence the last position.
    expect(sections.at(-1)!.name).toBe('Тесты курса');
    expect(sections.at(-1)!.modules.map((module) => [module.id, module.name, module.modname])).toEqual([[4101, 'Входной тест', 'quiz']]);
  });

  it('reads a book into its chapters, the table of contents left out, and a chapter from its file', async () => {
    const book = moduleNamed(await loadSections(repository, 13), 'Справочник по базам данных');
    expect(moduleFileEntries(book).map(({ isPage, label }) => [isPage, label])).toEqual([
      [true, 'Нормальные формы'],
      [true, 'Индексы'],
    ]);
    // Index 1 is the second chapter, "Индексы", whose text is expected below.
    const chapter = await obtainMaterialFile(repository, 13, book.id, book.files[1]!);
    expect(await readTextForViewer(w.platform.files, chapter)).toContain('Текст главы «Индексы».');
  });

  it('shows a page with its picture and its link to the assignment, then again from the stored copy offline', async () => {
    const sections = await loadSections(repository, 13);
    const page = moduleNamed(sections, 'Памятка к лабораторной');
    const index = page.files.find((file) => isMoodlePageIndexFile(file))!;
    const html = await readTextForViewer(w.platform.files, await obtainMaterialFile(repository, 13, page.id, index));
    expect(html).toContain('src="images/pic.png"');

    // The address is passed just as it stands in the HTML, together with the file it was found in
    // and the module's files, among which the picture has an entry of its own.
    const picture = resolveMaterialLink('images/pic.png', index, page.files)!;
    expect([picture.filepath, picture.filename]).toEqual(['/images/', 'pic.png']);
    const stored = await obtainMaterialFile(repository, 13, page.id, picture);
    // The kind is worked out from the name and the stored bytes, so this also shows that the
    // picture was really written.
    expect(materialViewerKind(picture.filename, false, await w.platform.files.readBytes(stored.dir, stored.path))).toBe('image');
    // The number in such a Moodle link is a course module id, so the module is looked up in the
    // course's sections.
    expect(linkedCourseModule('/mod/assign/view.php?id=9311', sections, serviceOrigins.moodle)?.name).toBe('Контрольная работа');

    const before = fileRequests();
    // Guards the comparison at the end: if nothing had been downloaded so far, an unchanged count
    // would prove nothing about stored copies.
    expect(before).toBeGreaterThan(0);
    repository.setOfflineMode(true);
    const offline = await loadSections(repository, 13);
    expect(moduleNamed(offline, 'Памятка к лабораторной').files).toEqual(page.files);
    await obtainMaterialFile(repository, 13, page.id, index);
    await obtainMaterialFile(repository, 13, page.id, picture);
    // An unchanged count after asking for both files again means that neither was downloaded a
    // second time.
    expect(fileRequests()).toBe(before);
  });

  it('serves nothing stored and fetches nothing for a course whose contents Moodle refused', async () => {
    const page = moduleNamed(await loadSections(repository, 13), 'Памятка к лабораторной');
    const index = page.files.find((file) => isMoodlePageIndexFile(file))!;
    // Puts a copy in storage first; without one, the rejection below would not show that a stored
    // file is withheld.
    await obtainMaterialFile(repository, 13, page.id, index);
    w.fakes.moodle.failFunction('core_course_get_contents', 'nopermissions');
    repository.cache.clearSourceFailures();
    // The refused load has to come before the file is asked for: the file is expected to be
    // withheld as a result of it.
    await expect(loadSections(repository, 13)).rejects.toMatchObject({ kind: ApiFailureKind.forbidden });
    w.fakes.moodle.clearRequests();
    await expect(obtainMaterialFile(repository, 13, page.id, index)).rejects.toMatchObject({ message: 'Доступ к сохранённым данным отозван. Обновите их при доступной связи.' });
    // The rejection alone would not tell whether a download was tried. The requests were cleared
    // just before, so 0 here means none was.
    expect(fileRequests()).toBe(0);
  });
});
