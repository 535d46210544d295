/**
 * The courses of the fake site, matched to the information-system fake's subjects and timetable
 * teachers (semester 6 of specialty 09.03.04):
 *
 * | id | course | teachers | for "student" (1001) |
 * |---|---|---|---|
 * | 42 | (09.03.04_ПИ_6 сем) Математический анализ | Смирнов | the main course; links to its subject by itself |
 * | 44 | (09.03.04_ПИ_6 сем) Физика | Кузнецова | a book; only a course total grade |
 * | 45 | Базы данных | Попов | one of two close candidates |
 * | 46 | (09.03.04_ПИ_6 сем) Базы данных | none | the other |
 * | 47 | (09.03.04_ПИ_5 сем) Программирование | none | tagged for another semester |
 * | 48 | Иностранный язык (архив) | Орлова | in the course chest (hidden) |
 * | 49 | Операционные системы | Смирнов, Кузнецова | a subject not taught in Moodle |
 * | 50 | (09.03.04_ПИ_6 сем) Компьютерные сети | Морозов | links by itself |
 * | 51 | (09.03.04_ПИ_4 сем) Дискретная математика | Смирнов | finished (past) |
 *
 * "student2" (1002) has 43 (Теория вероятностей), 52 (Иностранный язык), 53 (Физическая культура),
 * and is a student of 42 too, for the assignment both answer (moodle-people-seeds.ts).
 * Teachers are Moodle users 2001–2006 (login = password, see `seedTeachers`); Смирнов, Попов and
 * Новикова have a picture, the others the theme's. Course materials have cmids 100–129.
 */
import { seedCalendar } from './moodle-calendar-seeds';
import { addModule, moduleContextId, type SeededModule } from './moodle-course-modules';
import { moduleFileArea } from './moodle-course-contents';
import { hiddenCoursePreference, type MaterialDetails, type SeededCourse, type SeededSection } from './moodle-courses';
import { storeFile } from './moodle-file-store';
import { seedGrades } from './moodle-grade-seeds';
import { samplePdf, samplePicture } from './moodle-seed-files';
import { findUser, randomHex, type MoodleFakeState, type MoodleUserSeed } from './moodle-state';

/**
 * In seconds: `state.now` is in milliseconds and is divided by 1000 before days are added or
 * subtracted.
 */
const day = 86_400;

const teacherSeeds = [
  { id: 2001, username: 'a.smirnov', lastname: 'Смирнов', firstname: 'Алексей Петрович', picture: true },
  { id: 2002, username: 'o.kuznetsova', lastname: 'Кузнецова', firstname: 'Ольга Игоревна', picture: false },
  { id: 2003, username: 'd.popov', lastname: 'Попов', firstname: 'Дмитрий Сергеевич', picture: true },
  { id: 2004, username: 'k.morozov', lastname: 'Морозов', firstname: 'Кирилл Андреевич', picture: false },
  { id: 2005, username: 't.novikova', lastname: 'Новикова', firstname: 'Татьяна Михайловна', picture: true },
  { id: 2006, username: 'e.orlova', lastname: 'Орлова', firstname: 'Елена Викторовна', picture: false },
];

/**
 * Repeats the ids of `teacherSeeds` by hand, so the two must change together: courses and
 * materials refer to teachers through these values.
 */
export const teacherIds = { smirnov: 2001, kuznetsova: 2002, popov: 2003, morozov: 2004, novikova: 2005, orlova: 2006 } as const;

/**
 * Must run before any material is added, because `addMaterial` looks its owner up in
 * `state.users`.
 */
function seedTeachers(state: MoodleFakeState): void {
  for (const seed of teacherSeeds) {
    // The context id is derived from the user id, 2001 giving 5101. That stays below the module
    // contexts, which start above 10000, so `cmidOfContext` returns null for a teacher's picture.
    const teacher: MoodleUserSeed = {
      id: seed.id,
      contextid: seed.id + 3100,
      username: seed.username,
      password: seed.username,
      firstname: seed.firstname,
      lastname: seed.lastname,
      email: `${seed.username}@tesmor.example`,
      lang: 'ru',
      quota: 104857600,
      privateAccessKey: randomHex(32),
    };
    state.users.push(teacher);
    if (seed.picture) {
      // The same picture bytes are stored under each of the three names. A teacher seeded without
      // a picture gets no icon file at all.
      for (const name of ['f1.png', 'f2.png', 'f3.png']) {
        storeFile(state, teacher, { contextid: teacher.contextid, component: 'user', filearea: 'icon', itemid: 0 }, '/', name, samplePicture);
      }
    }
  }
}

/**
 * One object shared by every course added here, so changing it through one course changes it for
 * the others.
 */
const category = { id: 3, name: 'Факультет информационных технологий' };
/**
 * Numbers the sections by position: `plainSections('', 'Лекции')` gives an unnamed section 0 and
 * "Лекции" as section 1.
 */
const plainSections = (...names: string[]): SeededSection[] => names.map((name, number) => ({ number, name, summary: '', visible: true }));

/**
 * `students` is keyed by user id. Leaving out `past` makes a course in progress, and leaving out
 * `sections` gives it a single unnamed section 0.
 */
interface CourseSeed {
  id: number;
  fullname: string;
  shortname: string;
  teachers: number[];
  students: SeededCourse['students'];
  past?: boolean;
  sections?: SeededSection[];
}

/**
 * Appends without looking for an existing id, so callers keep ids distinct: the default world uses
 * numbers from 42 to 53, the paging seed those from 1000.
 */
export function addCourse(state: MoodleFakeState, seed: CourseSeed): void {
  const now = Math.floor(state.now / 1000);
  // The summary drops a bracketed tag only at the start of the name: "(09.03.04_ПИ_6 сем) Физика"
  // becomes "Курс «Физика».", while "Иностранный язык (архив)" keeps its ending. Dates are
  // relative to the fake's clock: a current course began 60 days ago and ends in 120, a past one
  // ran from 400 to 200 days ago.
  state.courses.courses.push({
    id: seed.id,
    fullname: seed.fullname,
    shortname: seed.shortname,
    summary: `<p>Курс «${seed.fullname.replace(/^\([^)]*\)\s*/, '')}».</p>`,
    category,
    startdate: seed.past ? now - 400 * day : now - 60 * day,
    enddate: seed.past ? now - 200 * day : now + 120 * day,
    visible: true,
    enablecompletion: true,
    teachers: seed.teachers,
    students: seed.students,
    sections: seed.sections ?? plainSections(''),
  });
}

/**
 * `instance`, `revision` and `timemodified` are left out of the seed because `addMaterial` fills
 * them in.
 */
export interface MaterialSeed extends Omit<SeededModule, 'instance'> {
  details?: Omit<MaterialDetails, 'revision' | 'timemodified'>;
  /** Files of the module's content area (or of a book chapter, by its id), uploaded by `owner`. */
  files?: { name: string; bytes: Uint8Array; itemid?: number }[];
  /**
   * The id of a user already present in the state.
   */
  owner: number;
}

/**
 * Spreads one seed over three places: the module list, the materials map keyed by cmid, and the
 * file store. `resolveModuleFile` reads all three, so they must share the same cmid.
 */
export function addMaterial(state: MoodleFakeState, seed: MaterialSeed): void {
  const { details, files = [], owner, ...module } = seed;
  addModule(state, { ...module, instance: module.cmid });
  // Written even when the seed has no details, so each material has a modification time, ten days
  // back; `resolveModuleFile` reports it for generated pages and chapters.
  state.courses.materials.set(module.cmid, { revision: 1, timemodified: Math.floor(state.now / 1000) - 10 * day, ...details });
  const uploader = state.users.find((user) => user.id === owner)!;
  const { component, filearea } = moduleFileArea({ ...module, instance: module.cmid });
  for (const file of files) {
    // Files go to the root path of the module's context, cmid 101 giving context 10101. The
    // default item id 0 is what `resolveModuleFile` looks up for areas addressed by revision; a
    // book's files need their chapter id instead.
    storeFile(state, uploader, { contextid: moduleContextId(module.cmid), component, filearea, itemid: file.itemid ?? 0 }, '/', file.name, file.bytes);
  }
}

/** Course 42 as its own page shows it, beside the activities the families add to it. */
function seedMainCourse(state: MoodleFakeState): void {
  const owner = teacherIds.smirnov;
  // Fills in the course and owner shared by the materials below, so each seed states only what
  // differs.
  const course = (seed: Omit<MaterialSeed, 'courseId' | 'owner'>) => addMaterial(state, { courseId: 42, owner, ...seed });
  course({ cmid: 100, sectionNumber: 0, modname: 'label', name: 'Добро пожаловать на курс', description: '<p>Добро пожаловать! Материалы курса обновляются каждую неделю.</p>' });
  // Manual completion; the first student's finished state for it is set at the end of this
  // function.
  course({ cmid: 101, sectionNumber: 1, modname: 'resource', name: 'Лекция 1. Пределы', completion: 1, files: [{ name: 'lecture.pdf', bytes: samplePdf('Lecture 1', 2048) }] });
  // The two names differ only in letter case, so a case-insensitive file system would treat them
  // as one name although they are seeded as separate files.
  course({
    cmid: 102,
    sectionNumber: 1,
    modname: 'folder',
    name: 'Материалы лекций',
    files: [
      { name: 'Лекция.pdf', bytes: samplePdf('Lecture 2', 3000) },
      { name: 'лекция.PDF', bytes: samplePdf('Lecture 3', 3100) },
    ],
  });
  // No file is stored: `resolveModuleFile` builds index.html from `content` and sends it
  // unchanged, so a client receives the script and the javascript: link as written. The script
  // changes the document title, which makes its execution observable.
  course({
    cmid: 103,
    sectionNumber: 1,
    modname: 'page',
    name: 'Правила работы на курсе',
    completion: 2,
    details: {
      content:
        '<h2>Правила работы</h2><p>Сдавайте работы в срок.</p><script>document.title = \'выполнено\';</script>' +
        '<p><a href="javascript:alert(1)">Проверить себя</a></p>',
    },
  });
  course({ cmid: 104, sectionNumber: 1, modname: 'url', name: 'Справочник по математике', details: { externalurl: 'https://math.example.org/reference?token=abc' } });
  course({ cmid: 105, sectionNumber: 1, modname: 'wiki', name: 'Вики курса' });
  // The module has no `visible` flag of its own; it is section 3 that is marked invisible.
  course({ cmid: 106, sectionNumber: 3, modname: 'resource', name: 'Материалы прошлого года', files: [{ name: 'old.pdf', bytes: samplePdf('Old notes', 1200) }] });
  // Placed in section 4, which is visible but carries a restriction text, unlike the hidden
  // section 3.
  course({ cmid: 107, sectionNumber: 4, modname: 'resource', name: 'Вопросы к экзамену', files: [{ name: 'questions.pdf', bytes: samplePdf('Exam questions', 1300) }] });
  // The key is "cmid/user id". The user id is written out here, so it must stay equal to the id of
  // "student", which the courses look up by username.
  state.courses.completion.set('101/1001', { state: 1, timecompleted: Math.floor(state.now / 1000) - 3 * day });
}

function seedOtherMaterials(state: MoodleFakeState): void {
  addMaterial(state, {
    cmid: 110,
    courseId: 44,
    sectionNumber: 1,
    modname: 'resource',
    name: 'Методичка по лабораторным работам',
    owner: teacherIds.kuznetsova,
    files: [{ name: 'Методичка.pdf', bytes: samplePdf('Lab manual', 1800) }],
  });
  // Chapters are served as index.html under their own ids, with the title put before the content
  // as a heading. The picture is stored with item id 1102 because the second chapter refers to it;
  // under another id that chapter's address would not lead to it.
  addMaterial(state, {
    cmid: 111,
    courseId: 44,
    sectionNumber: 1,
    modname: 'book',
    name: 'Учебник: механика',
    owner: teacherIds.kuznetsova,
    details: {
      chapters: [
        { id: 1101, title: 'Кинематика', content: '<p>Движение точки.</p>' },
        { id: 1102, title: 'Динамика', content: '<p>Законы Ньютона.</p><p><img src="@@PLUGINFILE@@/schema.png" alt="Схема"></p>' },
      ],
    },
    files: [{ name: 'schema.png', bytes: samplePicture, itemid: 1102 }],
  });
  addMaterial(state, {
    cmid: 113,
    courseId: 45,
    sectionNumber: 1,
    modname: 'resource',
    name: 'Лекция 1. Реляционная модель',
    owner: teacherIds.popov,
    files: [{ name: 'db-lecture-1.pdf', bytes: samplePdf('Relational model', 1600) }],
  });
  addMaterial(state, {
    cmid: 120,
    courseId: 43,
    sectionNumber: 1,
    modname: 'resource',
    name: 'Конспект по теории вероятностей',
    owner: teacherIds.novikova,
    files: [{ name: 'probability.pdf', bytes: samplePdf('Probability', 1700) }],
  });
  // Like the page of course 42, it lives entirely in `details`, so index.html is served without a
  // stored file.
  addMaterial(state, {
    cmid: 121,
    courseId: 43,
    sectionNumber: 0,
    modname: 'page',
    name: 'О курсе',
    owner: teacherIds.novikova,
    details: { content: '<p>Курс читается в шестом семестре.</p>' },
  });
}

/** The default world's courses, their teachers, sections, materials and the first student's course chest. */
function seedCourses(state: MoodleFakeState): void {
  // Teachers come first because the materials seeded at the end need their owners in
  // `state.users`.
  seedTeachers(state);
  const now = Math.floor(state.now / 1000);
  const student = findUser(state, 'student').id;
  const student2 = findUser(state, 'student2').id;
  const { smirnov, kuznetsova, popov, morozov, novikova, orlova } = teacherIds;
  // A negative number of days: the student never visited the course.
  const of = (progress: number | null, daysAgo: number, favourite = false) => ({ progress, favourite, lastaccess: daysAgo < 0 ? 0 : now - daysAgo * day });
  // Sections 3 and 4 exist for the hidden and the restricted case, and cmids 106 and 107 depend on
  // those numbers.
  addCourse(state, {
    id: 42,
    fullname: '(09.03.04_ПИ_6 сем) Математический анализ',
    shortname: 'МатАн ПИ-6',
    teachers: [smirnov],
    students: { [student]: of(40, 1, true) },
    sections: [
      { number: 0, name: '', summary: '', visible: true },
      { number: 1, name: 'Лекции', summary: '<p>Конспекты лекций и справочные материалы.</p>', visible: true },
      { number: 2, name: 'Практика', summary: '', visible: true },
      { number: 3, name: 'Архив прошлого года', summary: '', visible: false },
      { number: 4, name: 'Итоговая аттестация', summary: '', visible: true, restriction: 'Не доступно, пока не наступит 1 июня' },
    ],
  });
  // Null progress means there is no percentage to give, which differs from the 0 of course 46.
  addCourse(state, { id: 44, fullname: '(09.03.04_ПИ_6 сем) Физика', shortname: 'Физика ПИ-6', teachers: [kuznetsova], students: { [student]: of(null, 5) }, sections: plainSections('', 'Механика') });
  addCourse(state, { id: 45, fullname: 'Базы данных', shortname: 'БД', teachers: [popov], students: { [student]: of(75, 3) }, sections: plainSections('', 'Лекции') });
  // Without its bracketed tag the name equals that of course 45, so the subject stays unlinked
  // with both as candidates. Removing either course or giving them distinct names changes the
  // result the link test expects.
  addCourse(state, { id: 46, fullname: '(09.03.04_ПИ_6 сем) Базы данных', shortname: 'БД ПИ-6', teachers: [], students: { [student]: of(0, -1) } });
  // The link test matches for semester 6, so this semester 5 tag leaves the course a candidate
  // rather than an automatic link.
  addCourse(state, { id: 47, fullname: '(09.03.04_ПИ_5 сем) Программирование', shortname: 'Прог ПИ-5', teachers: [], students: { [student]: of(null, 40) } });
  addCourse(state, { id: 48, fullname: 'Иностранный язык (архив)', shortname: 'ИнЯз-архив', teachers: [orlova], students: { [student]: of(100, 90) } });
  addCourse(state, { id: 49, fullname: 'Операционные системы', shortname: 'ОС', teachers: [smirnov, kuznetsova], students: { [student]: of(10, 7) } });
  addCourse(state, { id: 50, fullname: '(09.03.04_ПИ_6 сем) Компьютерные сети', shortname: 'Сети ПИ-6', teachers: [morozov], students: { [student]: of(55, 2, true) } });
  addCourse(state, { id: 51, fullname: '(09.03.04_ПИ_4 сем) Дискретная математика', shortname: 'ДМ ПИ-4', teachers: [smirnov], students: { [student]: of(100, 200) }, past: true });
  // Only the second student is enrolled here, which is why the link test expects "notFound" for
  // this subject in the first student's library.
  addCourse(state, { id: 43, fullname: '(09.03.04_ПИ_6 сем) Теория вероятностей', shortname: 'ТВ ПИ-6', teachers: [novikova], students: { [student2]: of(20, 1) }, sections: plainSections('', 'Лекции') });
  addCourse(state, { id: 52, fullname: 'Иностранный язык', shortname: 'ИнЯз', teachers: [orlova], students: { [student2]: of(60, 4) } });
  addCourse(state, { id: 53, fullname: 'Физическая культура', shortname: 'Физкультура', teachers: [], students: { [student2]: of(null, -1) } });
  // Replaces the student's whole preference map, so preferences set earlier for this user would be
  // lost; only course 48 is hidden.
  state.preferences.set(student, new Map([[hiddenCoursePreference(48), '1']]));
  seedMainCourse(state);
  seedOtherMaterials(state);
}

/** The default world's courses, grades and deadlines. */
export function seedCourseWorld(state: MoodleFakeState): void {
  // Runs first so that the grade and calendar seeders start from a state that already holds
  // teachers, courses and materials.
  seedCourses(state);
  seedGrades(state);
  seedCalendar(state);
}

/** 250 more courses in progress for the first student, ids 1000–1249, for paging. */
export function seedManyCourses(state: MoodleFakeState): void {
  const student = findUser(state, 'student').id;
  for (let i = 0; i < 250; i++) {
    // Varies the courses by index: each third has a teacher, and odd indexes have null progress.
    // Even ones stay within 0 to 100 through the remainder, so index 16 gives 112 % 101 = 11. A
    // last access of 0 marks them as never visited.
    addCourse(state, {
      id: 1000 + i,
      fullname: `Курс по выбору № ${i + 1}`,
      shortname: `КПВ-${i + 1}`,
      teachers: i % 3 === 0 ? [teacherIds.popov] : [],
      students: { [student]: { progress: i % 2 === 0 ? (i * 7) % 101 : null, favourite: false, lastaccess: 0 } },
    });
  }
}
