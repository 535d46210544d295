import type { AppStore } from '../../core/state/app-store';
import type { MoodleClientBase } from '../backend';
import { TeacherRepository } from '../repository';
import { refreshTeacherReminders } from './refresh-teacher-reminders';
import { teacherClassRemindersOf } from './teacher-class-reminders';

export const remindersPermissionText = 'Разрешите уведомления в настройках телефона. Напоминания доступны на Android и iPhone.';
export const remindersRefreshFailedText = 'Не удалось обновить напоминания. Прежние напоминания сохранены.';
export const remindersOnText = 'Напоминания включены.';
export const remindersOffText = 'Напоминания выключены.';
export const remindersSetupFailedText = 'Не удалось настроить напоминания. Попробуйте ещё раз.';

export function remindersScheduledText(count: number): string {
  return `Запланировано напоминаний: ${count}. Интернет для них не нужен.`;
}

/** The status line after a re-planning: its count, its failure, or none to leave the line as it was. */
export async function teacherRemindersStatusText(planning: Promise<number | null>): Promise<string | undefined> {
  try {
    const count = await planning;
    return count === null ? undefined : remindersScheduledText(count);
  } catch {
    return remindersRefreshFailedText;
  }
}

/** Re-plans from the stored weeks of a repository session; none for any other session. */
export function refreshSessionReminders(store: AppStore, session: MoodleClientBase, personId: number): Promise<number | null> {
  if (!(session instanceof TeacherRepository)) return Promise.resolve(null);
  return refreshTeacherReminders(teacherClassRemindersOf(store), session, personId, (id, weekStart) => session.cachedWeekTimetable(id, weekStart));
}

/** The engine behind the workspace's reminders switch, its foreground re-planning and its profile switch. */
export interface TeacherReminderControls {
  isEnabled(): boolean;
  /** On asks for the notification permission first; false when it is refused or a newer change came first. */
  setEnabled(value: boolean): Promise<boolean>;
  /** After a foreground refresh: the status line of a new plan for the person, or none to leave it as it was. */
  replan(personId: number): Promise<string | undefined>;
  /** The staff profile changed: a running plan no longer applies and every reminder goes. */
  reset(): Promise<void>;
}

export function teacherReminderControls(store: AppStore, session: MoodleClientBase): TeacherReminderControls {
  const reminders = teacherClassRemindersOf(store);
  return {
    isEnabled: () => reminders.isEnabled(),
    setEnabled: (value) => reminders.setEnabled(value),
    replan: (personId) => teacherRemindersStatusText(refreshSessionReminders(store, session, personId)),
    reset: () => reminders.reset(),
  };
}
