// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { serviceOrigins } from '../../core/service-origins';
import { TeacherCourseModule } from '../backend';
import { moduleFileEntries } from './course-sections';

const site = serviceOrigins.moodle;
/**
 * Every chapter has the same file name, index.html, and differs by folder and by the title in
 * `content`, which is where its label comes from.
 */
const chapter = (id: number, title: string) => ({
  type: 'file',
  filename: 'index.html',
  filepath: `/${id}/`,
  filesize: 0,
  fileurl: `${site}/webservice/pluginfile.php/77/mod_book/chapter/${id}/index.html`,
  timemodified: 1700000000,
  content: title,
});
/**
 * `content` is empty, so the label falls back to the number. Two such entries share name and
 * address, yet get 1 and 2, because the place is found by object identity.
 */
const pageIndex = (folder: string) => ({
  type: 'file',
  filename: 'index.html',
  filepath: folder,
  filesize: 0,
  fileurl: `${site}/webservice/pluginfile.php/78/mod_page/content/index.html`,
  content: '',
});
/**
 * Goes through fromJson, since the "structure" entry is left out on the module's side and not by
 * moduleFileEntries.
 */
const labels = (json: Record<string, unknown>) => moduleFileEntries(TeacherCourseModule.fromJson(json)).map(({ isPage, label }) => [isPage, label]);

describe('the files a module page lists', () => {
  it('reads a book as Moodle gives it: one chapter per index file, the "structure" entry is no chapter', () => {
    const book = {
      id: 30,
      name: 'Справочник',
      modname: 'book',
      contents: [
        { type: 'content', filename: 'structure', filepath: '/', filesize: 0, fileurl: null, content: JSON.stringify([{ title: 'Введение', href: '11/index.html' }]) },
        chapter(11, 'Введение'),
        { type: 'file', filename: 'scheme.png', filepath: '/11/', filesize: 2048, fileurl: `${site}/webservice/pluginfile.php/77/mod_book/chapter/11/scheme.png` },
        chapter(12, 'Нормальные формы'),
      ],
    };
    // The list keeps the order of the contents, so the picture stays between the chapters; having
    // no `content`, it is labelled by its file name.
    expect(labels(book)).toEqual([
      [true, 'Введение'],
      [false, 'scheme.png'],
      [true, 'Нормальные формы'],
    ]);
  });

  it('numbers page files that have no title', () => {
    expect(labels({ id: 31, name: 'Страница', modname: 'page', contents: [pageIndex('/'), pageIndex('/2/')] })).toEqual([
      [true, 'Страница 1'],
      [true, 'Страница 2'],
    ]);
  });
});
