/*
 * Renders a course manifest as one Markdown string with Russian labels. It walks sections, then
 * modules, and under each module gathers the activities, assignments, grades and files that refer
 * to it. Manifest values are untyped JSON, so small helpers turn them into lists or text and let
 * missing parts render as empty or as a stated fallback. Pieces collect in one array and are
 * joined at the end, so the order of calls is the order of the text.
 */
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';

/**
 * Anything but an array gives an empty list, and entries that are not objects are dropped, so the
 * loops below need no checks of their own.
 */
const objects = (value: unknown): JsonObject[] => (Array.isArray(value) ? value.filter(isJsonObject) : []);

const namedReferences: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', laquo: '«', raquo: '»', mdash: '—', ndash: '–' };

function decodeReference(reference: string, body: string): string {
  // #65 and #x41 both give 65, the letter A. A named reference gives NaN and goes on to the table
  // lookup.
  const code = body.startsWith('#x') || body.startsWith('#X') ? Number.parseInt(body.slice(2), 16) : body.startsWith('#') ? Number.parseInt(body.slice(1), 10) : Number.NaN;
  // String.fromCodePoint throws above 0x10ffff, so such numbers, and zero, become the replacement
  // character.
  if (Number.isInteger(code)) return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
  return namedReferences[body] ?? reference;
}

/** A value's text form read as an HTML fragment: markup and comments dropped, character references decoded, trimmed. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  const html = typeof value === 'string' ? value : JSON.stringify(value);
  // The order matters. Comments go first because they may contain tags, and an unclosed one drops
  // the rest of the text. References are decoded last, so &lt;b&gt; ends up as visible <b> instead
  // of being stripped as a tag. A bare "a < b" survives, since a tag needs a letter after the
  // bracket.
  return html
    .replace(/<!--[\s\S]*?(?:-->|$)/g, '')
    .replace(/<\/?[A-Za-z][^>]*>?/g, '')
    .replace(/&(#[0-9]+|#[xX][0-9a-fA-F]+|[A-Za-z]+);/g, (reference, body: string) => decodeReference(reference, body))
    .trim();
}

/**
 * JSON.stringify(undefined) returns undefined, not a string, so a missing value is written as
 * null.
 */
const json = (value: unknown) => JSON.stringify(value ?? null);
/**
 * Unlike textOf, this keeps markup and references as they are, which suits addresses, paths and
 * ids.
 */
const plain = (value: unknown) => (value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value));

function gradeBelongs(grade: JsonObject, module: JsonObject): boolean {
  // The undefined check stops a grade without cmid from matching a module without an id.
  if (grade.cmid !== undefined && grade.cmid === module.id) return true;
  // Instance numbers are compared as text, so 7 matches "7". The module type must agree too,
  // because an instance number alone does not identify the module.
  return String(grade.iteminstance) === String(module.instance) && grade.itemmodule === module.modname;
}

/** COURSE.md: a readable index of the course, built from the redacted manifest. */
export function buildCourseIndexMarkdown(manifest: JsonObject): string {
  // A missing course or learning state becomes an empty object, so the index is still built, with
  // fallbacks in place of values.
  const course = isJsonObject(manifest.course) ? manifest.course : {};
  const learning = isJsonObject(manifest.learningState) ? manifest.learningState : {};
  const activities = objects(manifest.activities);
  const lines: string[] = [];
  const line = (text: string) => lines.push(`${text}\n`);

  lines.push(`# ${textOf(course.fullname)}\n\n`);
  line(`Преподаватели: ${objects(course.contacts).map((c) => plain(c.username ?? c.fullname)).join(', ')}`);
  line(textOf(course.summary));
  line(`\nСнимок данных: ${learning.capturedAt ?? 'дата неизвестна'}.`);
  line('Процент загрузки относится только к доступным файлам этого снимка.');
  for (const section of objects(manifest.sections)) {
    line(`\n## ${textOf(section.name)}\n\n${textOf(section.summary)}`);
    for (const module of objects(section.modules)) {
      line(`\n### ${textOf(module.name)} (${plain(module.modname)}, ID ${plain(module.id)})`);
      line(textOf(module.description));
      for (const activity of activities.filter((a) => a.moduleId === module.id)) {
        line(`Содержимое: ${plain(activity.state)}. ${plain(activity.warning)}`);
        for (const fragment of Array.isArray(activity.fragments) ? activity.fragments : []) line(`- [Содержимое активности](${plain(fragment)})`);
      }
      if (module.url !== undefined && module.url !== null) line(`Moodle: ${plain(module.url)}`);
      if (module.completionData !== undefined && module.completionData !== null) line(`Выполнение по Moodle: ${json(module.completionData)}`);
      if (module.modname === 'assign') {
        // Assignments are matched by the module's instance, not by its id, which the activities
        // above use.
        for (const assignment of objects(learning.assignments).filter((a) => a.id === module.instance)) {
          line(`\nУсловие задания:\n${textOf(assignment.intro)}`);
          line(`Срок (Unix): ${assignment.duedate === undefined || assignment.duedate === null ? 'неизвестен' : plain(assignment.duedate)}`);
          line(`Отправка и оценка: ${json(assignment.progress)}`);
        }
      }
      for (const grade of objects(learning.grades).filter((g) => gradeBelongs(g, module))) line(`Оценка: ${json(grade)}`);
      for (const file of objects(module.files)) {
        // Entries of type url are listed by address; other entries show their path in the archive,
        // or a note that they were not saved, followed by any inline content.
        if (file.type === 'url') {
          line(`- Внешний материал (не скачан): ${file.url === undefined || file.url === null ? 'адрес неизвестен' : plain(file.url)}`);
        } else {
          line(`- ${textOf(file.filename)}: ${file.archivePath === undefined ? 'не сохранён' : plain(file.archivePath)}`);
          if (file.content !== undefined && file.content !== null) line(textOf(file.content));
        }
      }
    }
  }
  // Lists the grades in full, including those that matched no module above.
  line(`\n## Все оценки\n\n${JSON.stringify(learning.grades ?? [], null, 2)}`);
  line('\n## Ограничения снимка');
  line(
    'Отправлено, оценено и завершено по Moodle являются разными состояниями. Неизвестный статус не означает, что задание не решено. Интерактивные тесты и внешние сервисы не исполняются в архиве.',
  );
  line('Содержимое внешних ссылок, включая Google Drive и VK, не скачано. 100% относится только к доступным файлам Moodle, а не ко всем материалам курса.');
  for (const warning of Array.isArray(learning.warnings) ? learning.warnings : []) line(`- ${plain(warning)}`);
  return lines.join('');
}
