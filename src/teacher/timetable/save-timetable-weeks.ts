import type { TeacherTimetableEntry } from '../backend';

export const weeksSavedText = 'Сохранены выбранная, предыдущая и две следующие недели.';
export const weeksCheckText = 'Проверьте доступность недель: часть данных могла не обновиться или не сохраниться.';

const dayMs = 24 * 3600_000;

/** What saving the weeks reads of the repository: its week read-through and whether every answer came fresh and was kept. */
export interface TimetableWeeksRepository {
  loadWeek(personId: number, weekStart: Date): Promise<TeacherTimetableEntry[]>;
  readonly disposed: boolean;
  readonly deleting: boolean;
  readonly deleted: boolean;
  readonly hasClient: boolean;
  readonly workOffline: boolean;
  readonly networkUnavailable: boolean;
  readonly failedSources: ReadonlySet<string>;
  readonly statusMessage: string | undefined;
}

/** The previous, the selected and the two next weeks read through and stored; the message to show. */
export async function saveTimetableWeeks(repository: TimetableWeeksRepository, personId: number, weekStart: Date): Promise<string> {
  let failures = 0;
  for (const offset of [-7, 0, 7, 14]) {
    try {
      await repository.loadWeek(personId, new Date(weekStart.getTime() + offset * dayMs));
    } catch {
      failures += 1;
    }
  }
  const { disposed, deleting, deleted, hasClient, workOffline, networkUnavailable, failedSources, statusMessage } = repository;
  const clean = failures === 0 && !disposed && !deleting && !deleted && hasClient && !workOffline && !networkUnavailable && failedSources.size === 0 && statusMessage === undefined;
  return clean ? weeksSavedText : weeksCheckText;
}
