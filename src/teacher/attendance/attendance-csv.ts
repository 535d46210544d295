import type { FilePicker } from '../../platform/file-picker/file-picker';
import type { AttendanceReport, AttendanceSession } from '../backend/attendance/attendance-records';
import { AttendanceStatus } from '../backend/attendance/attendance-status';

const lineEnd = '\r\n';
const summaryHeader = 'ФИО;Присутствует;Часть пары;Опоздал;Уважительная причина;Отсутствует;Не отмечен;Всего занятий;Moodle ID';
const journalHeader = 'ФИО;Статус;Комментарий;Moodle ID';
// The file's column order, not the screen's (which starts with "Не отмечен").
const summaryColumns = [AttendanceStatus.present, AttendanceStatus.partial, AttendanceStatus.late, AttendanceStatus.excused, AttendanceStatus.absent, AttendanceStatus.unknown];
// A spreadsheet would run a cell starting so as a formula.
const formulaStart = /^\s*[=+@\-\t\r]/;

export const csvSavedText = 'Файл CSV сохранён.';
export const csvSaveFailedText = 'Не удалось сохранить файл. Можно скопировать журнал в CSV.';

/** One quoted cell; a cell a spreadsheet would read as a formula gets a leading apostrophe. */
export function escapeCsvCell(text: string): string {
  const guarded = formulaStart.test(text) ? `'${text}` : text;
  return `"${guarded.includes('"') ? guarded.replaceAll('"', '""') : guarded}"`;
}

// A count or an id of digits alone needs neither the apostrophe nor doubled quotes: a term's summary is mostly these.
const csvCell = (cell: string | number) => (typeof cell === 'number' && Number.isSafeInteger(cell) && cell >= 0 ? `"${cell}"` : escapeCsvCell(String(cell)));
const csvLine = (cells: readonly (string | number)[]) => cells.map(csvCell).join(';');

/** Every row of the report in its order, the search on screen aside. */
export function attendanceSummaryCsv(report: AttendanceReport): string {
  const lines = report.rows.map((row) => {
    const counts = summaryColumns.map((status) => row.countOf(status));
    return csvLine([row.fullName, ...counts, counts.reduce((sum, count) => sum + count, 0), row.userId]);
  });
  return [summaryHeader, ...lines].join(lineEnd);
}

/** Every entry of the session in roster order, whatever the screen filters. */
export function attendanceJournalCsv(session: AttendanceSession): string {
  const lines = session.entries.map((entry) => csvLine([entry.fullName, entry.status.label, entry.note, entry.userId]));
  return [journalHeader, ...lines].join(lineEnd);
}

/** A saved file starts with the byte-order mark so a spreadsheet reads it as UTF-8; a copied text has none. */
export function csvFileBytes(text: string): Uint8Array {
  return new TextEncoder().encode(`\uFEFF${text}`);
}

export const attendanceSummaryFileName = (courseId: number) => `attendance-course-${courseId}.csv`;
export const attendanceJournalFileName = (sessionId: number) => `attendance-session-${sessionId}.csv`;

/**
 * Saves the CSV where the user picks. The snack bar (4 s) reports a saved file or a failure; a
 * cancelled dialog says nothing. `showSnack` shows nothing once the calling screen is gone.
 */
export async function saveCsvFile(picker: Pick<FilePicker, 'saveFile'>, showSnack: (text: string) => void, text: string, fileName: string): Promise<void> {
  let saved: string | null;
  try {
    saved = await picker.saveFile({ suggestedName: fileName, bytes: csvFileBytes(text), extension: 'csv', mimeType: 'text/csv' });
  } catch {
    showSnack(csvSaveFailedText);
    return;
  }
  if (saved !== null) showSnack(csvSavedText);
}
