import { moscowMidnight } from '../../moodle/calendar';
import type { TeacherAgendaItem, TeacherAgendaSource } from './agenda-records';
import { examsSourceLabel } from './agenda-items';

/** A fresh source beats a stored one; between equals the later stored copy wins. */
function preferred(candidate: TeacherAgendaSource | undefined, taken: TeacherAgendaSource | undefined): boolean {
  const fresh = candidate?.state === 'fresh';
  const takenFresh = taken?.state === 'fresh';
  if (fresh !== takenFresh) return fresh;
  if (candidate?.savedAt === undefined) return false;
  return taken?.savedAt === undefined || taken.savedAt < candidate.savedAt;
}

const timedPattern = /^(\d{1,2}):(\d{2})/;

function startMinute(item: TeacherAgendaItem): number {
  if (item.moodleEvent && item.ongoing) return 0;
  const match = timedPattern.exec(item.timeText);
  return match ? Number(match[1]) * 60 + Number(match[2]) : 1440;
}

const textOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function compareAgendaItems(a: TeacherAgendaItem, b: TeacherAgendaItem): number {
  return (
    moscowMidnight(a.date).getTime() - moscowMidnight(b.date).getTime() ||
    startMinute(a) - startMinute(b) ||
    textOrder(a.title, b.title) ||
    textOrder(a.id, b.id)
  );
}

/**
 * One list from the item lists of the sources, walked in the order they first delivered: an id is
 * taken once; a Moodle event of a preferred source and an exam of the exams list replace it.
 */
export function mergeAgendaItems(
  lists: Iterable<[string, readonly TeacherAgendaItem[]]>,
  sourceOf: (key: string) => TeacherAgendaSource | undefined,
): TeacherAgendaItem[] {
  const taken = new Map<string, { item: TeacherAgendaItem; key: string }>();
  for (const [key, items] of lists) {
    for (const item of items) {
      const before = taken.get(item.id);
      if (before === undefined) taken.set(item.id, { item, key });
      else if (item.moodleEvent ? preferred(sourceOf(key), sourceOf(before.key)) : item.sourceLabel === examsSourceLabel) taken.set(item.id, { item, key });
    }
  }
  return [...taken.values()].map((each) => each.item).sort(compareAgendaItems);
}
