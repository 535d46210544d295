/*
 * Connects a TeacherWorkspaceState, which holds the loads, the selection and the filters, to
 * React, the navigator and the platform. The state is built once during the first render, started
 * by an effect after it and disposed when the page goes. Every change raises the state's version,
 * which redraws the page, and the tabs then read their values from the state and call its methods
 * back. The state never touches the navigator itself: it opens pages through the callbacks built
 * here.
 */
import { AppBar, Box, Button, Toolbar, useMediaQuery } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePage } from '../../core/navigation/navigator-view';
import { MaterialIcon } from '../../core/theme';
import { showSnackText } from '../../core/widgets';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { platformProvider } from '../../platform/platform';
import type { MoodleClientBase, TeacherProfile } from '../backend';
import { AttendanceJournalPage, showCoursePicker, TeacherCoursePage, TeacherCoursesTab, TeacherTopCourses } from '../courses';
import { enterTeacherSession } from '../repository/teacher-session';
import { DemoDataBanner, showTextSizeSheet, TeacherAppBarTitle, ThemedPage } from '../shared';
import { teacherAccountPreferences, TeacherStoragePage, teacherWorkspaceRoute } from '../support/teacher-storage-page';
import { MoodleConnectPage, TeacherHelpPage, TeacherOfflineSyncScreen } from '../support';
import { teacherReminderControls, TeacherTimetableTab } from '../timetable';
import { TeacherTodayTab } from '../today';
import { TeacherConnectionCard } from './teacher-connection-card';
import { TeacherNavigationBar } from './teacher-navigation-bar';
import { TeacherSettingsTab } from './teacher-settings-tab';
import { TeacherSideRail } from './teacher-side-rail';
import { TeacherWorkspaceState, type TeacherWorkspaceHost, type TeacherWorkspacePages } from './teacher-workspace-state';
import { useReminderIntents } from './use-reminder-intents';
import { useTextScale } from '../shared/use-text-scale';
import { WorkspaceStatusTile } from './workspace-status-tile';
import { usesWideLayout, wideLayoutMinWidth } from './workspace-layout';

/**
 * Passed on so that importers of the workspace page can take its route from the same module.
 */
export { teacherWorkspaceRoute };

/**
 * The state built on the first render keeps these two values for as long as it lives, so another
 * account is shown by mounting the page anew.
 */
export interface TeacherWorkspacePageProps {
  session: MoodleClientBase;
  /** Non-empty; the first is shown first. */
  profiles: readonly TeacherProfile[];
}

/**
 * Mounted afresh each time section 0 is chosen. The first mount after a load takes that load's
 * promises; going to section 1 and back with no load in between gets undefined, because the state
 * hands them over once.
 */
function TodayTab({ state }: { state: TeacherWorkspaceState }) {
  // The workspace's loads go to the agenda built first after them, once.
  const [prefetch] = useState(() => state.takeAgendaPrefetch());
  return (
    <TeacherTodayTab
      session={state.session}
      profile={state.currentProfile}
      prefetch={prefetch}
      onOpenCourse={(course) => void state.openCourse(course)}
      onMarkAttendance={() => void state.markAttendance()}
      onOpenCourses={() => state.selectTab(2)}
      onOpenSyncStatus={(repository) => void state.pages.openOfflineSync(repository)}
      agendaHandle={state.agendaKey}
      courses={
        <TeacherTopCourses
          courses={state.courseList}
          favourites={state.favouriteCourseIds}
          onToggleFavourite={(courseId) => void state.toggleFavourite(courseId)}
          onOpenCourse={(course) => void state.openCourse(course)}
        />
      }
    />
  );
}

/**
 * The state prop is the same object at every render and its fields change in place. The tab is
 * redrawn only because the page above it redraws, so wrapping this in memo would leave it showing
 * old values.
 */
function TabContent({ state }: { state: TeacherWorkspaceState }) {
  switch (state.selectedTab) {
    case 0:
      return <TodayTab state={state} />;
    case 1:
      // Moving to another week goes through showWeek, which snaps the date to its Monday and
      // restarts all the loads. Search text and day filter live in the state, so they survive a
      // visit to another section.
      return (
        <TeacherTimetableTab
          session={state.session}
          profile={state.currentProfile}
          weekStart={state.selectedWeekStart}
          onWeekStartChange={(weekStart) => state.showWeek(weekStart)}
          weekEntries={state.selectedWeekEntries}
          exams={state.academicYearExams}
          search={state.timetableSearch}
          onSearchChange={(text) => state.setTimetableSearch(text)}
          dayFilter={state.timetableDayFilter}
          onDayFilterChange={(day) => state.setTimetableDayFilter(day)}
          statusTile={<WorkspaceStatusTile state={state} />}
        />
      );
    case 2:
      // courseList is the same promise that the agenda prefetch and the top courses receive, so
      // opening this section asks the session for nothing new.
      return (
        <TeacherCoursesTab
          courses={state.courseList}
          favourites={state.favouriteCourseIds}
          favouritesOnly={state.favouritesOnly}
          search={state.courseSearch}
          onSearchChange={(text) => state.setCourseSearch(text)}
          onFavouritesOnlyChange={(value) => state.setFavouritesOnly(value)}
          onToggleFavourite={(courseId) => void state.toggleFavourite(courseId)}
          onOpenCourse={(course) => void state.openCourse(course)}
        />
      );
    // Index 3 lands here, as would an index beyond the known sections.
    default:
      return <TeacherSettingsTab state={state} />;
  }
}

function createState(session: MoodleClientBase, profiles: readonly TeacherProfile[], host: Omit<TeacherWorkspaceHost, 'showSnack'>): TeacherWorkspaceState {
  // Snack bars of a workspace that has gone are dropped.
  const state: TeacherWorkspaceState = new TeacherWorkspaceState(session, profiles, {
    ...host,
    // The closure may name state before the assignment is finished because it runs only later.
    // Reading isMounted through the object gives the value at that moment, not the one at
    // construction.
    showSnack: (text) => showSnackText(text, () => state.isMounted),
  });
  return state;
}

/** The teacher's workspace over one session: four sections, side rail or bottom bar, kept fresh while shown. */
export function TeacherWorkspacePage({ session, profiles }: TeacherWorkspacePageProps) {
  const store = useStore();
  const platform = useAtomValue(platformProvider);
  const { navigator, route } = usePage();
  // The initialiser runs on mount and its result is kept. The page openers inside mention state
  // before useState has returned it, which works only because they are called later, from user
  // actions; none may be called while this function runs.
  const [state] = useState(() => {
    const reminders = teacherReminderControls(store, session);
    const pages: TeacherWorkspacePages = {
      // The push resolves with the page's answer. Only true counts as connected in connectMoodle,
      // so leaving the page without an answer triggers no refresh.
      connectMoodle: (props) => navigator.push<boolean>(() => <MoodleConnectPage {...props} />, { name: '/teacher/moodle-connect' }),
      openCourse: (course) => navigator.push(() => <TeacherCoursePage session={session} course={course} statusTile={<WorkspaceStatusTile state={state} />} />, { name: '/teacher/course' }),
      pickCourse: (courses) => showCoursePicker(courses),
      openAttendanceJournal: (course) => navigator.push(() => <AttendanceJournalPage session={session} course={course} statusTile={<WorkspaceStatusTile state={state} />} />, { name: '/teacher/attendance' }),
      // The preferences are looked up at each opening and not stored with the state.
      openStorage: (repository) => {
        const preferences = teacherAccountPreferences(store, platform.preferences);
        return navigator.push(() => <TeacherStoragePage session={repository} preferences={preferences} />, { name: '/teacher/storage' });
      },
      openOfflineSync: (repository) =>
        navigator.push(() => <TeacherOfflineSyncScreen repository={repository} onOpenStorage={() => void pages.openStorage(repository)} />, { name: '/teacher/offline-sync' }),
      openHelp: (onConnectMoodle) => navigator.push(() => <TeacherHelpPage session={session} onConnectMoodle={onConnectMoodle} />, { name: '/teacher/help' }),
      closeWorkspace: () => {
        // Pops from the top until the workspace's own route is off the stack. With home, workspace
        // and course stacked, two pops leave home. The canPop check ends the loop when the
        // navigator can give up no more pages.
        while (navigator.contains(route.id) && navigator.canPop()) navigator.pop();
      },
    };
    // Building the state starts no load: the constructor only picks the first profile and the
    // current Monday. That keeps the render free of side effects.
    return createState(session, profiles, { preferences: platform.preferences, lifecycle: platform.lifecycle, reminders, pages });
  });
  // snapshot returns the version number, which React compares by value, so a change that skips the
  // version would not be drawn. Both functions are fields bound to the instance, so React does not
  // subscribe again at each render.
  useSyncExternalStore(state.subscribe, state.snapshot);
  useReminderIntents(state);
  const textScale = useTextScale();
  const wideScreen = useMediaQuery(`(min-width: ${wideLayoutMinWidth}px)`);
  // The media query answers only yes or no, so the width passed on is either the threshold itself
  // or 0. The text scale goes in as well, because the layout choice takes both.
  const wide = usesWideLayout(wideScreen ? wideLayoutMinWidth : 0, textScale);

  useEffect(() => {
    const leave = enterTeacherSession(store, session, profiles);
    // Until this call the load promises are unset, which is why the body draws TabContent only
    // when isMounted is true. The change raised inside start brings the tabs in.
    state.start();
    return () => {
      // Disposing first removes the repository listener and silences the state, so nothing that
      // leaving the session changes can redraw or close this workspace.
      state.dispose();
      // An effect's cleanup cannot wait for a promise, so the departure finishes on its own.
      void leave();
    };
  }, [store, session, profiles, state]);

  const select = (index: number) => state.selectTab(index);
  // The key on PullToRefresh changes with the section, so React drops the old tab and mounts a new
  // one. Anything a tab keeps locally is lost then; what must last belongs in
  // TeacherWorkspaceState.
  return (
    <ThemedPage
      bodyBuilder={() => (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', minHeight: 0 }}>
          <AppBar position="static">
            <Toolbar sx={{ justifyContent: 'space-between', gap: 1 }}>
              <TeacherAppBarTitle />
              <Box sx={{ display: 'flex', gap: 0.5 }}>
                {wide && (
                  <Button variant="text" startIcon={<MaterialIcon codePoint={0xe514} />} onClick={() => void state.refreshAll()}>
                    Обновить
                  </Button>
                )}
                <Button variant="text" startIcon={<MaterialIcon codePoint={0xe245} />} onClick={() => void showTextSizeSheet()}>
                  Текст
                </Button>
              </Box>
            </Toolbar>
          </AppBar>
          <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
            {wide && <TeacherSideRail selectedIndex={state.selectedTab} onSelect={select} />}
            <PullToRefresh key={`teacher-tab-${state.selectedTab}`} onRefresh={() => state.refreshAll()} sx={{ flex: 1, minWidth: 0 }}>
              <Box
                component="main"
                data-key={`teacher-tab-${state.selectedTab}`}
                sx={{ width: '100%', maxWidth: 1300, mx: 'auto', boxSizing: 'border-box', p: wide ? 4 : 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}
              >
                {session.isDemo && <DemoDataBanner />}
                {!session.isDemo && !session.hasMoodleConnection && <TeacherConnectionCard state={state} />}
                {/* The tabs wait on the loads the page starts, never start their own. */}
                {state.isMounted && <TabContent state={state} />}
              </Box>
            </PullToRefresh>
          </Box>
          {!wide && <TeacherNavigationBar selectedIndex={state.selectedTab} onSelect={select} />}
        </Box>
      )}
    />
  );
}
