// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { MoodleFileEntry, TeacherCourseModule, TeacherCourseSection } from '../backend';
import { linkedCourseModule, resolveMaterialLink } from './material-links';

const site = 'https://moodle.example.ru';
const moduleOf = (id: number, modname: string) => new TeacherCourseModule(id, `m${id}`, modname, '', true, 0, '', '', []);
/**
 * Id 340 belongs to an assign and 341 to a page, so a row can pair a known id with the path of the
 * wrong kind.
 */
const sections = [new TeacherCourseSection('Раздел', '', [moduleOf(340, 'assign'), moduleOf(341, 'page')])];

describe('a link to a module of the course', () => {
  // The URL parser drops 443 from an https address, so that row compares equal to the site, while
  // 8443 stays and is refused. A missing id parses to NaN, which equals no module id.
  it.each([
    ['a relative address', '/mod/assign/view.php?id=340', 340],
    ['an absolute address on the site', `${site}/mod/page/view.php?id=341`, 341],
    ['the port 443 written out', `${site}:443/mod/assign/view.php?id=340`, 340],
    ['the path of another kind', '/mod/page/view.php?id=340', null],
    ['another host', 'https://evil.example/mod/assign/view.php?id=340', null],
    ['plain http', 'http://moodle.example.ru/mod/assign/view.php?id=340', null],
    ['user information', 'https://user@moodle.example.ru/mod/assign/view.php?id=340', null],
    ['another port', 'https://moodle.example.ru:8443/mod/assign/view.php?id=340', null],
    ['no id', '/mod/assign/view.php', null],
    ['an id of no module', '/mod/assign/view.php?id=999', null],
  ])('%s', (_, address, expected) => {
    // With no module the optional chain gives undefined, turned into null to match the table.
    expect(linkedCourseModule(address, sections, site)?.id ?? null).toBe(expected);
  });
});

describe('a link inside a material', () => {
  // As Moodle lists a page: its index file without the revision, its other files with it.
  const file = (filepath: string, filename: string, path = filename === 'index.html' ? 'content/index.html' : `content/3${filepath}${filename}`) =>
    new MoodleFileEntry(filename, `${site}/webservice/pluginfile.php/55/mod_page/${path}?forcedownload=1`, filename === 'index.html' ? 0 : 100, 0, '', filepath);
  const index = file('/', 'index.html');
  // Stored under `content/3/images/`, while `images/pic.png` read from the index page gives
  // `content/images/pic.png`. The addresses differ, so the match comes from the file path,
  // `/images/pic.png`.
  const picture = file('/images/', 'pic.png');
  // The parser escapes the Cyrillic letters too, so the whole path is decoded before it is
  // compared with the slash and this name.
  const other = file('/', 'Лекция 1.pdf');
  const files = [index, picture, other];

  // A leading slash or a scheme ends the search before file paths are tried; otherwise
  // `/images/pic.png` would find the picture.
  it.each([
    ['a relative image address resolves by its path', 'images/pic.png', picture],
    ['an absolute address of the file, query dropped', `${site}/webservice/pluginfile.php/55/mod_page/content/3/images/pic.png?x=1#y`, picture],
    ['an escaped name', 'Лекция%201.pdf', other],
    ['a site path naming no file', '/images/pic.png', null],
    ['another host', 'https://evil.example/images/pic.png', null],
    ['a missing file', 'images/none.png', null],
  ])('%s', (_, address, expected) => {
    // Compares by identity: the result must be the listed entry itself.
    expect(resolveMaterialLink(address, index, files)).toBe(expected);
  });

  it('resolves a relative path against the file path when the addresses differ', () => {
    const shown = new MoodleFileEntry('index.html', 'https://moodle.example.ru/other/index.html', 0, 0, '', '/');
    // The address lookup tries `/other/images/pic.png` and misses `/x/y.png`. Folder and name
    // still join to `/images/pic.png`, which is what the second lookup wants.
    const stored = new MoodleFileEntry('pic.png', 'https://moodle.example.ru/x/y.png', 9, 0, '', '/images/');
    expect(resolveMaterialLink('images/pic.png', shown, [shown, stored])).toBe(stored);
  });
});
