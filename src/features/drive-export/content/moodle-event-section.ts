/*
 * Builds either the deadlines or the announcements section of the export from Moodle. The builder
 * checks the connection and passes control to one loader, which turns the reply into lines and
 * saves a reduced copy as a Moodle record. When a load throws, the error picks the outcome: a
 * stale session is rethrown, refused access gives an empty section, and other failures fall back
 * to the saved copy. The guard is called again after awaited calls; its result is ignored, so it
 * can stop the build only by throwing.
 */
import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import { isStaleSession } from '../../../core/session/account-session';
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { parseIsoDateTime } from '../../../data/database/stored-dates';
import { getCalendarEvents, MoodleActionEvent } from '../../../moodle/calendar';
import type { MoodleService } from '../../../moodle/student';
import { driveExportSectionData, type DriveExportSectionData } from '../drive-export-section-data';
import type { ExportSectionName } from '../export-section';
import type { SourceStatus } from '../source-status';
import { formatMoscowDateTime } from '../moscow-time-text';
import { dateOnlyText } from './date-only-text';
import { moodleConnected, type ExportGuard } from './export-guard';
import { loadNewsAnnouncements } from './load-news-announcements';
import { announcementLines, deadlineLines, exportedEventName } from './moodle-event-lines';

export type MoodleEventSection = Extract<ExportSectionName, 'deadlines' | 'announcements'>;

export const calendarCopyRecord = 'assistant_calendar_events';
export const headingsCopyRecord = 'assistant_news_headings';
/**
 * This file reads this record but does not write it, and uses it for deadlines when no copy of its
 * own exists.
 */
const clientCalendarRecord = 'calendar_events';
/**
 * 30 days, or 2,592,000,000 ms. The request, the line filter and the period text must use the same
 * window.
 */
const windowMs = 30 * 24 * 3600_000;
/**
 * Not sent with the request, only compared with the number of events received. The texts below
 * spell out 50 themselves, so change them together.
 */
const calendarLimit = 50;

const seconds = (time: number) => Math.floor(time / 1000);

/**
 * `contentTime` affects announcements alone. Deadlines state the window from `now` even when they
 * come from a copy.
 */
function periodText(section: MoodleEventSection, now: number, contentTime: Date | number): string {
  if (section === 'deadlines') return `только события из календаря ЭОС с ${formatMoscowDateTime(now)} по ${formatMoscowDateTime(now + windowMs)}, до 50 событий`;
  return `общедоступные темы новостных форумов видимых текущих курсов ЭОС на ${dateOnlyText(contentTime)}`;
}

const emptySection = (section: MoodleEventSection, now: number, status: SourceStatus): DriveExportSectionData =>
  driveExportSectionData({ lines: [], period: periodText(section, now, now), status });

async function loadDeadlines(moodle: MoodleService, now: number, guard: ExportGuard): Promise<DriveExportSectionData> {
  const events = await getCalendarEvents(moodle, seconds(now), seconds(now + windowMs), { allowCached: false });
  guard();
  const lines = deadlineLines(events, now, now + windowMs);
  // Keeps events with an exportable name, even those that gave no line. The field layout must stay
  // readable by MoodleActionEvent.fromJson, which sectionFromCopy uses on it.
  const kept: JsonObject[] = [];
  for (const event of events) {
    const name = exportedEventName(event.name);
    if (name !== undefined) kept.push({ name, course: { id: event.courseId }, timesort: event.timeSort, timestart: event.timeStart });
  }
  await moodle.saveRecord(calendarCopyRecord, { loadedAt: new Date(now).toISOString(), events: kept });
  guard();
  const notes: string[] = [];
  // Exactly 50 events also raise the note, because a full reply looks the same as a cut one.
  if (events.length >= calendarLimit) notes.push('Достигнут лимит календаря ЭОС в 50 событий. Возможны другие сроки.');
  // With 12 events and 9 lines the note reports 3 skipped.
  if (lines.length < events.length) {
    notes.push(`Пропущено событий — ${events.length - lines.length}. Проверяются принадлежность к курсу, дата в выбранном периоде и безопасное название.`);
  }
  return driveExportSectionData({ lines, period: periodText('deadlines', now, now), loadedAt: new Date(now), status: 'verified', notes });
}

async function loadAnnouncements(moodle: MoodleService, now: number, guard: ExportGuard): Promise<DriveExportSectionData> {
  const announcements = await loadNewsAnnouncements(moodle);
  guard();
  // Undefined means unsupported, while an empty list goes on and gives a verified section without
  // lines.
  if (announcements === undefined) return emptySection('announcements', now, 'unsupported');
  const lines = announcementLines(announcements);
  await moodle.saveRecord(headingsCopyRecord, { loadedAt: new Date(now).toISOString(), headings: lines });
  guard();
  const notes = lines.length < announcements.length ? [`Заголовков с неподходящим названием курса или темы пропущено — ${announcements.length - lines.length}.`] : [];
  return driveExportSectionData({ lines, period: periodText('announcements', now, now), loadedAt: new Date(now), status: 'verified', notes });
}

/** The copy kept by the last complete load, or Moodle's own calendar record for deadlines. */
async function sectionFromCopy(moodle: MoodleService, section: MoodleEventSection, now: number, guard: ExportGuard): Promise<DriveExportSectionData> {
  let record = await moodle.readRecord(section === 'deadlines' ? calendarCopyRecord : headingsCopyRecord);
  if (!record && section === 'deadlines') record = await moodle.readRecord(clientCalendarRecord);
  guard();
  const entries = record?.data[section === 'deadlines' ? 'events' : 'headings'];
  // An empty array passes, so a copy of zero entries gives a cached section, not a failed one. One
  // entry of the wrong type rejects the whole copy.
  const usable = Array.isArray(entries) && entries.every(section === 'deadlines' ? isJsonObject : (entry) => typeof entry === 'string');
  if (!record || !usable) return emptySection(section, now, 'failed');
  // Falls back to the record's own save time when `loadedAt` is not a string or does not parse.
  const loadedAt = (typeof record.data.loadedAt === 'string' ? parseIsoDateTime(record.data.loadedAt) : undefined) ?? record.savedAt;
  let lines: string[];
  try {
    // A stored deadline that has passed since the copy was made drops out of the current window.
    lines = section === 'deadlines' ? deadlineLines(entries.map((event) => MoodleActionEvent.fromJson(event)), now, now + windowMs) : (entries as string[]);
  } catch {
    // One stored event that makes fromJson throw discards the copy, so no partial list is shown.
    return emptySection(section, now, 'failed');
  }
  return driveExportSectionData({ lines, period: periodText(section, now, loadedAt), loadedAt, status: 'cached' });
}

/** The deadlines or the announcements section: fresh from Moodle, else from the last copy. */
export async function buildMoodleEventSection(
  moodle: MoodleService,
  section: MoodleEventSection,
  now: Date | number,
  guard: ExportGuard,
): Promise<DriveExportSectionData> {
  const time = Number(now);
  try {
    const connected = await moodleConnected(moodle, guard);
    if (!connected) return emptySection(section, time, 'disconnected');
    // The `await` matters: without it a rejected load would bypass the catch below and never reach
    // the copy.
    return section === 'deadlines' ? await loadDeadlines(moodle, time, guard) : await loadAnnouncements(moodle, time, guard);
  } catch (error) {
    // Runs before the error is sorted, so a changed session wins over whatever failure it caused.
    guard();
    if (isStaleSession(error)) throw error;
    if (error instanceof ApiFailure && error.kind === ApiFailureKind.unauthorized) return emptySection(section, time, 'disconnected');
    if (error instanceof ApiFailure && error.kind === ApiFailureKind.forbidden) return emptySection(section, time, 'unsupported');
    return sectionFromCopy(moodle, section, time, guard);
  }
}
