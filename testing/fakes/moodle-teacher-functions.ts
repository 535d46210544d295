/**
 * The web-service functions a teacher calls, answered from the teacher world (moodle-teacher-world.ts).
 * Functions that students call too answer students as before.
 */
import { moodleException } from './moodle-exception';
import type { MoodleCall, MoodleFunction, MoodleFunctionTable } from './moodle-rest-server';
import type { PhpValue } from './php-params';
import { teacherForumFunctions } from './moodle-teacher-forums';
import { teacherWorld, type TeacherCourseSeed, type TeacherWorld } from './moodle-teacher-world';
import { injectedWarnings } from './moodle-warnings';
import { studentCourseParticipants } from './moodle-course-participants';
import { teacherGradingFunctions } from './moodle-teacher-grading';

/**
 * Evens out the shapes a list parameter can arrive in: absent gives [], an array or an object
 * keyed by index gives its values, and a lone string gives a list of one. Callers turn the strings
 * into numbers themselves.
 */
const listValues = (value: PhpValue | undefined): string[] =>
  value === undefined ? [] : Array.isArray(value) ? value.map(String) : typeof value === 'object' ? Object.values(value).map(String) : [value];
/**
 * Lists, objects and absent values give NaN, which equals no id and fails every comparison.
 */
const intOf = (value: PhpValue | undefined) => Number.parseInt(typeof value === 'string' ? value : '', 10);

function worldOf(call: MoodleCall): TeacherWorld {
  const world = teacherWorld(call.state);
  if (!world) throw moodleException('invalidrecord', "Can't find data record in database table course.");
  return world;
}

/**
 * The gate for reading one course. An unknown course is reported before access is looked at, so
 * every caller gets the missing-record error for it. After that only teacher 77 passes, and only
 * while `teacherIds` contains that id; the world's other teachers are refused.
 */
function taughtCourse(call: MoodleCall, id: number): TeacherCourseSeed {
  const world = worldOf(call);
  const course = world.courses.find((candidate) => candidate.id === id);
  if (!course) throw moodleException('invalidrecord', "Can't find data record in database table course.");
  if (!world.teacherIds.has(call.user.id) || call.user.id !== 77) throw moodleException('requireloginerror');
  return course;
}

/**
 * The warnings are written after the reply is spread, so they replace a `warnings` member the
 * reply might bring. With nothing injected the member is still there, as an empty list.
 */
const withWarnings = (call: MoodleCall, reply: Record<string, unknown>) => ({ ...reply, warnings: injectedWarnings(call) ?? [] });

const usersCourses: MoodleFunction = {
  handle: (call) => {
    const world = worldOf(call);
    // Users may ask only for their own courses; asking for someone else's is an error. Asking for
    // one's own as anyone but teacher 77 gives an empty list instead.
    if (intOf(call.raw.userid) !== call.user.id) throw moodleException('nopermissions');
    if (call.user.id !== 77) return [];
    return world.courses.map((course) => ({ id: course.id, shortname: course.shortname, fullname: course.fullname, displayname: course.fullname, visible: 1, format: 'topics', enrolledusercount: course.people.length }));
  },
};

function contents(call: MoodleCall): unknown {
  // The course is checked before anything is built, so an unknown course or a refused caller gets
  // an exception and no partial listing.
  const course = taughtCourse(call, intOf(call.raw.courseid));
  const url = call.state.site.url;
  // Builds one file entry in the root folder. Entries in a subfolder spread this result and then
  // override `filepath`; the order matters, since spreading last would put "/" back.
  const fileEntry = (contextid: number, area: string, filename: string, filesize: number, mimetype: string) => ({
    type: 'file',
    filename,
    filepath: '/',
    filesize,
    fileurl: `${url}/webservice/pluginfile.php/${contextid}/${area}/${filename}?forcedownload=1`,
    timecreated: 1700000000,
    timemodified: 1700000000,
    sortorder: 0,
    mimetype,
    isexternalfile: false,
    userid: 77,
    author: 'Ершова Марина Сергеевна',
    license: 'allrightsreserved',
  });
  const world = worldOf(call);
  // Sizes come from the stored bytes, so a listing follows when a test swaps a file's content. A
  // path that isn't stored counts as 0 bytes instead of failing.
  const sizeOf = (path: string) => world.files.get(path)?.bytes.length ?? 0;
  // Makes a module with exactly one file. The path used for the size repeats the context, area and
  // name that make up the file's URL: module 9202 looks up "/9202/mod_resource/content/0/lab.pdf".
  // `instance` is derived from the id, so 9202 gets 202.
  const resource = (id: number, name: string, contextid: number, filename: string, mimetype: string) => ({
    id,
    url: `${url}/mod/resource/view.php?id=${id}`,
    name,
    instance: id - 9000,
    contextid,
    visible: 1,
    uservisible: true,
    modicon: `${url}/theme/image.php/boost/resource/1/monologo`,
    modname: 'resource',
    modplural: 'Файлы',
    indent: 0,
    contents: [fileEntry(contextid, 'mod_resource/content/0', filename, sizeOf(`/${contextid}/mod_resource/content/0/${filename}`), mimetype)],
  });
  // Course 12 has the fixed listing at the end; any other course is put together from the extra
  // resources seeded for it.
  if (course.id !== 12) {
    const seeds = world.extraResources.filter((seed) => seed.course === course.id);
    // Section 0 is put in by hand, so a course without resources still has its general section.
    // Resources without a section count as 0, and the set drops repeats: sections absent, 2, 1, 2
    // give [0, 1, 2]. The comparison function is needed because the default sort compares as text
    // and would put 10 before 2.
    const numbers = [...new Set([0, ...seeds.map((seed) => seed.section ?? 0)])].sort((a, b) => a - b);
    // Numbered sections get ids from the course and the number: section 2 of course 13 is 13002.
    // Section 0 has the fixed id 130.
    const sections = numbers.map((number) => ({
      id: number === 0 ? 130 : course.id * 1000 + number,
      name: number === 0 ? 'Общее' : `Тема ${number}`,
      visible: 1,
      summary: '',
      summaryformat: 1,
      section: number,
      uservisible: true,
      modules: seeds.filter((seed) => (seed.section ?? 0) === number).map((seed) => resource(seed.id, seed.name, seed.contextid, seed.filename, seed.mimetype)),
    }));
    // The switch is read at every call, so turning on `topicMaterials` adds the section to the
    // next reply without seeding again.
    return course.id === 13 && world.topicMaterials ? [...sections, materialsOf13(fileEntry, sizeOf, url)] : sections;
  }
  // The page's index.html is listed with 0 bytes, while the picture's size is read from the store.
  // The link module's entry has the type "url" and null for the fields that describe a stored
  // file, so readers can't assume every entry is one.
  return [
    {
      id: 120,
      name: 'Общее',
      visible: 1,
      summary: '<p>Материалы курса</p>',
      summaryformat: 1,
      section: 0,
      hiddenbynumsections: 0,
      uservisible: true,
      modules: [
        resource(9201, 'Лекция (полный текст)', 9201, 'lecture-big.pdf', 'application/pdf'),
        resource(9202, 'Лабораторная работа', 9202, 'lab.pdf', 'application/pdf'),
        resource(9204, 'Архив примеров', 9204, 'archive.zip', 'application/zip'),
        resource(9205, 'Шаблон отчёта', 9205, 'template.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'),
        {
          id: 9203,
          url: `${url}/mod/page/view.php?id=9203`,
          name: 'Страница курса',
          instance: 3,
          contextid: 9203,
          visible: 1,
          uservisible: true,
          modname: 'page',
          modplural: 'Страницы',
          indent: 0,
          contents: [
            fileEntry(9203, 'mod_page/content', 'index.html', 0, 'text/html'),
            fileEntry(9203, 'mod_page/content/3', 'picture.png', sizeOf('/9203/mod_page/content/3/picture.png'), 'image/png'),
          ],
        },
        {
          id: 9206,
          url: `${url}/mod/url/view.php?id=9206`,
          name: 'Задачник',
          instance: 6,
          contextid: 9206,
          visible: 1,
          uservisible: true,
          modname: 'url',
          modplural: 'Гиперссылки',
          indent: 0,
          contents: [{ type: 'url', filename: 'Задачник', filepath: null, filesize: 0, fileurl: 'https://tasks.tesmor.example/book?token=abc123&chapter=2', timecreated: null, timemodified: 1700000000, sortorder: null, userid: null, author: null, license: null }],
        },
      ],
    },
  ];
}

/**
 * The shape of the file helper local to the contents function, which is passed in so that both
 * listings build their entries alike. The loose record type lets callers spread an entry and add
 * or replace members.
 */
type FileEntryOf = (contextid: number, area: string, filename: string, filesize: number, mimetype: string) => Record<string, unknown>;

/** Course 13's second section: a page linking an assignment with a relative picture, a book of two chapters, two assignments. */
function materialsOf13(fileEntry: FileEntryOf, sizeOf: (path: string) => number, url: string): Record<string, unknown> {
  // Several values here have to agree. The `href` of each chapter in the book's structure, such as
  // "71/index.html", matches the `filepath` "/71/" plus the file name of that chapter's entry. The
  // picture's folder "/images/" is the end of the area it's stored under. Changing one side alone
  // breaks the way from the structure or the page to its file.
  return {
    id: 131,
    name: 'Тема 1',
    visible: 1,
    summary: '',
    summaryformat: 1,
    section: 1,
    uservisible: true,
    modules: [
        {
        id: 9207,
        url: `${url}/mod/page/view.php?id=9207`,
        name: 'Памятка к лабораторной',
        instance: 7,
        contextid: 9207,
        visible: 1,
        uservisible: true,
        modname: 'page',
        modplural: 'Страницы',
        indent: 0,
        contents: [
          { ...fileEntry(9207, 'mod_page/content/2/images', 'pic.png', sizeOf('/9207/mod_page/content/2/images/pic.png'), 'image/png'), filepath: '/images/' },
          fileEntry(9207, 'mod_page/content', 'index.html', 0, 'text/html'),
        ],
      },
      {
        id: 9208,
        url: `${url}/mod/book/view.php?id=9208`,
        name: 'Справочник по базам данных',
        instance: 8,
        contextid: 9208,
        visible: 1,
        uservisible: true,
        modname: 'book',
        modplural: 'Книги',
        indent: 0,
        // As the book module lists itself: the table of contents first, then each chapter's index file with its title.
        contents: [
          {
            type: 'content',
            filename: 'structure',
            filepath: '/',
            filesize: 0,
            fileurl: null,
            timecreated: 1700000000,
            timemodified: 1700000000,
            content: JSON.stringify([
              { title: 'Нормальные формы', href: '71/index.html', level: 0, hidden: '0', subitems: [] },
              { title: 'Индексы', href: '72/index.html', level: 0, hidden: '0', subitems: [] },
            ]),
            sortorder: 0,
            userid: null,
            author: null,
            license: null,
          },
          { ...fileEntry(9208, 'mod_book/chapter/71', 'index.html', 0, 'text/html'), filepath: '/71/', content: 'Нормальные формы' },
          { ...fileEntry(9208, 'mod_book/chapter/72', 'index.html', 0, 'text/html'), filepath: '/72/', content: 'Индексы' },
        ],
      },
      { id: 9311, url: `${url}/mod/assign/view.php?id=9311`, name: 'Контрольная работа', instance: 3111, contextid: 9311, visible: 1, uservisible: true, modname: 'assign', modplural: 'Задания', indent: 0 },
      { id: 9303, url: `${url}/mod/assign/view.php?id=9303`, name: 'Задание другой группы', instance: 3103, contextid: 9303, visible: 1, uservisible: true, modname: 'assign', modplural: 'Задания', indent: 0, description: '<p>Оценивает другой преподаватель.</p>' },
    ],
  };
}

const calendarEvents: MoodleFunction = {
  handle: (call) => {
    const world = worldOf(call);
    const events = (call.raw.events ?? {}) as Record<string, PhpValue>;
    const options = (call.raw.options ?? {}) as Record<string, PhpValue>;
    // Without course ids the set is empty and no event matches: nothing asked for gives nothing,
    // not everything.
    const courseIds = new Set(listValues(events.courseids).map(Number));
    const start = intOf(options.timestart);
    const end = intOf(options.timeend);
    // Hidden events are left out unless the caller sends exactly "0"; leaving the option away
    // keeps them out as well.
    const ignoreHidden = options.ignorehidden !== '0';
    // Moodle asks with its durations: an event begun before the window and still running is in it.
    const chosen = world.calendarEvents.filter((event) => {
      // Event fields have no static number type, hence the casts here and below; a seed has to
      // supply real numbers for the comparisons to work.
      const time = event.timestart as number;
      // The end is compared strictly. An event from 100 lasting 50 is still running for a window
      // starting at 120, since 150 > 120, but not for one starting at 150. An event without
      // duration that begins exactly at the start is let in by `time >= start` instead.
      const running = time + (event.timeduration as number) > start;
      return courseIds.has(event.courseid as number) && (!ignoreHidden || event.visible === 1) && (time >= start || running) && (Number.isNaN(end) || time <= end);
    });
    // A missing end leaves the window open, and an event beginning exactly at the end is included.
    // Without a start both comparisons with NaN are false, so the list is empty.
    return withWarnings(call, { events: chosen });
  },
};

const enrolledUsers: MoodleFunction = {
  handle: (call) => {
    const course = taughtCourse(call, intOf(call.raw.courseid));
    const options = new Map<string, string>();
    // Options come as a list of name and value pairs; folding them into a map makes their order
    // irrelevant, and of two with the same name the later wins.
    for (const option of Object.values((call.raw.options ?? {}) as Record<string, Record<string, string>>)) options.set(option.name, option.value);
    const from = Number(options.get('limitfrom') ?? 0);
    const count = Number(options.get('limitnumber') ?? 0);
    // 0, also the value when the option is absent, means no group filter.
    const group = Number(options.get('groupid') ?? 0);
    // Stays undefined when the option is absent, which later means whole records; an empty field
    // list is a different case and leaves only the id.
    const fields = options.get('userfields')?.split(',');
    const people = course.people.filter((person) => group === 0 || person.groups.includes(group));
    // The slice is taken after the group filter, so the offset counts members of the group, not of
    // the course. From 50 with a limit of 50 gives people 50 to 99; a limit of 0 means everyone
    // from the offset on. Past the end the page is empty.
    const page = count > 0 ? people.slice(from, from + count) : people.slice(from);
    return page.map((person) => {
      const full: Record<string, unknown> = {
        id: person.id,
        fullname: person.fullname,
        roles: [{ roleid: 5, name: '', shortname: 'student', sortorder: 0 }],
        groups: course.groups.filter((candidate) => person.groups.includes(candidate.id)).map((candidate) => ({ id: candidate.id, name: candidate.name, description: '', descriptionformat: 1 })),
      };
      // The id is kept even when it wasn't asked for, so a person can always be matched: asking
      // for "fullname" returns id and fullname. Unknown field names are simply ignored.
      return fields ? Object.fromEntries(Object.entries(full).filter(([key]) => key === 'id' || fields.includes(key))) : full;
    });
  },
};

const courseGroups: MoodleFunction = {
  handle: (call) => {
    const course = taughtCourse(call, intOf(call.raw.courseid));
    return course.groups.map((group) => ({ id: group.id, courseid: course.id, name: group.name, description: '', descriptionformat: 1, enrolmentkey: '', idnumber: '' }));
  },
};

const activityAllowedGroups: MoodleFunction = {
  handle: (call) => {
    // Always answers with the groups of course 12, whichever module was named. Modules of the
    // teacher forums don't get here for forum teachers, because the forum functions take those
    // calls first.
    const course = taughtCourse(call, 12);
    return withWarnings(call, { groups: course.groups.map((group) => ({ id: group.id, name: group.name, description: '', descriptionformat: 1, idnumber: '' })), canaccessallgroups: true });
  },
};

/**
 * Reports separate groups as soon as the world has a course, without looking at the module asked
 * about. Like the allowed groups, it's the answer for modules that aren't teacher forums.
 */
const activityGroupmode: MoodleFunction = { handle: (call) => withWarnings(call, { groupmode: worldOf(call).courses.length > 0 ? 1 : 0 }) };

/** The function of the table, answering a teacher of the world from it instead. */
function forTeachers(original: MoodleFunction | undefined, teacher: (call: MoodleCall) => unknown): MoodleFunction {
  // The original's other properties are kept and only the handler is replaced; spreading an
  // undefined original adds nothing.
  return {
    ...original,
    // Decided anew at every call, so one table serves students and teachers together. Without a
    // teacher world the optional chain gives undefined and the original answers. Where there is no
    // original, the teacher handler answers everyone.
    handle: (call) => (teacherWorld(call.state)?.teacherIds.has(call.user.id) || !original ? teacher(call) : original.handle(call)),
  };
}

/**
 * Returns only the entries to be replaced or added, not the whole table. Originals are fetched
 * from `table` while this runs, so they must be registered beforehand. Entries not wrapped by
 * `forTeachers` or the forum and grading helpers answer every caller from the teacher world.
 */
export function teacherMoodleFunctions(table: MoodleFunctionTable): Record<string, MoodleFunction> {
  const courseIdsOf = (call: MoodleCall) => new Set(listValues(call.raw.courseids).map(Number));
  // These two stand in for the table's own group functions as the fallback handed to the forum
  // functions. A group call thus goes to the forum world if the module is one of its forums, and
  // otherwise to these.
  const groupReads: Record<string, MoodleFunction> = { core_group_get_activity_allowed_groups: activityAllowedGroups, core_group_get_activity_groupmode: activityGroupmode };
  return {
    core_enrol_get_users_courses: usersCourses,
    core_calendar_get_calendar_events: calendarEvents,
    core_enrol_get_enrolled_users: forTeachers(studentCourseParticipants, enrolledUsers.handle),
    core_group_get_course_groups: courseGroups,
    ...teacherForumFunctions((name) => groupReads[name] ?? table.get(name)),
    core_course_get_contents: forTeachers(table.get('core_course_get_contents'), contents),
    mod_assign_get_assignments: forTeachers(table.get('mod_assign_get_assignments'), (call) => {
      const world = worldOf(call);
      const ids = courseIdsOf(call);
      // 78 grades course 12 without being its editing teacher.
      const courses = world.courses.filter((course) => ids.has(course.id) && (call.user.id === 77 || (call.user.id === 78 && course.id === 12)));
      // A course without assignments is still listed, with an empty list; a course the caller may
      // not see is left out without a warning.
      return withWarnings(call, {
        courses: courses.map((course) => ({ id: course.id, fullname: course.fullname, shortname: course.shortname, timemodified: 0, assignments: world.assignments.filter((entry) => entry.course === course.id) })),
      });
    }),
    ...teacherGradingFunctions((name) => table.get(name)),
    mod_quiz_get_quizzes_by_courses: forTeachers(table.get('mod_quiz_get_quizzes_by_courses'), (call) => {
      const ids = courseIdsOf(call);
      // Filters by the courses asked for and nothing else, so no ids give an empty list.
      return withWarnings(call, { quizzes: worldOf(call).quizzes.filter((quiz) => ids.has(quiz.course as number)) });
    }),
  };
}
