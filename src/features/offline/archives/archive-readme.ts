/*
 * Fills a fixed Russian text with the course's two names and the file counts, so that a person who
 * unpacks the archive learns its layout and its limits.
 */
import { decodeHtmlEntities } from '../../../core/text/decode-html-entities';
import type { OfflineCourse } from '../../../data/database/offline-course';

/** README.txt of an archive: what it holds and what it does not. */
export function buildArchiveReadme(row: Pick<OfflineCourse, 'fullname' | 'shortname'>, filesInArchive: number, totalFiles: number): string {
  // Both names may hold HTML entities, which plain text would show raw, so they are decoded first.
  // The counts differ when a downloadable file has no saved copy: "3 из 4" means one file is
  // described in the manifest but absent from the archive.
  return `Моррофен — экспорт офлайн-курса

Курс: ${decodeHtmlEntities(row.fullname)}
Код: ${decodeHtmlEntities(row.shortname)}
В архиве: ${filesInArchive} из ${totalFiles} файлов сохранённого снимка.

course_manifest.json содержит структуру разделов и модулей, подписи,
файлы, а также снимок оценок и статусов заданий на момент экспорта.
COURSE.md содержит читаемый индекс курса и пути к материалам.
Если приложение-получатель не принимает ZIP, распакуйте архив и передайте
COURSE.md, course_manifest.json и необходимые файлы отдельно.

Оценки и статусы являются снимком Moodle и не обновляются автоматически
внутри архива. activities/ содержит доступные тексты активностей и обсуждений.
Полнота каждого элемента указана отдельно; ответы и отправка требуют Moodle.
Закрытые ответы форумов не передаются. Внешние сервисы остаются ссылками.
100% означает сохранение доступных файлов Moodle, а не всех материалов
внешних сервисов. Содержимое Google Drive, VK и других внешних ссылок
не скачивается. Ссылки сохранены в course_manifest.json и COURSE.md.
`;
}
