/*
 * Keeps a single local notification in step with the owner's stored timetable. A sync raises the
 * revision in the preferences, cancels the alarm of the revision before it and, while monitoring
 * is on, hands a ticket of owner and new revision to the update. The update shows, keeps or
 * cancels the notification and returns the time to look again; an alarm set for that time carries
 * the ticket, and its callback repeats the same two steps. Other runs can get in during an await,
 * so the preferences are reloaded and the ticket tested again after the slow steps.
 */
import { formatDateDdMmYyyy } from '../dates';
import { appLog, errorTypeName } from '../log';
import { accountSessionProvider } from '../session/account-session';
import { settingsKeys } from '../settings/settings-keys';
import { SettingsRepository } from '../settings/settings-repository';
import { loadSubgroupChoices } from '../settings/subgroup-choices';
import type { AppStore } from '../state/app-store';
import { perStore } from '../state/per-store';
import type { AlarmParams } from '../../platform/alarms/exact-alarms';
import { platformProvider } from '../../platform/platform';
import {
  buildNextClassNotificationContent,
  computeNextClassWakeUp,
  isOutsideMonitoringWindow,
  liveRepeatMinutes,
  nextMonitoringWindowStart,
  type NextClassNotificationContent,
} from './next-class-content';
import { nextClassKeys, NextClassMonitorTicket } from './next-class-monitor-ticket';
import { nextClassSourcesProvider } from './next-class-sources';
import { nextClassChannel } from './notification-channels';
import { fallbackNextClassNotificationId, legacyNextClassAlarmId, nextClassAlarmId, nextClassNotificationId, timetableTodayPayload } from './notification-ids';

/** The name the alarm facility runs the next-class alarms by. */
export const nextClassAlarmEntryPoint = '_alarmCallback';

/**
 * Fifteen minutes, the wait before the next attempt when the stored lessons cannot be read.
 */
const retryAfterFailureMs = 15 * 60_000;

/**
 * The next-class notification: each update posts, replaces or removes it and names the moment of
 * the next update, for which a one-shot alarm is set. Runs of this process are serialised, and a
 * newer run makes older ones stop at their next check; the alarm's entry point and the runs
 * exclude each other through the revision in the preferences.
 */
export class NextClassNotificationService {
  /**
   * Number of the newest run, held in memory only. A full sync raises it when it is called, not
   * when its turn comes, so runs still waiting in the queue are already outdated by then.
   */
  private generation = 0;
  /**
   * Tail of the queue of runs. It holds a promise that never rejects, so each new run can simply
   * be attached to it.
   */
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly store: AppStore) {}

  private get platform() {
    return this.store.get(platformProvider);
  }

  private get preferences() {
    return this.platform.preferences;
  }

  /** Queues a re-planning for the owner (none stops the monitoring). */
  syncNextClassMonitoring(owner: number | undefined, { refreshOnly = false } = {}): Promise<void> {
    // A refresh does not raise the number yet, because it may turn out to have nothing to do and
    // must not stop a full sync still in the queue. With the number at 5, a refresh is queued as
    // 5; a full sync called after it makes 6, and the refresh then stops at its first check.
    if (!refreshOnly) this.generation += 1;
    const generation = this.generation;
    return this.enqueueRun(() => this.applyMonitoring(owner, refreshOnly, generation));
  }

  /** Re-plans only a monitor already running for this owner (the timetable changed). */
  refreshNextClassMonitoring(owner: number): Promise<void> {
    return this.syncNextClassMonitoring(owner, { refreshOnly: true });
  }

  private enqueueRun(run: () => Promise<void>): Promise<void> {
    const next = this.chain.then(run);
    // The caller receives the failure through `next`, while the queue continues from a swallowed
    // copy. Without the catch, one failed run would keep every later one from starting.
    this.chain = next.catch(() => undefined);
    return next;
  }

  private async applyMonitoring(owner: number | undefined, refreshOnly: boolean, runGeneration: number): Promise<void> {
    let generation = runGeneration;
    if (generation !== this.generation) return;
    const preferences = this.preferences;
    await preferences.reload();
    if (generation !== this.generation) return;

    const storedOwner = preferences.getInt(nextClassKeys.owner);
    // A setting that was never stored counts as off, and so does a missing owner.
    const monitor = preferences.getBool(settingsKeys.nextClassNotifEnabled) === true && owner !== undefined;
    if (refreshOnly) {
      if (!monitor || storedOwner !== owner) return;
      // Only now does the refresh count as a run of its own. If two refreshes were queued as 5,
      // the first moves the number to 6 and the second stops; no change is lost, since the first
      // reads the timetable after this point.
      generation = ++this.generation;
    }

    const previousRevision = preferences.getInt(nextClassKeys.revision) ?? 0;
    const revision = previousRevision + 1;
    // The new revision is stored before anything is cancelled, so that an alarm callback still at
    // work on the old one can notice it at its next check.
    await preferences.setInt(nextClassKeys.revision, revision);
    const { alarms, notifications } = this.platform;
    if (previousRevision === 0) await alarms.cancel(legacyNextClassAlarmId);
    // Alarm ids derive from the revision: the step from 7 to 8 cancels 0x30000000 + 7 = 805306375.
    if (storedOwner !== undefined) await alarms.cancel(nextClassAlarmId(previousRevision));

    // For the same owner with monitoring still on, the notification is left standing and the
    // update below replaces it if needed. A change of owner or a stop clears it here together with
    // its records.
    if (storedOwner !== owner || !monitor) {
      const posted = preferences.getInt(nextClassKeys.postedId) ?? fallbackNextClassNotificationId;
      await notifications.cancel(posted);
      const previousNotification = nextClassNotificationId(previousRevision);
      // The update shows a notification before it records the id, so one of the previous revision
      // may be on screen while the record still names an older one. Both ids are therefore
      // cancelled.
      if (storedOwner !== undefined && previousRevision > 0 && previousNotification !== posted) await notifications.cancel(previousNotification);
      await preferences.remove(nextClassKeys.postedId);
      await preferences.remove(nextClassKeys.lastReminder);
      await preferences.remove(nextClassKeys.iosPlanned);
    }

    if (monitor) {
      await preferences.setInt(nextClassKeys.owner, owner);
      await this.planAndSchedule(generation, new NextClassMonitorTicket(owner, revision));
    } else {
      // Without a stored owner, later refreshes return early and the next sync has no revision
      // alarm to cancel.
      await preferences.remove(nextClassKeys.owner);
    }
  }

  private async planAndSchedule(generation: number, ticket: NextClassMonitorTicket): Promise<void> {
    if (generation !== this.generation) return;
    const wake = await this.updateNextClassNotification(ticket);
    // A newer run waiting in the queue will plan for itself, so this one sets no alarm.
    if (generation !== this.generation) return;
    await this.scheduleNextClassAlarm(wake, ticket);
  }

  /** Brings the notification up to date for the ticket; answers when to look again. */
  async updateNextClassNotification(ticket: NextClassMonitorTicket): Promise<Date> {
    // Taken once, so that the window check, the day key and the wake-up time all refer to the same
    // moment.
    const now = new Date();
    const preferences = this.preferences;
    await preferences.reload();
    if (!ticket.isCurrent(preferences)) return nextMonitoringWindowStart(now);
    const { notifications } = this.platform;
    if (isOutsideMonitoringWindow(now)) {
      await notifications.cancel(preferences.getInt(nextClassKeys.postedId) ?? fallbackNextClassNotificationId);
      return nextMonitoringWindowStart(now);
    }

    const sources = this.store.get(nextClassSourcesProvider);
    let stored: Awaited<ReturnType<typeof sources.lessonsOn>>;
    try {
      stored = await sources.lessonsOn(ticket.owner, formatDateDdMmYyyy(now));
    } catch (error) {
      appLog(`[NextClass] Timetable not readable: ${errorTypeName(error)}`);
      return new Date(now.getTime() + retryAfterFailureMs);
    }
    await preferences.reload();
    if (!ticket.isCurrent(preferences)) return nextMonitoringWindowStart(now);

    const settings = new SettingsRepository(preferences);
    const lead = settings.nextClassLeadMinutes;
    const dismiss = settings.nextClassDismissMinutes;
    const repeat = settings.nextClassRepeatMinutes;
    const lessons = stored ? sources.visibleLessons(stored, loadSubgroupChoices(settings)) : [];
    const wake = computeNextClassWakeUp(lessons, now, lead, dismiss, repeat);
    const content = stored ? buildNextClassNotificationContent(dismiss, lead, lessons, now, repeat) : null;
    const posted = preferences.getInt(nextClassKeys.postedId) ?? fallbackNextClassNotificationId;
    const lastReminder = preferences.getString(nextClassKeys.lastReminder);

    if (!content) {
      // The stored tag also marks that a notification was posted; without it there is nothing to
      // cancel. The ticket is tested again after the cancel so that the tag of a newer revision is
      // not erased.
      if (lastReminder !== undefined) {
        await notifications.cancel(posted);
        await preferences.reload();
        if (ticket.isCurrent(preferences)) await preferences.remove(nextClassKeys.lastReminder);
      }
      return wake;
    }
    const live = repeat === liveRepeatMinutes;
    // A live notification is posted anew at each update, any other once per tag. This return
    // leaves the recorded id at an older revision, which is why the id is stored and not derived
    // from the ticket.
    if (!live && lastReminder === content.tag) return wake;
    const id = ticket.notificationId;
    // The id changes with the revision, so showing the new one would not replace the old one:
    // after a refresh from 7 to 8, 536870919 has to go before 536870920 appears.
    if (posted !== id && lastReminder !== undefined) {
      await notifications.cancel(posted);
      await preferences.reload();
      if (!ticket.isCurrent(preferences)) return wake;
    }
    await this.showNextClassNotification(id, content, live);
    await preferences.reload();
    if (ticket.isCurrent(preferences)) {
      await preferences.setInt(nextClassKeys.postedId, id);
      await preferences.setString(nextClassKeys.lastReminder, content.tag);
    } else {
      // The revision moved on during the show, and the newer run may have done its cancelling
      // before this notification appeared. It is withdrawn here under its own id, which differs
      // from that of the next revision.
      await notifications.cancel(id);
    }
    return wake;
  }

  private showNextClassNotification(id: number, content: NextClassNotificationContent, live: boolean): Promise<void> {
    return this.platform.notifications.show({
      id,
      title: content.title,
      body: content.body,
      payload: timetableTodayPayload,
      details: {
        channel: nextClassChannel(live),
        icon: '@mipmap/ic_launcher',
        onlyAlertOnce: true,
        ongoing: live,
        autoCancel: !live,
        showWhen: !live,
        category: live ? 'status' : 'reminder',
      },
    });
  }

  /**
   * The alarm parameters carry the ticket, since the callback has no other way to learn which
   * owner and revision it serves. The alarm may fire late; the update works from the time at which
   * it actually runs.
   */
  async scheduleNextClassAlarm(wake: Date, ticket: NextClassMonitorTicket): Promise<void> {
    await this.platform.alarms.oneShotAt(wake, ticket.alarmId, nextClassAlarmEntryPoint, ticket.toAlarmParams(), {
      exact: false,
      allowWhileIdle: false,
      wakeup: true,
      alarmClock: false,
      rescheduleOnReboot: true,
    });
  }

  /** The alarm's entry point: updates the notification for a current ticket and sets the next alarm. */
  async alarmCallback(alarmId: number, params: AlarmParams): Promise<void> {
    const ticket = NextClassMonitorTicket.fromAlarm(alarmId, params);
    // Each early return in this method also ends the series of alarms, because the next one is set
    // only further down. A later sync starts it again.
    if (!ticket) return;
    const preferences = this.preferences;
    await preferences.reload();
    if (!ticket.isCurrent(preferences)) return;
    if (!(await this.isOwnersAccount(ticket.owner))) return;
    const wake = await this.updateNextClassNotification(ticket);
    await preferences.reload();
    if (!ticket.isCurrent(preferences)) return;
    await this.scheduleNextClassAlarm(wake, ticket);
    await preferences.reload();
    // A sync may have raised the revision and cancelled this alarm id just before the alarm was
    // set. Testing once more afterwards removes an alarm that would otherwise outlive its
    // revision.
    if (!ticket.isCurrent(preferences)) await this.platform.alarms.cancel(ticket.alarmId);
  }

  /**
   * The remembered sign-in, or else this page's own session, is the owner's: without "Запомнить
   * вход" nothing is remembered, and the countdown must still follow the student signed in here.
   */
  private async isOwnersAccount(owner: number): Promise<boolean> {
    const session = this.store.get(accountSessionProvider);
    if (session.active && session.studentId === owner) return true;
    return (await this.store.get(nextClassSourcesProvider).loadStoredIdentity()) === owner;
  }
}

/**
 * The queue and the run number order only runs of the same instance, so callers should obtain the
 * service here and not construct their own.
 */
export const nextClassNotificationServiceOf = perStore((store) => new NextClassNotificationService(store));

/** Lets the alarm facility run the entry point in this process. */
export function registerNextClassAlarmEntryPoint(store: AppStore): void {
  const service = nextClassNotificationServiceOf(store);
  store.get(platformProvider).alarms.registerEntryPoint(nextClassAlarmEntryPoint, (id, params) => service.alarmCallback(id, params));
}
