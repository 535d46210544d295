import { ApiFailure } from '../../../core/errors';
import { decodeHtmlEntities } from '../../../core/text/decode-html-entities';
import type { AppPalette } from '../../../core/theme';
import type { MoodleCourseModule, MoodleModuleContent } from '../../courses';
import { decimalText } from '../../../core/text/decimal-text';

/** A name Moodle escaped, as plain text: entities decoded once ("&amp;lt;" reads "&lt;"), white space collapsed. */
export function collapseHtmlText(text: string): string {
  return decodeHtmlEntities(text).replace(/\s+/g, ' ').trim();
}

/** A value of saved Moodle data as text: a text as it stands, a number with a decimal comma, anything else as JSON; none for none. */
export function savedValueText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? decimalText(value) : JSON.stringify(value);
}

export function fileSizeText(size: number): string {
  if (size < 1024) return `${size} Б`;
  if (size < 1024 ** 2) return `${decimalText(size / 1024, 1)} КБ`;
  if (size < 1024 ** 3) return `${decimalText(size / 1024 ** 2, 1)} МБ`;
  return `${decimalText(size / 1024 ** 3, 1)} ГБ`;
}

/** The size of a file as Moodle gave it; none for 0, which Moodle gives for a page's own text, whose size it does not know. */
export function knownFileSizeText(file: MoodleModuleContent): string | undefined {
  return file.filesize > 0 ? fileSizeText(file.filesize) : undefined;
}

export function fileExtensionLabel(filename: string): string {
  const parts = filename.split('.');
  return parts.length < 2 ? '' : (parts[parts.length - 1] ?? '').toUpperCase();
}

export const isFileContent = (content: MoodleModuleContent) => content.type === 'file';
export const moduleFirstFile = (module: MoodleCourseModule) => module.contents.find(isFileContent);
export const moduleDisplayName = (module: MoodleCourseModule) => collapseHtmlText(module.name);

type KindColour = 'primary' | 'warning' | 'success' | 'danger';
type KindRow = readonly [label: string, icon: number, colour: KindColour];

const kinds: Readonly<Record<string, KindRow>> = {
  resource: ['', 0xf12d, 'primary'],
  assign: ['Задание', 0xee98, 'warning'],
  forum: ['Форум', 0xf0b0, 'success'],
  folder: ['Папка', 0xf091, 'primary'],
  url: ['Ссылка', 0xe380, 'primary'],
  quiz: ['Тест', 0xf2e2, 'primary'],
  chat: ['Чат', 0xef44, 'primary'],
  page: ['Страница', 0xee93, 'primary'],
  book: ['Книга', 0xf1c2, 'primary'],
  wiki: ['Вики', 0xf2d4, 'primary'],
  label: ['', 0xf14d, 'primary'],
  feedback: ['Отзыв', 0xf2ea, 'primary'],
  choice: ['Опрос', 0xf118, 'primary'],
  choicegroup: ['Выбор группы', 0xf118, 'primary'],
  data: ['', 0xf41d, 'primary'],
  glossary: ['Глоссарий', 0xf160, 'primary'],
  lesson: ['Урок', 0xf33c, 'primary'],
  scorm: ['', 0xf2b1, 'primary'],
  videofile: ['Видео', 0xf48c, 'danger'],
  survey: ['', 0xf2bd, 'primary'],
  workshop: ['Семинар', 0xef06, 'primary'],
  lti: ['', 0xe45c, 'primary'],
  bigbluebuttonbn: ['Видеоконференция', 0xf48c, 'danger'],
  zoom: ['Видеоконференция', 0xf48c, 'danger'],
};
const otherKind: KindRow = ['', 0xf03f, 'primary'];
const kindOf = (modname: string) => (Object.hasOwn(kinds, modname) ? kinds[modname]! : otherKind);

export const moduleTypeLabel = (modname: string) => kindOf(modname)[0];
export const moduleTypeIcon = (modname: string) => kindOf(modname)[1];
export const moduleTypeColour = (modname: string, palette: AppPalette) => palette[kindOf(modname)[2]];

// Spreadsheet and presentation types come before word: an OOXML sheet's type holds "document" too.
const fileKinds: readonly (readonly [readonly string[], number])[] = [
  [['pdf'], 0xf2a4],
  [['excel', 'spreadsheet'], 0xf41d],
  [['presentation', 'powerpoint'], 0xf3a3],
  [['word', 'document'], 0xefae],
  [['image'], 0xf120],
  [['video'], 0xf48c],
  [['audio'], 0xeea6],
  [['zip', 'rar', 'archive'], 0xf0602],
];

export function fileKindIcon(mimetype: string): number {
  return fileKinds.find(([words]) => words.some((word) => mimetype.includes(word)))?.[1] ?? 0xf12d;
}

/**
 * A failure of an outside call goes by its kind alone (Moodle's error code or the HTTP status made
 * it), never by the words of Moodle's message; only what was thrown on the way here goes by its text.
 */
function failureText(error: unknown): { kind?: string; text: string } {
  return error instanceof ApiFailure ? { kind: error.kind.name, text: '' } : { text: String(error).toLowerCase() };
}

export function courseContentsErrorText(error: unknown): string {
  const { kind, text } = failureText(error);
  const offline = 'Нет подключения к интернету. Проверьте сеть и попробуйте снова.';
  const slow = 'Сервер не отвечает. Повторите попытку позже.';
  const expired = 'Сессия авторизации истекла. Перезайдите в приложение.';
  const server = 'Ошибка сервера ЭОС. Повторите позже.';
  if (kind === 'network') return offline;
  if (kind === 'timeout') return slow;
  if (kind === 'unauthorized') return expired;
  if (kind === 'server') return server;
  if (['socketexception', 'connection', 'network'].some((word) => text.includes(word))) return offline;
  if (text.includes('timeout') || text.includes('timed out')) return slow;
  if (text.includes('500') || text.includes('internal server')) return server;
  return 'Не удалось загрузить материалы курса. Попробуйте ещё раз.';
}

export function fileOpenErrorText(error: unknown, localCopy: boolean): string {
  const { kind, text } = failureText(error);
  if (kind === 'network' || ['socketexception', 'connection', 'network'].some((word) => text.includes(word))) return 'Потеряно соединение. Проверьте интернет.';
  if (kind === 'timeout' || text.includes('timeout')) return 'Сервер не ответил. Попробуйте позже.';
  return localCopy ? 'Файл отсутствует в сохранённой копии.' : 'Не удалось скачать файл.';
}
