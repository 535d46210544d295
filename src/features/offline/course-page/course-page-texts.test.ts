/*
 * Checks the page's text helpers and the offline button's label against exact expected strings,
 * mostly as tables of input and result. Nothing is started or drawn: the helpers are called
 * directly, and the button gets the initial page view with a few fields replaced. Many rows sit on
 * a boundary or match two rules at once, so they fix which rule wins.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import { emptyCopyFilesSummary } from '../contents/copy-files-summary';
import { initialCoursePageView } from './course-page-state';
import { collapseHtmlText, courseContentsErrorText, fileExtensionLabel, fileKindIcon, fileOpenErrorText, fileSizeText, moduleTypeLabel } from './course-page-texts';
import { offlineButtonText } from './offline-copy-actions';

describe('course page texts', () => {
  // A new unit starts exactly at 1024 of the previous one, and 1536 / 1024 gives 1,5. The unit is
  // chosen before rounding: 1048575 bytes are 1023.999 KB, shown as 1024,0 КБ and not as 1,0 МБ.
  it.each([
    [0, '0 Б'],
    [1023, '1023 Б'],
    [1024, '1,0 КБ'],
    [1536, '1,5 КБ'],
    [1048575, '1024,0 КБ'],
    [1048576, '1,0 МБ'],
    [1073741824, '1,0 ГБ'],
  ])('fileSizeText(%i)', (size, text) => expect(fileSizeText(size)).toBe(text));

  it('collapses entities and white space', () => {
    expect(collapseHtmlText('A&nbsp;&amp;&nbsp;B')).toBe('A & B');
    // Entities are decoded once: the result stays the text &lt; and does not become a bracket.
    expect(collapseHtmlText('&amp;lt;')).toBe('&lt;');
    expect(collapseHtmlText('Лекция&nbsp;1 &laquo;Пределы&raquo; &#8212; R&amp;D')).toBe('Лекция 1 «Пределы» — R&D');
    expect(collapseHtmlText(' \t a\n\n  b  ')).toBe('a b');
  });

  // The part after the last dot counts. A leading dot counts as well, so .bashrc has an extension,
  // while a trailing dot or no dot gives an empty label.
  it.each([
    ['report.final.pdf', 'PDF'],
    ['notes.', ''],
    ['.bashrc', 'BASHRC'],
    ['README', ''],
  ])('fileExtensionLabel(%s)', (name, label) => expect(fileExtensionLabel(name)).toBe(label));

  // The spreadsheet and presentation types both contain the word document inside officedocument,
  // so a loose match on that word must not decide before the narrower ones.
  it.each([
    ['application/pdf', 0xf2a4],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 0xf41d],
    ['application/vnd.openxmlformats-officedocument.presentationml.presentation', 0xf3a3],
    ['application/vnd.ms-powerpoint', 0xf3a3],
    ['application/msword', 0xefae],
    ['application/zip', 0xf0602],
    ['image/png', 0xf120],
    ['', 0xf12d],
  ])('fileKindIcon(%s)', (type, icon) => expect(fileKindIcon(type)).toBe(icon));

  it('labels module kinds by exact name', () => {
    expect(moduleTypeLabel('assign')).toBe('Задание');
    expect(moduleTypeLabel('Assign')).toBe('');
    // Each plain object inherits toString, so a bare lookup in a table would return a function
    // here instead of an empty label.
    expect(moduleTypeLabel('toString')).toBe('');
  });

  // An ApiFailure is judged by its kind, whatever its message says; a plain Error is judged by its
  // text. The text with both a reset connection and a timeout shows that the network message wins.
  it.each([
    [new ApiFailure(ApiFailureKind.network, 'Не удалось установить защищённое сетевое соединение.'), 'Нет подключения к интернету. Проверьте сеть и попробуйте снова.'],
    [new ApiFailure(ApiFailureKind.timeout, 'Сервер не ответил вовремя.'), 'Сервер не отвечает. Повторите попытку позже.'],
    [new ApiFailure(ApiFailureKind.server, 'Сервер временно недоступен'), 'Ошибка сервера ЭОС. Повторите позже.'],
    [new ApiFailure(ApiFailureKind.unauthorized, 'Недействительный ключ'), 'Сессия авторизации истекла. Перезайдите в приложение.'],
    [new Error('connection reset, timed out'), 'Нет подключения к интернету. Проверьте сеть и попробуйте снова.'],
    [new Error('HTTP 500'), 'Ошибка сервера ЭОС. Повторите позже.'],
    [new Error('boom'), 'Не удалось загрузить материалы курса. Попробуйте ещё раз.'],
    // Moodle's own words decide nothing: its database, not the student's network, failed; a function refused is no session problem.
    [new ApiFailure(ApiFailureKind.contract, 'Error: Database connection failed'), 'Не удалось загрузить материалы курса. Попробуйте ещё раз.'],
    [new ApiFailure(ApiFailureKind.contract, 'Access control exception (5. The token is time-restricted and the time has expired.)'), 'Не удалось загрузить материалы курса. Попробуйте ещё раз.'],
  ])('courseContentsErrorText(%s)', (error, text) => expect(courseContentsErrorText(error)).toBe(text));

  // The second argument tells whether a saved copy is being read: the same missing-file error gets
  // its own message there and the general download message online.
  it('maps a failed file to its message, a missing one by the mode', () => {
    expect(fileOpenErrorText(new ApiFailure(ApiFailureKind.network, 'x'), false)).toBe('Потеряно соединение. Проверьте интернет.');
    expect(fileOpenErrorText(new Error('Файл не включён в сохранённую копию'), true)).toBe('Файл отсутствует в сохранённой копии.');
    expect(fileOpenErrorText(new Error('Файл не включён в сохранённую копию'), false)).toBe('Не удалось скачать файл.');
    expect(fileOpenErrorText(new ApiFailure(ApiFailureKind.contract, 'Error: Database connection failed'), false)).toBe('Не удалось скачать файл.');
  });

  // 0.125 is 12.5%, rounded up to 13%. Progress 0 still shows a percentage, so a running save must
  // be told from none by null and not by falsiness. In the last row missing files take precedence
  // over a needed update.
  it.each([
    [{ saveProgress: 0.125 }, false, '13%'],
    [{ saveProgress: 0 }, false, '0%'],
    [{}, true, 'Сохранённая копия'],
    [{}, false, 'Скачать офлайн'],
    [{ filesSummary: { ...emptyCopyFilesSummary, hasCopy: true } }, false, 'Офлайн сохранён'],
    [{ filesSummary: { ...emptyCopyFilesSummary, hasCopy: true, needsUpdate: true } }, false, 'Обновить офлайн'],
    [{ filesSummary: { ...emptyCopyFilesSummary, hasCopy: true, needsUpdate: true, missingFiles: 2 } }, false, 'Продолжить загрузку'],
  ])('offline button %j', (changes, local, text) => expect(offlineButtonText({ ...initialCoursePageView, ...changes }, local)).toBe(text));
});
