import { privacySafeTextWithoutNames } from '../../../core/text/privacy-safe-text';
import { decodeHtmlEntities } from '../../../core/text/decode-html-entities';
import type { MoodleActionEvent } from '../../../moodle/calendar';
import { UpcomingDeadline } from '../../courses';
import type { NewsAnnouncement } from '../../forums';
import { formatMoscowDateTime } from '../moscow-time-text';

// Moodle sends names formatted for HTML; the export filters what a person would read.
export const exportedEventName = (name: string): string | undefined => privacySafeTextWithoutNames(decodeHtmlEntities(name));

/** The deadlines inside [from, to] with a course and a safe name, earliest first. */
export function deadlineLines(events: readonly MoodleActionEvent[], from: Date | number, to: Date | number): string[] {
  const [start, end] = [Number(from), Number(to)];
  const lines: string[] = [];
  for (const event of events) {
    const deadline = UpcomingDeadline.fromActionEvent(event);
    if (!deadline) continue;
    const at = deadline.at.getTime();
    if (at < start || at > end) continue;
    const name = exportedEventName(event.name);
    if (name !== undefined) lines.push(`${formatMoscowDateTime(at)} · ${name}`);
  }
  return lines.sort();
}

/** One line per announcement whose course name and subject are both safe, in the given order. */
export function announcementLines(announcements: readonly NewsAnnouncement[]): string[] {
  const lines: string[] = [];
  for (const { courseName, subject, timeModified } of announcements) {
    const [course, title] = [exportedEventName(courseName), exportedEventName(subject)];
    if (course !== undefined && title !== undefined) lines.push(`${formatMoscowDateTime(timeModified * 1000)} · ${course} · «${title}»`);
  }
  return lines;
}
