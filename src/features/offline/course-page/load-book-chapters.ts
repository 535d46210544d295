import { parseInertHtml } from '../../../moodle/html';
import type { AppFiles } from '../../../platform/types';
import type { MoodleCourseModule, MoodleModuleContent } from '../../courses';
import { copiesDirectoryKind } from '../copies/offline-copy-paths';

export interface BookChapter {
  name: string;
  html: string;
}

export const maxChapterBytes = 4 * 1024 * 1024;

// A chapter too complex to parse gives no title: the inline one names it.
const titleOf = (html: string) => parseInertHtml(html)?.querySelector('title')?.textContent?.trim() ?? '';
// Moodle lists the book's table of contents as an inline entry of its own: no chapter.
const isTableOfContents = (content: MoodleModuleContent) => content.type === 'content' && content.filename === 'structure';

async function savedChapterText(files: AppFiles, content: MoodleModuleContent): Promise<string | undefined> {
  if (!content.localPath || !content.filename.toLowerCase().endsWith('.html')) return undefined;
  const stat = await files.stat(copiesDirectoryKind, content.localPath);
  if (!stat || stat.size > maxChapterBytes) return undefined;
  return files.readText(copiesDirectoryKind, content.localPath);
}

/**
 * The chapters of a book from its saved copy. A saved chapter file comes first: Moodle puts only
 * the chapter's title inline beside it, and that title names the chapter when the file has none.
 */
export async function loadBookChapters(module: MoodleCourseModule, files: AppFiles): Promise<BookChapter[]> {
  if (module.modname !== 'book') return [];
  const chapters: BookChapter[] = [];
  for (const content of module.contents) {
    const inline = content.content ?? '';
    const text = await savedChapterText(files, content);
    if (text !== undefined) chapters.push({ name: titleOf(text) || inline.trim() || content.filename, html: text });
    else if (inline !== '' && !isTableOfContents(content)) chapters.push({ name: content.filename, html: inline });
  }
  return chapters;
}
