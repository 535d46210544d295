/*
 * Derives what the agenda screen shows from its current state, without loading or changing
 * anything.
 */
import type { MoodleClientBase } from '../backend';
import { TeacherRepository } from '../repository';
import type { TeacherAgendaItem } from './agenda-records';
import { sameDay } from './agenda-dates';
import type { TeacherAgendaView } from './teacher-agenda-screen-state';

/**
 * emptyText is filled in even when there are items, so whoever draws this has to look at items
 * first.
 */
export interface ShownAgenda {
  items: readonly TeacherAgendaItem[];
  notes: readonly string[];
  /** The label of the sources button, when there is one. */
  sourcesButton: string | undefined;
  emptyText: string;
}

/** What the agenda shows of its state: the day's or week's items, the sources button, the empty text. */
export function agendaViewOf(view: TeacherAgendaView, session: MoodleClientBase): ShownAgenda {
  const result = view.agendaResult;
  // Week mode passes on all items of the result as they are; day mode keeps those on the same
  // Moscow day as selectedDay.
  const items = result ? (view.weekMode ? result.items : result.items.filter((item) => sameDay(item.date, view.selectedDay))) : [];
  const sources = result?.sources ?? [];
  const problems = sources.filter((source) => source.state === 'unavailable' || source.state === 'unsupported');
  const repository = session instanceof TeacherRepository;
  // With a repository, fresh data that was not stored counts here too and turns the label into
  // 'Часть данных не сохранилась'. A source still loading is in neither group.
  const saved = sources.filter((source) => source.state === 'cache' || (repository && source.state === 'fresh' && !source.stored));
  const sourcesButton =
    problems.length > 0
      ? 'Доступны не все источники'
      : saved.length > 0
        ? saved.some((source) => !source.stored)
          ? 'Часть данных не сохранилась'
          : 'Сохранённые данные'
        : undefined;
  // A failed load changes this text but not the button, which depends on the sources alone.
  const emptyText =
    problems.length > 0 || view.errorMessage !== undefined
      ? 'В доступных данных событий нет. Часть источников пока недоступна.'
      : view.weekMode
        ? 'На эти 7 дней событий нет.'
        : 'На сегодня событий нет. Посмотрите ближайшие 7 дней.';
  // The Set drops repeated notes and keeps the order of first appearance.
  return { items, notes: [...new Set(result?.notes ?? [])], sourcesButton, emptyText };
}
