import type { AlarmParams } from '../../platform/alarms/exact-alarms';
import type { PreferencesStore } from '../../platform/types';
import { settingsKeys } from '../settings/settings-keys';
import { nextClassAlarmId, nextClassNotificationId } from './notification-ids';

/** What the monitoring keeps in the preferences, shared by the pages and the alarm's entry point. */
export const nextClassKeys = {
  owner: 'next_class_monitoring_owner',
  revision: 'next_class_monitoring_revision',
  postedId: 'next_class_posted_id',
  lastReminder: 'next_class_last_reminder',
  iosPlanned: 'next_class_ios_planned',
} as const;

const isPositiveInteger = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;

/** One monitoring run: the owner it plans for and its revision, which every restart raises. */
export class NextClassMonitorTicket {
  constructor(
    readonly owner: number,
    readonly revision: number,
  ) {}

  get alarmId(): number {
    return nextClassAlarmId(this.revision);
  }

  get notificationId(): number {
    return nextClassNotificationId(this.revision);
  }

  /** True only while the switch is on and the stored monitor is this one; reload the store first. */
  isCurrent(preferences: PreferencesStore): boolean {
    return (
      preferences.getBool(settingsKeys.nextClassNotifEnabled) === true &&
      preferences.getInt(nextClassKeys.owner) === this.owner &&
      preferences.getInt(nextClassKeys.revision) === this.revision
    );
  }

  toAlarmParams(): AlarmParams {
    return { owner: this.owner, revision: this.revision };
  }

  /** The ticket of an alarm; none for parameters that are missing or not positive, or an id of another revision. */
  static fromAlarm(alarmId: number, params: AlarmParams): NextClassMonitorTicket | null {
    const { owner, revision } = params;
    if (!isPositiveInteger(owner) || !isPositiveInteger(revision)) return null;
    const ticket = new NextClassMonitorTicket(owner, revision);
    return ticket.alarmId === alarmId ? ticket : null;
  }
}
