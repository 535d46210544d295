/**
 * A page of the application's origin with the teacher timetable alone: the first page stands for
 * the workspace (the "Расписание" tab over its loads, and the consumer of reminder taps that
 * opens the day page), over the demonstration (the page whose name ends in "-demo") or over a
 * repository signed in as "teacher" against the fakes. Notifications are the browser's own.
 */
import { Box } from '@mui/material';
import { createStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { createBrowserHttpClient } from '../../src/core/http/browser-http-client';
import { AppNavigator } from '../../src/core/navigation/app-navigator';
import { NavigationIntentHub } from '../../src/core/navigation/navigation-intent-hub';
import { usePage } from '../../src/core/navigation/navigator-view';
import { moscowDate } from '../../src/core/dates';
import { notificationServiceOf } from '../../src/core/services/notification-service';
import { createOpfsFiles } from '../../src/platform/files/opfs-files';
import { createBrowserNotifications } from '../../src/platform/notifications/browser-notifications';
import { createMemoryPlatform, installPlatform } from '../../src/platform/platform';
import { loadSharedPreferences } from '../../src/platform/preferences/indexeddb-preferences-store';
import { MoodleClient, type MoodleClientBase, type TeacherProfile, type TeacherTimetableEntry } from '../../src/teacher/backend';
import { DemoMoodleClient } from '../../src/teacher/backend/demo';
import { openTeacherRepository } from '../../src/teacher/repository';
import { ThemedPage } from '../../src/teacher/shared';
import { moscowWeekStart, TeacherReminderTimetablePage, teacherReminderTimetableRoute, TeacherTimetableTab } from '../../src/teacher/timetable';
import { renderHarness } from './render-harness';

const httpClient = createBrowserHttpClient();
/**
 * Joins the two ends of a reminder tap: payloads come in through `openPayload`, from the
 * notification service or a test, and `Workspace` takes them out as intents. It lives outside
 * React, so it exists before the workspace is mounted.
 */
const hub = new NavigationIntentHub();

function Workspace({ session, profile }: { session: MoodleClientBase; profile: TeacherProfile }) {
  const { navigator } = usePage();
  // Given as a function, so the current week is worked out on the first render only.
  const [weekStart, setWeekStart] = useState(() => moscowWeekStart(new Date()));
  const [search, setSearch] = useState('');
  const [dayFilter, setDayFilter] = useState<number | null>(null);
  // A new week restarts both loads, as the workspace's does.
  const { weekEntries, exams } = useMemo<Record<'weekEntries' | 'exams', Promise<TeacherTimetableEntry[]>>>(
    () => ({ weekEntries: session.loadWeek(profile.personId, weekStart), exams: session.loadExams(profile.personId, 2024) }),
    [session, profile, weekStart],
  );

  // The clean-up undoes both registrations, so when the navigator, session or profile changes, no
  // earlier listener is left to open pages with the old values.
  useEffect(() => {
    const listener = hub.addListener(() => navigator.pages.length > 0, true);
    const consume = () => {
      // The change signal brings no intent with it, so it has to be taken here; when there is none
      // for this listener, no page is opened.
      const intent = hub.takeIntentFor(listener);
      if (!intent) return;
      const { date } = intent.target;
      // The target counts months from one and `moscowDate` from zero: March comes as 3 and is
      // passed as 2. A target without a date opens the current day.
      const day = date ? moscowDate(date.year, date.month - 1, date.day) : new Date();
      // The sequence number as key makes React build a new page for another intent instead of
      // reusing one with its state.
      void navigator.push(() => <TeacherReminderTimetablePage key={intent.sequence} session={session} profile={profile} date={day} />, { name: teacherReminderTimetableRoute });
    };
    hub.addChangeListener(consume);
    return () => {
      hub.removeChangeListener(consume);
      listener.remove();
    };
  }, [navigator, session, profile]);

  return (
    <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: 2.5, bgcolor: 'background.default' }}>
      <TeacherTimetableTab
        session={session}
        profile={profile}
        weekStart={weekStart}
        onWeekStartChange={setWeekStart}
        weekEntries={weekEntries}
        exams={exams}
        search={search}
        onSearchChange={setSearch}
        dayFilter={dayFilter}
        onDayFilterChange={setDayFilter}
      />
    </Box>
  );
}

async function openSession(platform: Parameters<typeof openTeacherRepository>[0]): Promise<{ session: MoodleClientBase; profile: TeacherProfile }> {
  // The path chooses the session. Both branches take the first profile of the sign-in, so at least
  // one must come back.
  if (location.pathname.endsWith('-demo.html')) {
    const session = new DemoMoodleClient();
    return { session, profile: (await session.signIn('', ''))[0]! };
  }
  const client = new MoodleClient({ httpClient });
  const profiles = await client.signIn('teacher', 'teacher');
  // The repository stands in for the client as the session, so the tab and the day page both work
  // through it.
  return { session: await openTeacherRepository(platform, client, profiles, 'teacher'), profile: profiles[0]! };
}

const store = createStore();
// The platform goes into the store before the notification service is looked up there. The payload
// listener is added before `ensureInitialized`, so a payload delivered during initialization has
// somewhere to go.
void loadSharedPreferences().then(async (preferences) => {
  const platform = createMemoryPlatform({ files: createOpfsFiles(), preferences, notifications: createBrowserNotifications() });
  installPlatform(platform, store);
  const service = notificationServiceOf(store);
  service.addPayloadListener((payload) => void hub.openPayload(payload));
  await service.ensureInitialized();
  // The repository gets the parts of the installed platform, with the HTTP client and clock added,
  // so both use the same files, preferences and notifications.
  const { session, profile } = await openSession({ ...platform, httpClient, now: () => Date.now() });
  const navigator = new AppNavigator();
  navigator.setFirstPage(() => <ThemedPage bodyBuilder={() => <Workspace session={session} profile={profile} />} />, '/teacher/workspace');
  renderHarness(store, navigator);
  // Set after the session is open and rendering has begun, which is what the opener waits for.
  // `openPayload` feeds the hub directly, so a test needs no real notification to tap.
  Object.assign(globalThis, { timetableHarness: { openPayload: (payload: string) => hub.openPayload(payload) } });
});
