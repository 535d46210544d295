import type { MoodleCalendarEvent } from '../../moodle/calendar';
import type { TeacherCourse, TeacherTimetableEntry } from '../backend';

export type TeacherAgendaKind = 'lesson' | 'exam' | 'deadline' | 'event';

export const agendaKindLabels: Readonly<Record<TeacherAgendaKind, string>> = {
  lesson: 'Занятие',
  exam: 'Экзамен',
  deadline: 'Срок',
  event: 'Событие',
};

export type TeacherAgendaSourceState = 'loading' | 'fresh' | 'cache' | 'unavailable' | 'unsupported';

export const agendaSourceStateLabels: Readonly<Record<TeacherAgendaSourceState, string>> = {
  loading: 'Загрузка',
  fresh: 'Обновлено',
  cache: 'Сохранённые данные',
  unavailable: 'Недоступно',
  unsupported: 'Не поддерживается',
};

export interface TeacherAgendaItem {
  readonly id: string;
  readonly title: string;
  readonly timeText: string;
  readonly sourceLabel: string;
  readonly detail: string;
  readonly kind: TeacherAgendaKind;
  /** The Moscow date it is listed under (its Moscow midnight). */
  readonly date: Date;
  readonly course?: TeacherCourse;
  readonly moodleEvent?: MoodleCalendarEvent;
  /** A Moodle event that began before the window: it sorts first in its day. */
  readonly ongoing?: boolean;
  readonly universityEntry?: TeacherTimetableEntry;
}

export interface TeacherAgendaSource {
  readonly key: string;
  readonly label: string;
  readonly state: TeacherAgendaSourceState;
  /** Epoch milliseconds of the stored copy. */
  readonly savedAt?: number;
  readonly stored: boolean;
  readonly retryable: boolean;
  readonly message?: string;
}

export interface TeacherAgendaSnapshot {
  readonly items: readonly TeacherAgendaItem[];
  readonly sources: readonly TeacherAgendaSource[];
  readonly notes: readonly string[];
}

/** The loads the workspace already started, handed once to the agenda so nothing is fetched twice. */
export interface TeacherAgendaPrefetch {
  readonly personId: number;
  readonly academicYear: number;
  /** Monday of the current Moscow week. */
  readonly weekStart: Date;
  readonly coursesFuture: Promise<TeacherCourse[]>;
  readonly currentWeekFuture: Promise<TeacherTimetableEntry[]>;
  readonly examsFuture: Promise<TeacherTimetableEntry[]>;
}
