import { MOSCOW_TIME_ZONE, toMoscowTime } from '../../core/dates';
import { notificationServiceOf } from '../../core/services/notification-service';
import { teacherReminderPayload } from '../../core/services/teacher-reminder-target';
import type { AppStore } from '../../core/state/app-store';
import { perStore } from '../../core/state/per-store';
import type { NotificationChannel } from '../../platform/notifications/local-notifications';
import { platformProvider } from '../../platform/platform';
import type { TeacherTimetableEntry } from '../backend';
import { planTeacherReminders, teacherRemindersManifestPerson, type TeacherReminderPlanItem } from './teacher-reminder-plan';

export const teacherRemindersEnabledKey = 'teacher_reminders_enabled_v1';
export const teacherRemindersManifestKey = 'teacher_reminders_manifest_v1';
export const teacherReminderFirstId = 410000;
export const teacherReminderLimit = 24;

export const teacherClassesChannel: NotificationChannel = {
  id: 'teacher_classes_v1',
  name: 'Пары преподавателя',
  description: 'Напоминания по сохранённому расписанию ЖРТУ',
  importance: 'high',
  playSound: true,
  enableVibration: true,
};

const reminderIds = Array.from({ length: teacherReminderLimit }, (_, n) => teacherReminderFirstId + n);

function reminderTexts(item: TeacherReminderPlanItem, personId: number) {
  const { entry } = item;
  const day = toMoscowTime(entry.date);
  return {
    title: `Через 15 минут · ${entry.title}`,
    body: `${entry.time} · ${entry.room}\n${entry.kind}`,
    payload: teacherReminderPayload({ personId, date: { year: day.getFullYear(), month: day.getMonth() + 1, day: day.getDate() } }),
  };
}

/**
 * The teacher's class reminders: scheduled notifications of the saved timetable with a manifest, so
 * an unchanged plan is not scheduled again. Everything that touches the scheduled set runs on one
 * chain, and a newer refresh, switch-off or reset makes an older run stop at its next check.
 */
export class TeacherClassReminders {
  private runGeneration = 0;
  private chain: Promise<unknown> = Promise.resolve();
  currentPerson: number | null = null;

  constructor(
    private readonly store: AppStore,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private get platform() {
    return this.store.get(platformProvider);
  }

  private get service() {
    return notificationServiceOf(this.store);
  }

  runSerially<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.chain.then(operation);
    this.chain = next.catch(() => undefined);
    return next;
  }

  isCurrentRun(generation: number): boolean {
    return generation === this.runGeneration;
  }

  /** Makes `personId` the current person; the returned run stays current until the next begin, switch-off or reset. */
  beginRun(personId: number): { generation: number; previous: number | null } {
    const previous = this.currentPerson;
    this.currentPerson = personId;
    this.runGeneration += 1;
    return { generation: this.runGeneration, previous };
  }

  isEnabled(): boolean {
    return this.platform.preferences.getBool(teacherRemindersEnabledKey) ?? false;
  }

  ensureInitialized(): Promise<void> {
    return this.service.ensureInitialized();
  }

  /** Cancels all 24 identifiers, going on past a failure, and removes the manifest; then fails with the first failure. */
  async cancelAll(): Promise<void> {
    await this.service.ensureInitialized();
    const { notifications, preferences } = this.platform;
    let failure: { error: unknown } | undefined;
    for (const id of reminderIds) {
      try {
        await notifications.cancel(id);
      } catch (error) {
        failure ??= { error };
      }
    }
    await preferences.remove(teacherRemindersManifestKey);
    if (failure) throw failure.error;
  }

  /** Keeps the scheduled set only when it is this person's; else removes it. */
  async checkOwner(personId: number, previous: number | null, generation: number): Promise<void> {
    if (!this.isCurrentRun(generation)) return;
    if (previous === null || previous === personId) {
      if (teacherRemindersManifestPerson(this.platform.preferences.getString(teacherRemindersManifestKey)) === personId) return;
    }
    await this.cancelAll();
  }

  /** Schedules the plan of the entries; the number scheduled, or none when the run stopped or reminders are off. */
  async reschedule(personId: number, now: Date, entries: readonly TeacherTimetableEntry[], generation: number): Promise<number | null> {
    if (!this.isCurrentRun(generation) || !this.isEnabled()) return null;
    const { notifications, preferences } = this.platform;
    const pending = new Set((await notifications.pendingNotifications()).map((notification) => notification.id));
    const plan = planTeacherReminders(entries, now, teacherReminderLimit);
    if (!this.isCurrentRun(generation)) return null;
    const manifest = JSON.stringify(['payload-v1', personId, ...plan.map((item) => item.key)]);
    if (preferences.getString(teacherRemindersManifestKey) === manifest && plan.every((_, n) => pending.has(teacherReminderFirstId + n))) return plan.length;

    let scheduled = 0;
    for (const [n, item] of plan.entries()) {
      const id = teacherReminderFirstId + n;
      if ((await this.scheduleOne(id, item, personId)) === 'scheduled') scheduled += 1;
      else await notifications.cancel(id);
      if (!this.isCurrentRun(generation)) {
        await this.cancelAll();
        return null;
      }
    }
    for (const id of reminderIds.slice(plan.length)) await notifications.cancel(id);
    await preferences.setString(teacherRemindersManifestKey, manifest);
    if (this.isCurrentRun(generation)) return scheduled;
    await this.cancelAll();
    return null;
  }

  /** A class whose reminder time passed while the plan was being scheduled is left out, not a failure. */
  private async scheduleOne(id: number, item: TeacherReminderPlanItem, personId: number): Promise<'scheduled' | 'passed'> {
    if (item.fire.getTime() <= this.now()) return 'passed';
    try {
      await this.platform.notifications.zonedSchedule({
        id,
        ...reminderTexts(item, personId),
        at: item.fire,
        timeZone: MOSCOW_TIME_ZONE,
        scheduleMode: 'inexactAllowWhileIdle',
        details: { channel: teacherClassesChannel, autoCancel: true, showWhen: true },
      });
      return 'scheduled';
    } catch (error) {
      if (item.fire.getTime() <= this.now()) return 'passed';
      throw error;
    }
  }

  /** Switching on asks for the permission first; false when it is refused or a newer change came first. */
  async setEnabled(value: boolean): Promise<boolean> {
    if (!value) {
      this.invalidate();
      await this.runSerially(async () => {
        await this.platform.preferences.setBool(teacherRemindersEnabledKey, false);
        await this.cancelAll();
      });
      return true;
    }
    const generation = this.runGeneration;
    await this.service.ensureInitialized();
    if (!(await this.platform.notifications.requestPermission())) return false;
    return this.runSerially(async () => {
      if (!this.isCurrentRun(generation)) return false;
      await this.platform.preferences.setBool(teacherRemindersEnabledKey, true);
      return true;
    });
  }

  /** The staff profile changed: a running plan no longer applies and every reminder goes. */
  reset(): Promise<void> {
    this.invalidate();
    return this.runSerially(() => this.cancelAll());
  }

  private invalidate(): void {
    this.runGeneration += 1;
    this.currentPerson = null;
  }
}

/** The reminders of the provider store's process. */
export const teacherClassRemindersOf = perStore((store) => new TeacherClassReminders(store));
