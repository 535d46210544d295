/*
 * Checks what the fake answers when a student opens a course: the tree of sections and modules,
 * the files behind the addresses in it, and the separate calls for pages and books. The download
 * tests first read the contents with a student's token, find a module by its id and fetch the
 * fileurl found there, so the listing and the file serving are checked against each other. The
 * server is shared by the whole file and reset before each test, because some tests add modules or
 * set file faults.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addModule } from './moodle-course-modules';
import { startMoodleFake, type MoodleFake } from './moodle-fake';
import { callFunction } from './moodle-test-requests';

let fake: MoodleFake;
beforeAll(async () => {
  fake = await startMoodleFake();
});
afterAll(() => fake.close());
beforeEach(() => fake.reset());

const contents = (token: string, courseid = 42) => callFunction(fake, token, 'core_course_get_contents', { courseid: String(courseid) }).then((reply) => reply.json());
/**
 * Gives undefined when no section lists the module, which the tests use to show that a module is
 * kept from the student.
 */
const moduleOf = (sections: any[], cmid: number) => sections.flatMap((section) => section.modules).find((module) => module.id === cmid);

/** A token-authorised download, as the app makes it from a "fileurl". */
const download = (fileurl: string, token: string) => {
  // A fileurl carries the site's public host, but the fake listens at its own origin, so just the
  // path and query are kept. Setting the token through searchParams leaves forcedownload in place.
  const url = new URL(fileurl);
  url.searchParams.set('token', token);
  return fetch(`${fake.origin}${url.pathname}${url.search}`);
};

describe('core_course_get_contents', () => {
  it('gives course 42 as a student sees it: no hidden section, a closed one, an unnamed section 0', async () => {
    const sections = await contents(fake.issueToken('student'));
    // The jump from 2 to 4 is the hidden section. Section 4 is still listed, because a restricted
    // section is announced as closed rather than left out.
    expect(sections.map((section: any) => [section.section, section.name, section.uservisible])).toEqual([
      [0, '', true],
      [1, 'Лекции', true],
      [2, 'Практика', true],
      [4, 'Итоговая аттестация', false],
    ]);
    expect(Object.keys(sections[0])).toEqual(['id', 'name', 'visible', 'summary', 'summaryformat', 'section', 'hiddenbynumsections', 'uservisible', 'modules']);
    const closed = sections[3];
    expect(closed.availabilityinfo).toBe('Не доступно, пока не наступит 1 июня');
    // Module 107 is named, but its contents key is missing, so the listing gives no file address
    // before the section opens.
    expect(closed.modules.map((module: any) => [module.id, module.uservisible, 'contents' in module])).toEqual([[107, false, false]]);
  });

  it('writes the materials as their plugins export them', async () => {
    const sections = await contents(fake.issueToken('student'));
    const label = moduleOf(sections, 100);
    expect(label).not.toHaveProperty('url');
    expect(label).toMatchObject({ modname: 'label', noviewlink: true, description: expect.stringContaining('Добро пожаловать') });

    const lecture = moduleOf(sections, 101);
    expect(lecture).toMatchObject({ url: 'https://eos.tesmor.example/mod/resource/view.php?id=101', modname: 'resource', completion: 1 });
    // The 1 before the file name in the address is the material's revision, and 10101 is the
    // context id of module 101.
    expect(lecture.contents).toEqual([
      expect.objectContaining({
        type: 'file',
        filename: 'lecture.pdf',
        filepath: '/',
        filesize: 2048,
        mimetype: 'application/pdf',
        fileurl: 'https://eos.tesmor.example/webservice/pluginfile.php/10101/mod_resource/content/1/lecture.pdf?forcedownload=1',
        author: 'Смирнов Алексей Петрович',
      }),
    ]);
    expect(lecture.contentsinfo).toMatchObject({ filescount: 1, filessize: 2048, mimetypes: ['application/pdf'] });
    expect(lecture.completiondata).toMatchObject({ state: 1, hascompletion: true, isautomatic: false, details: [] });

    // The two names differ just in letter case and must both survive. Upper case sorts first by
    // code unit, an order the folder download below relies on.
    expect(moduleOf(sections, 102).contents.map((file: any) => file.filename)).toEqual(['Лекция.pdf', 'лекция.PDF']);
    // The outside address, its own token parameter included, is passed on unchanged, and the
    // module's name takes the place of a file name.
    expect(moduleOf(sections, 104).contents).toEqual([
      {
        type: 'url',
        filename: 'Справочник по математике',
        filepath: null,
        filesize: 0,
        fileurl: 'https://math.example.org/reference?token=abc',
        timecreated: null,
        timemodified: expect.any(Number),
        sortorder: null,
        userid: null,
        author: null,
        license: null,
      },
    ]);
    const page = moduleOf(sections, 103);
    expect(page.contents[0]).toMatchObject({ filename: 'index.html', filesize: 0, fileurl: 'https://eos.tesmor.example/webservice/pluginfile.php/10103/mod_page/content/index.html?forcedownload=1' });
    expect(page.completiondata).toMatchObject({ state: 0, isautomatic: true });
    expect(moduleOf(sections, 105)).not.toHaveProperty('contents');
    expect(moduleOf(sections, 106)).toBeUndefined();
  });

  it('lists the modules the activity families add, in a section of their own when the course lacks it', async () => {
    addModule(fake.state, { cmid: 600, courseId: 42, sectionNumber: 2, instance: 600, modname: 'assign', name: 'Контрольная работа № 1' });
    // This module is hidden and names a section the course does not have. The section is still
    // created from it, so section 7 appears with no modules.
    addModule(fake.state, { cmid: 699, courseId: 42, sectionNumber: 7, instance: 699, modname: 'assign', name: 'Дополнительное задание', visible: false });
    addModule(fake.state, { cmid: 850, courseId: 42, sectionNumber: 8, instance: 850, modname: 'quiz', name: 'Итоговый тест', description: '<p>Тест</p>' });
    const sections = await contents(fake.issueToken('student'));
    expect(moduleOf(sections, 600)).toMatchObject({ modname: 'assign', modplural: 'Задания', instance: 600, contextid: 10600, completion: 0, dates: [] });
    expect(moduleOf(sections, 699)).toBeUndefined();
    expect(sections.slice(-2).map((section: any) => [section.section, section.name, section.modules.length])).toEqual([
      [7, '', 0],
      [8, '', 1],
    ]);
    expect(moduleOf(sections, 850).description).toBe('<p>Тест</p>');
  });

  it.each([
    ['a course the student is not enrolled in', 'student2', 44, 'requireloginerror'],
    ['a course that does not exist', 'student', 4242, 'invalidrecord'],
  ])('refuses %s', async (_case, login, courseid, errorcode) => {
    expect((await contents(fake.issueToken(login), courseid)).errorcode).toBe(errorcode);
  });
});

describe('files of course modules', () => {
  it('serves a resource, a folder file and the generated page and chapter HTML by token', async () => {
    const token = fake.issueToken('student');
    const sections = await contents(token);
    const lecture = await download(moduleOf(sections, 101).contents[0].fileurl, token);
    expect([lecture.status, lecture.headers.get('content-type'), (await lecture.arrayBuffer()).byteLength]).toEqual([200, 'application/pdf', 2048]);
    expect(lecture.headers.get('content-disposition')).toMatch(/^attachment; /);
    const folderFile = await download(moduleOf(sections, 102).contents[1].fileurl, token);
    // fetch exposes header bytes as Latin-1 characters, so the UTF-8 file name has to be turned
    // back into bytes before it can be read.
    expect(Buffer.from(folderFile.headers.get('content-disposition')!, 'latin1').toString('utf8')).toBe('attachment; filename="лекция.PDF"');

    const page = await download(moduleOf(sections, 103).contents[0].fileurl, token);
    expect(page.headers.get('content-type')).toBe('text/html');
    expect(await page.text()).toContain('<a href="javascript:alert(1)">');

    const book = moduleOf(await contents(token, 44), 111);
    expect(JSON.parse(book.contents[0].content)).toEqual([
      { title: 'Кинематика', href: '1101/index.html', level: 0, hidden: '0', subitems: [] },
      { title: 'Динамика', href: '1102/index.html', level: 0, hidden: '0', subitems: [] },
    ]);
    // The chapters share the name index.html, so the folder named after the chapter id is needed
    // to pick one.
    const chapter = book.contents.find((entry: any) => entry.filepath === '/1102/' && entry.filename === 'index.html');
    // The chapter is sent with its title as a heading, and the image placeholder is not replaced
    // with an address.
    expect(await (await download(chapter.fileurl, token)).text()).toBe('<h3>Динамика</h3><p>Законы Ньютона.</p><p><img src="@@PLUGINFILE@@/schema.png" alt="Схема"></p>');
    const picture = book.contents.find((entry: any) => entry.filename === 'schema.png');
    expect((await download(picture.fileurl, token)).headers.get('content-type')).toBe('image/png');
  });

  it('keeps files from students of other courses and files of closed sections', async () => {
    const sections = await contents(fake.issueToken('student'));
    const fileurl = moduleOf(sections, 101).contents[0].fileurl;
    const physics = moduleOf(await contents(fake.issueToken('student'), 44), 110).contents[0].fileurl;
    expect((await download(physics, fake.issueToken('student2'))).status).toBe(404);
    // The closed section lists no address, so one is built from the lecture's: context 10107
    // belongs to module 107. The fake has to check access on the download too, not just leave the
    // address out of the listing.
    const closed = fileurl.replace('/10101/', '/10107/').replace('lecture.pdf', 'questions.pdf');
    expect((await download(closed, fake.issueToken('student'))).status).toBe(404);
    // Without "/webservice" this is the path a browser uses, and the request carries no token.
    // Manual redirect handling keeps fetch from following, so the 303 itself can be checked.
    const browser = await fetch(`${fake.origin}${new URL(fileurl).pathname.replace('/webservice', '')}`, { redirect: 'manual' });
    expect(browser.status).toBe(303);
  });

  it.each([
    ['the login page', 'loginPage' as const, async (reply: Response) => {
      // The status is 200 here, so a client can tell this page from the file by its content type
      // but not by the status.
      expect([reply.status, reply.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
      expect(await reply.text()).toContain('<form');
    }],
    ['a byte past the file’s size', 'pastSize' as const, async (reply: Response) => {
      expect((await reply.arrayBuffer()).byteLength).toBe(2049);
    }],
  ])('answers a file with %s when switched', async (_case, fault, check) => {
    const token = fake.issueToken('student');
    const fileurl = moduleOf(await contents(token), 101).contents[0].fileurl;
    fake.state.courses.switches.fileFaults.set('lecture.pdf', fault);
    await check(await download(fileurl, token));
  });

  it('cuts a download short with the harness fault', async () => {
    const token = fake.issueToken('student');
    const fileurl = moduleOf(await contents(token), 101).contents[0].fileurl;
    // The fault applies once and stops after 1000 of the 2048 bytes.
    fake.inject({ kind: 'cutBody', afterBytes: 1000 }, { path: '/webservice/pluginfile.php/*', times: 1 });
    const reply = await download(fileurl, token);
    expect(reply.headers.get('content-length')).toBe('2048');
    // The headers arrive whole and promise 2048 bytes, so fetch itself resolves and the failure
    // shows up when the body is read.
    await expect(reply.arrayBuffer()).rejects.toThrow();
  });
});

describe('pages and books', () => {
  it('gives the pages of the asked courses with their HTML, and a warning for a course the student is not in', async () => {
    const reply = (await callFunction(fake, fake.issueToken('student'), 'mod_page_get_pages_by_courses', { 'courseids[0]': '42', 'courseids[1]': '43' })).json();
    expect(reply.pages.map((page: any) => [page.id, page.coursemodule, page.course, page.name])).toEqual([[103, 103, 42, 'Правила работы на курсе']]);
    expect(reply.pages[0].content).toContain('<script>');
    // A course without access costs a warning and not the whole call: the page of course 42 is
    // still returned.
    expect(reply.warnings).toEqual([{ item: 'course', itemid: 43, warningcode: '1', message: 'No access rights in course context' }]);
  });

  it('gives the books of every course of the student when none is named', async () => {
    const reply = (await callFunction(fake, fake.issueToken('student'), 'mod_book_get_books_by_courses')).json();
    expect(reply).toEqual({ books: [expect.objectContaining({ id: 111, coursemodule: 111, course: 44, name: 'Учебник: механика', numbering: 1 })], warnings: [] });
  });
});
