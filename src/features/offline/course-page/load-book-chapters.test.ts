// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../../platform/platform';
import { MoodleCourseModule, MoodleModuleContent } from '../../courses';
import { loadBookChapters, maxChapterBytes } from './load-book-chapters';

/**
 * The saved path and the inline text are left out of the object when not given. An empty inline
 * text is still passed on, since it is compared with undefined.
 */
const file = (filename: string, localPath?: string, content?: string) =>
  new MoodleModuleContent({ type: 'file', filename, filepath: '/1/', filesize: 0, fileurl: 'https://eos.example/f', timecreated: 0, timemodified: 0, mimetype: 'text/html', ...(localPath ? { localPath } : {}), ...(content !== undefined ? { content } : {}) });
const book = (contents: MoodleModuleContent[], modname = 'book') => new MoodleCourseModule({ id: 111, name: 'Учебник', instance: 111, modname, modicon: '', uservisible: true, contents, description: '' });

describe('the chapters of a saved book', () => {
  it('reads saved chapter files up to 4 MiB, names them by their title, else by the inline title, and skips the table of contents', async () => {
    const { files } = createMemoryPlatform();
    await files.writeText('documents', 'c/a.html', '<html><head><title> Введение </title></head><p>Текст</p></html>');
    // Exactly at the limit, which is still read. The text is ASCII, so its length equals its size
    // in bytes. It has a heading but no title element, so the inline title names it, and the
    // upper-case extension counts as HTML.
    await files.writeText('documents', 'c/b.HTML', '<h3>Kinematics</h3>'.padEnd(maxChapterBytes, ' '));
    // One byte over the limit: the file is not read, and with no inline text to fall back on the
    // entry gives no chapter.
    await files.writeText('documents', 'c/c.html', '<p>x</p>'.padEnd(maxChapterBytes + 1, ' '));
    // It has inline text, so it would become a chapter if its type and filename together did not
    // mark it as the table of contents.
    const toc = new MoodleModuleContent({ type: 'content', filename: 'structure', filepath: '/', filesize: 0, fileurl: '', timecreated: 0, timemodified: 0, mimetype: '', content: '[{"title":"Кинематика"}]' });
    const chapters = await loadBookChapters(
      book([toc, file('a.html', 'c/a.html'), file('b.HTML', 'c/b.HTML', 'Кинематика'), file('c.html', 'c/c.html'), file('d.html', 'c/missing.html'), file('e.html', undefined, '<p>Встроенная</p>'), file('pic.png', 'c/a.html')]),
      files,
    );
    // Three of the seven entries remain, in the book's order. The missing file and the picture
    // drop out too, the picture by its own extension although its saved path leads to an HTML
    // file.
    expect(chapters.map((chapter) => chapter.name)).toEqual(['Введение', 'Кинематика', 'e.html']);
    expect(chapters[2]!.html).toBe('<p>Встроенная</p>');
    expect(chapters[1]!.html).toHaveLength(maxChapterBytes);
  });

  it('names a chapter without any title by its file, and gives nothing for a module that is not a book', async () => {
    const { files } = createMemoryPlatform();
    await files.writeText('documents', 'c/a.html', '<p>Без заголовка</p>');
    expect((await loadBookChapters(book([file('index.html', 'c/a.html')]), files))[0]?.name).toBe('index.html');
    // The same saved file gives a chapter above, so the module's kind alone makes this list empty.
    expect(await loadBookChapters(book([file('index.html', 'c/a.html')], 'page'), files)).toEqual([]);
  });
});
