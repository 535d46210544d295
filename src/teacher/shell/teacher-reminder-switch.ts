import type { TeacherProfile } from '../backend';
import type { TeacherRepository } from '../repository';

export const remindersKey = 'teacher_reminders_enabled_v1';
export const remindersUnavailableText = 'Напоминания доступны на Android и iPhone.';

/** What switching reminders on answered: the number planned, or the text of a refusal. */
export type TeacherReminderEnableResult = { count: number } | { refusal: string };

/** The lesson reminders behind the settings tab's switch. */
export interface TeacherReminderSwitch {
  enable(profile: TeacherProfile): Promise<TeacherReminderEnableResult>;
  disable(): Promise<void>;
  /** After each foreground refresh: the number planned, or none when reminders are off. */
  replan(repository: TeacherRepository, profile: TeacherProfile): Promise<number | undefined>;
  /** A profile switch: plans still running for the previous profile stop, and its reminders go. */
  invalidate(): Promise<void>;
}

/** Until the reminders arrive in the browser: switching on is refused, nothing is ever planned. */
export const unavailableReminderSwitch: TeacherReminderSwitch = {
  enable: async () => ({ refusal: remindersUnavailableText }),
  disable: async () => undefined,
  replan: async () => undefined,
  invalidate: async () => undefined,
};
