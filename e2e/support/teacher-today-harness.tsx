/**
 * A page of the application's origin with the teacher's "Сегодня" tab alone, as the workspace will
 * host it: "#demo" over the demonstration back-end, "#fakes" over a teacher client signed in as
 * "teacher" through the host (so over the fakes). `todayHarness` tells what the tab's callbacks got.
 */
import { Box, CssBaseline, ThemeProvider } from '@mui/material';
import { createStore, Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { createBrowserHttpClient } from '../../src/core/http/browser-http-client';
import { buildAppTheme } from '../../src/core/theme';
import { createMemoryPlatform, installPlatform } from '../../src/platform/platform';
import { MoodleClient, TeacherProfile, type MoodleClientBase } from '../../src/teacher/backend';
import { DemoMoodleClient } from '../../src/teacher/backend/demo';
import { ThemedPage } from '../../src/teacher/shared';
import { TeacherTopCourses } from '../../src/teacher/courses';
import { TeacherTodayTab } from '../../src/teacher/today';

/**
 * Holds the callbacks in the order they fired; opening course 21 adds `course:21`. The global
 * exposes this same array, so later calls show up in it.
 */
const calls: string[] = [];

async function openSession(): Promise<[MoodleClientBase, TeacherProfile]> {
  // The demonstration skips the sign-in and builds its profile by hand.
  if (location.hash === '#demo') return [new DemoMoodleClient(), new TeacherProfile(1, 'demo.teacher')];
  const client = new MoodleClient({ httpClient: createBrowserHttpClient('') });
  // Only the first profile is used, so the sign-in must return at least one.
  const [profile] = await client.signIn('teacher', 'teacher');
  return [client, profile!];
}

/**
 * Read once at load: a colour scheme emulated before the page opens picks the theme, and a later
 * change does not rebuild it.
 */
const dark = matchMedia('(prefers-color-scheme: dark)').matches;
const root = document.createElement('div');
document.body.append(root);
const store = createStore();
installPlatform(createMemoryPlatform(), store);
/**
 * A star tap is only recorded in `calls`; its handler leaves this set as it is.
 */
const noFavourites = new Set<number>();
void openSession().then(([session, profile]) => {
  // Started once, outside the render, so drawing the tab again reuses the same promise instead of
  // loading the courses anew.
  const courses = session.loadCourses();
  createRoot(root).render(
    <Provider store={store}>
      <ThemeProvider theme={buildAppTheme({ brightness: dark ? 'dark' : 'light' })}>
        <CssBaseline enableColorScheme />
        <ThemedPage
          bodyBuilder={() => (
            <Box sx={{ p: '20px', bgcolor: '#F4F5F7', minHeight: '100vh' }}>
              <TeacherTodayTab
                session={session}
                profile={profile}
                onOpenCourse={(course) => calls.push(`course:${course.id}`)}
                onMarkAttendance={() => calls.push('attendance')}
                onOpenCourses={() => calls.push('courses')}
                courses={<TeacherTopCourses courses={courses} favourites={noFavourites} onToggleFavourite={(id) => calls.push(`star:${id}`)} onOpenCourse={(course) => calls.push(`course:${course.id}`)} />}
              />
            </Box>
          )}
        />
      </ThemeProvider>
    </Provider>,
  );
  // React may still be drawing at this point, so a test has to wait for the content it needs, not
  // just for the global.
  Object.assign(globalThis, { todayHarness: { calls } });
});
