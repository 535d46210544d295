/*
 * Opens the teacher's reminder timetable when a reminder intent arrives in the navigation hub. The
 * hook registers a listener with the hub, and hub changes schedule a consume after the next paint;
 * consume takes the intent and hands it to open, which shows a snack text, replaces the intent of
 * the reminder page on top, or pushes a new page. The holder object is shared between hook and
 * page, so a replaced intent re-renders the page through its subscription.
 */
import { useEffect, useSyncExternalStore } from 'react';
import type { NavigationIntent } from '../../core/navigation/navigation-intent-hub';
import { useNavigationIntentHub } from '../../core/navigation/navigation-intent-scope';
import { usePage } from '../../core/navigation/navigator-view';
import { showSnackText } from '../../core/widgets';
import { afterNextPaint } from '../../core/widgets/after-next-paint';
import { currentMoscowDate, moscowDate } from '../../core/dates';
import type { TeacherProfile } from '../backend';
import { TeacherReminderTimetablePage, teacherReminderTimetableRoute } from '../timetable';
import type { TeacherWorkspaceState } from './teacher-workspace-state';
import { WorkspaceStatusTile } from './workspace-status-tile';

export const otherAccountReminderText = 'Это напоминание относится к другому аккаунту. Откройте кабинет нужного преподавателя.';

/** The intent the reminder page shows; a new tap while it is on top replaces it in place. */
class ReminderPageIntent {
  private readonly listeners = new Set<() => void>();
  constructor(public intent: NavigationIntent) {}
  replace(intent: NavigationIntent): void {
    this.intent = intent;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the loop does not
    // change who is called.
    for (const listener of [...this.listeners]) listener();
  }
  /**
   * An arrow field keeps `this` bound and the function identical between renders; with a new
   * function each time useSyncExternalStore would resubscribe.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

function ReminderPage({ state, holder }: { state: TeacherWorkspaceState; holder: ReminderPageIntent }) {
  const intent = useSyncExternalStore(holder.subscribe, () => holder.intent);
  const profile = profileFor(state, intent)!;
  // Intent months count from 1 and moscowDate counts from 0: 9 March arrives as month 3 and is
  // passed as 2. Without a date the page opens on the current Moscow day.
  const { date } = intent.target;
  return (
    <TeacherReminderTimetablePage
      key={intent.sequence}
      session={state.session}
      profile={profile}
      date={date ? moscowDate(date.year, date.month - 1, date.day) : currentMoscowDate()}
      statusTile={<WorkspaceStatusTile state={state} />}
    />
  );
}

const profileFor = (state: TeacherWorkspaceState, intent: NavigationIntent): TeacherProfile | undefined => {
  const personId = intent.target.personId ?? state.currentProfile.personId;
  return state.profiles.find((candidate) => candidate.personId === personId);
};

/** Takes the teacher reminder taps from the hub while the workspace is on the navigator. */
export function useReminderIntents(state: TeacherWorkspaceState): void {
  const hub = useNavigationIntentHub();
  const { navigator, route } = usePage();
  useEffect(() => {
    if (!hub) return;
    let scheduled = false;
    let cancel: (() => void) | undefined;
    let reminderPage: { routeId: number; intent: ReminderPageIntent } | undefined;
    const listener = hub.addListener(() => navigator.contains(route.id), true);

    const open = (intent: NavigationIntent) => {
      const profile = profileFor(state, intent);
      if (state.session.isDemo || !profile) {
        showSnackText(otherAccountReminderText, () => state.isMounted);
        return;
      }
      if (reminderPage && navigator.isTop(reminderPage.routeId)) {
        reminderPage.intent.replace(intent);
        return;
      }
      if (reminderPage && navigator.contains(reminderPage.routeId)) navigator.removeRoute(reminderPage.routeId);
      const holder = new ReminderPageIntent(intent);
      void navigator
        .push(() => <ReminderPage state={state} holder={holder} />, { name: teacherReminderTimetableRoute })
        .then(() => {
          // Compares holders, because an older page may finish after a newer one was recorded and
          // must not clear that record.
          if (reminderPage?.intent === holder) reminderPage = undefined;
        });
      reminderPage = { routeId: navigator.pages.at(-1)!.id, intent: holder };
    };

    const consume = () => {
      scheduled = false;
      if (!state.isMounted) return;
      const intent = hub.takeIntentFor(listener);
      if (intent) open(intent);
    };
    const schedule = () => {
      // `scheduled` merges several hub changes before the paint into one consume.
      if (!state.isMounted || scheduled || hub.pendingIntent === null) return;
      scheduled = true;
      cancel = afterNextPaint(consume);
    };
    hub.addChangeListener(schedule);
    // Picks up an intent that was already pending before the change listener was added.
    schedule();
    return () => {
      cancel?.();
      hub.removeChangeListener(schedule);
      listener.remove();
    };
  }, [hub, navigator, route.id, state]);
}
