import type { AppStore } from '../../core/state/app-store';
import type { MoodleClientBase, TeacherProfile } from '../backend';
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

export type TeacherRemindersEnableResult = { enabled: true; message: string } | { enabled: false; message: string };

/** What the settings switch and the profile switch of the workspace call. */
export interface TeacherReminderControls {
  isEnabled(): boolean;
  /** Asks for the permission, switches on and plans the profile's reminders. */
  enable(profile: TeacherProfile): Promise<TeacherRemindersEnableResult>;
  disable(): Promise<void>;
  /** The staff profile changed: every reminder goes; the next refresh plans the new profile's. */
  reset(): Promise<void>;
}

export function teacherReminderControls(store: AppStore, session: MoodleClientBase): TeacherReminderControls {
  const reminders = teacherClassRemindersOf(store);
  return {
    isEnabled: () => reminders.isEnabled(),
    async enable(profile) {
      if (!(await reminders.setEnabled(true))) return { enabled: false, message: remindersPermissionText };
      const status = await teacherRemindersStatusText(refreshSessionReminders(store, session, profile.personId));
      return { enabled: true, message: status ?? remindersOnText };
    },
    async disable() {
      await reminders.setEnabled(false);
    },
    reset: () => reminders.reset(),
  };
}
