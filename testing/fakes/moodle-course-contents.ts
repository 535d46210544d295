/**
 * "core_course_get_contents" as a student gets it: the course's sections, each with its modules
 * (the course materials of this side and every module the activity families seed), the files and
 * links of resources, folders, pages, books and urls, and the student's completion states.
 * Hidden sections and modules are left out; a section that is not open yet comes closed.
 */
import { findModule, moduleContextId, type SeededModule } from './moodle-course-modules';
import { courseModules, findCourse, isEnrolled, themeRevision, type SeededCourse, type SeededSection } from './moodle-courses';
import { moodleErrors, moodleException } from './moodle-exception';
import { filesInArea, pluginfileUrl } from './moodle-file-store';
import { param } from './moodle-params';
import type { MoodleFunction } from './moodle-rest-server';
import type { MoodleFakeState, MoodleStoredFile, MoodleUserSeed } from './moodle-state';
import { formatString } from './moodle-text-format';

const plurals: Record<string, string> = {
  assign: 'Задания',
  book: 'Книги',
  choice: 'Опросы',
  feedback: 'Обратные связи',
  folder: 'Папки',
  forum: 'Форумы',
  label: 'Пояснения',
  page: 'Страницы',
  quiz: 'Тесты',
  resource: 'Файлы',
  url: 'Гиперссылки',
  wiki: 'Вики',
};

/**
 * Book files are kept per chapter, so their item id is the chapter id; moduleContents reads the
 * other materials from item 0 of "content". A resource gives mod_resource and content.
 */
export function moduleFileArea(module: SeededModule): { component: string; filearea: string } {
  return { component: `mod_${module.modname}`, filearea: module.modname === 'book' ? 'chapter' : 'content' };
}

type ContentEntry = Record<string, unknown>;

/**
 * The item passed in replaces the stored one in the address alone. Page, folder and resource files
 * are read from item 0 but addressed by revision, so the address for module 101 has
 * /content/1/lecture.pdf, while chapter files keep the chapter id.
 */
function fileEntry(state: MoodleFakeState, file: MoodleStoredFile, item: number, sortorder: number): ContentEntry {
  return {
    type: 'file',
    filename: file.filename,
    filepath: file.filepath,
    filesize: file.bytes.length,
    fileurl: pluginfileUrl(state, { ...file, item }, { webservice: true, forcedownload: true }),
    timecreated: file.timecreated,
    timemodified: file.timemodified,
    sortorder,
    mimetype: file.mimetype,
    isexternalfile: false,
    userid: file.userid,
    author: file.author,
    license: file.license,
  };
}

/**
 * The order is by folder and then by name, compared by code unit. It has to be fixed because
 * moduleContents gives sortorder 1 to the first file of a resource.
 */
function areaFiles(state: MoodleFakeState, module: SeededModule, itemid: number): MoodleStoredFile[] {
  const { component, filearea } = moduleFileArea(module);
  return filesInArea(state, { contextid: moduleContextId(module.cmid), component, filearea, itemid }).sort((a, b) =>
    a.filepath === b.filepath ? (a.filename < b.filename ? -1 : 1) : a.filepath < b.filepath ? -1 : 1,
  );
}

/** The module's contents as its plugin's export_contents writes them. */
function moduleContents(state: MoodleFakeState, module: SeededModule): ContentEntry[] {
  const details = state.courses.materials.get(module.cmid);
  // A module with no seeded details still works, with revision 1 and a modification time of 0.
  const revision = details?.revision ?? 1;
  const modified = details?.timemodified ?? 0;
  const none = { userid: null, author: null, license: null };
  switch (module.modname) {
    case 'resource':
    case 'folder':
      return areaFiles(state, module, 0).map((file, i) => fileEntry(state, file, revision, module.modname === 'resource' && i === 0 ? 1 : 0));
    case 'page': {
      // This entry has no stored file behind it in the listing, so its size is 0, and with a null
      // item its address carries no revision.
      const index = {
        type: 'file',
        filename: 'index.html',
        filepath: '/',
        filesize: 0,
        fileurl: pluginfileUrl(state, { contextid: moduleContextId(module.cmid), component: 'mod_page', filearea: 'content', item: null, filepath: '/', filename: 'index.html' }, { webservice: true, forcedownload: true }),
        timecreated: null,
        timemodified: modified,
        sortorder: 1,
        ...none,
      };
      return [index, ...areaFiles(state, module, 0).map((file) => fileEntry(state, file, revision, 0))];
    }
    case 'book': {
      const chapters = details?.chapters ?? [];
      // Each href is relative to the book and matches the filepath and filename of the chapter's
      // own entry below, as in 1101/index.html.
      const structure = chapters.map((chapter) => ({ title: chapter.title, href: `${chapter.id}/index.html`, level: 0, hidden: '0', subitems: [] }));
      // Its type is "content", not "file", so contentsInfo leaves it out of the file count and
      // sizes.
      const entries: ContentEntry[] = [
        { type: 'content', filename: 'structure', filepath: '/', filesize: 0, fileurl: null, timecreated: modified, timemodified: modified, content: JSON.stringify(structure), sortorder: 0, ...none },
      ];
      for (const chapter of chapters) {
        const path = { contextid: moduleContextId(module.cmid), component: 'mod_book', filearea: 'chapter', item: chapter.id, filepath: '/', filename: 'index.html' };
        entries.push({
          type: 'file',
          filename: 'index.html',
          filepath: `/${chapter.id}/`,
          filesize: 0,
          fileurl: pluginfileUrl(state, path, { webservice: true }),
          timecreated: modified,
          timemodified: modified,
          content: chapter.title,
          sortorder: 0,
          ...none,
        });
        // The chapter id is put in front of the path after fileEntry has built the address, where
        // the id is already the item. Changing the path earlier would put it in the address twice.
        // A picture in the root of chapter 1102 is listed under /1102/.
        for (const file of areaFiles(state, module, chapter.id)) entries.push({ ...fileEntry(state, file, chapter.id, 0), filepath: `/${chapter.id}${file.filepath}` });
      }
      return entries;
    }
    case 'url':
      return [
        { type: 'url', filename: module.name, filepath: null, filesize: 0, fileurl: details?.externalurl ?? '', timecreated: null, timemodified: modified, sortorder: null, ...none },
      ];
    default:
      return [];
  }
}

function contentsInfo(contents: ContentEntry[]) {
  const files = contents.filter((entry) => entry.type === 'file');
  // The modification time is taken over all entries, with null read as 0, and the leading 0 keeps
  // Math.max from giving -Infinity for an empty list. Generated index.html entries have no
  // mimetype and add none to the list.
  return {
    filescount: files.length,
    filessize: files.reduce((sum, entry) => sum + Number(entry.filesize), 0),
    lastmodified: Math.max(0, ...contents.map((entry) => Number(entry.timemodified ?? 0))),
    mimetypes: [...new Set(files.flatMap((entry) => (typeof entry.mimetype === 'string' ? [entry.mimetype] : [])))],
    repositorytype: '',
  };
}

function completionData(state: MoodleFakeState, module: SeededModule, user: MoodleUserSeed) {
  const saved = state.courses.completion.get(`${module.cmid}/${user.id}`) ?? { state: 0, timecompleted: 0 };
  // Completion 2 is automatic and gets a rule in details; 1 is manual and sends an empty list.
  const automatic = module.completion === 2;
  return {
    state: saved.state,
    timecompleted: saved.timecompleted,
    overrideby: null,
    valueused: false,
    hascompletion: true,
    isautomatic: automatic,
    istrackeduser: true,
    uservisible: true,
    details: automatic ? [{ rulename: 'completionview', rulevalue: { status: saved.state > 0 ? 1 : 0, description: 'Просмотреть' } }] : [],
  };
}

function moduleRecord(state: MoodleFakeState, course: SeededCourse, module: SeededModule, user: MoodleUserSeed, open: boolean) {
  const label = module.modname === 'label';
  // A course with completion turned off overrides the module's own setting, so completiondata is
  // left out as well.
  const completion = course.enablecompletion ? (module.completion ?? 0) : 0;
  // Contents are not even built for a closed module, which keeps file addresses out of the reply.
  // Both contents and contentsinfo then drop out, as they do for a module type without contents.
  const contents = open ? moduleContents(state, module) : [];
  return {
    id: module.cmid,
    ...(label ? {} : { url: `${state.site.url}/mod/${module.modname}/view.php?id=${module.cmid}` }),
    name: formatString(module.name),
    instance: module.instance,
    contextid: moduleContextId(module.cmid),
    ...(module.description !== undefined ? { description: module.description } : {}),
    visible: 1,
    uservisible: open,
    visibleoncoursepage: 1,
    modicon: `${state.site.url}/theme/image.php/${state.site.theme}/${module.modname}/${themeRevision}/monologo?filtericon=1`,
    modname: module.modname,
    modplural: plurals[module.modname] ?? module.modname,
    availability: null,
    indent: 0,
    onclick: '',
    afterlink: null,
    customdata: '""',
    noviewlink: label,
    completion,
    ...(completion > 0 && open ? { completiondata: completionData(state, module, user) } : {}),
    downloadcontent: 1,
    dates: [],
    ...(contents.length > 0 ? { contents, contentsinfo: contentsInfo(contents) } : {}),
  };
}

/** The course's sections, with an unnamed one for every section number that only a module names. */
function sectionsOf(course: SeededCourse, modules: SeededModule[]): SeededSection[] {
  // The copy keeps the added sections and the sort out of the seeded course.
  const sections = [...course.sections];
  for (const module of modules) {
    // The check looks at the growing list, so two modules naming the same missing section add it
    // once.
    if (!sections.some((section) => section.number === module.sectionNumber)) {
      sections.push({ number: module.sectionNumber, name: '', summary: '', visible: true });
    }
  }
  return sections.sort((a, b) => a.number - b.number);
}

/** Whether the module reaches the student at all, and whether it is open to them. */
export function moduleAccess(state: MoodleFakeState, module: SeededModule, user: MoodleUserSeed): 'none' | 'closed' | 'open' {
  const course = findCourse(state, module.courseId);
  // Just an explicit false hides a module; one without a visible flag counts as shown.
  if (!course || !course.visible || !isEnrolled(course, user.id) || module.visible === false) return 'none';
  const section = course.sections.find((candidate) => candidate.number === module.sectionNumber);
  // A section that exists only through a module has no record here and falls through to "open", in
  // line with the section sectionsOf makes up for it.
  if (section && !section.visible) return 'none';
  return section?.restriction ? 'closed' : 'open';
}

export function openModule(state: MoodleFakeState, cmid: number, user: MoodleUserSeed): SeededModule | undefined {
  const module = findModule(state, cmid);
  // Unknown, hidden and closed modules all give undefined, so a caller cannot tell them apart.
  return module && moduleAccess(state, module, user) === 'open' ? module : undefined;
}

/**
 * Enrolment is not checked here, so callers must do it first, as getContents does.
 */
export function courseContents(state: MoodleFakeState, course: SeededCourse, user: MoodleUserSeed) {
  const modules = courseModules(state, course.id);
  // Hidden sections are removed after sectionsOf has run, not before. Otherwise a hidden section
  // holding a module would look missing and come back as an unnamed visible one.
  return sectionsOf(course, modules)
    .filter((section) => section.visible)
    .map((section) => {
      const open = section.restriction === undefined;
      // Section 4 of course 42 gets id 4204. Ids stay distinct as long as section numbers are
      // below 100.
      return {
        id: course.id * 100 + section.number,
        name: formatString(section.name),
        visible: 1,
        summary: section.summary,
        summaryformat: 1,
        section: section.number,
        hiddenbynumsections: 0,
        uservisible: open,
        ...(open ? {} : { availabilityinfo: section.restriction }),
        modules: modules
          .filter((module) => module.sectionNumber === section.number && module.visible !== false)
          .map((module) => moduleRecord(state, course, module, user, open)),
      };
    });
}

const getContents: MoodleFunction = {
  params: {
    courseid: param.int(),
    options: param.list(param.object({ name: param.text(), value: param.text() }), { default: [] }),
  },
  handle: ({ args, state, user }) => {
    const course = findCourse(state, Number(args.courseid));
    // Existence is checked first, so an unknown id gives invalidrecord, while a course that is
    // closed to students or not the student's own gives requireloginerror.
    if (!course) throw moodleErrors.invalidRecord('course');
    if (!course.visible || !isEnrolled(course, user.id)) {
      throw moodleException('requireloginerror', 'Course or activity not accessible. (Not enrolled)');
    }
    return courseContents(state, course, user);
  },
};

export const courseContentsFunctions: Record<string, MoodleFunction> = {
  core_course_get_contents: getContents,
};
