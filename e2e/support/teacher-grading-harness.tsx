/**
 * A page of the application's origin with the grading form and the criteria page: over a real
 * teacher repository against the fakes (browser platform, the Moodle client through the host), or
 * over the demonstration. `gradingHarness` signs in or restores, then pushes a page for an
 * assignment of course 12 (of the demonstration's courses there) and a student.
 */
import { Box, Typography } from '@mui/material';
import { createStore } from 'jotai';
import { createBrowserHttpClient } from '../../src/core/http/browser-http-client';
import { setAppLogSink } from '../../src/core/log';
import { AppNavigator } from '../../src/core/navigation/app-navigator';
import { createBrowserPlatform, installPlatform } from '../../src/platform/platform';
import { MoodleClient, type MoodleClientBase } from '../../src/teacher/backend';
import { DemoMoodleClient } from '../../src/teacher/backend/demo';
import { GradingCriteriaButton, GradingCriteriaPage, GradingFormPage } from '../../src/teacher/grading';
import { openTeacherRepository, restoreTeacherRepository, type TeacherRepository } from '../../src/teacher/repository';
import { ThemedPage } from '../../src/teacher/shared';
import { renderHarness } from './render-harness';

// Replaces the log sink with one that drops everything, before the platform or a client can write
// to it.
setAppLogSink(() => {});

const store = createStore();

// All that follows needs the browser platform, which is made asynchronously; the navigator and the
// current session are then shared by every harness function.
void createBrowserPlatform().then((browser) => {
  installPlatform(browser, store);
  const httpClient = createBrowserHttpClient();
  const platform = { ...browser, httpClient };
  // Filled by `show`, so signIn, restore or demo must finish before one of the open functions or
  // setOffline is called.
  let session: MoodleClientBase | undefined;
  let demo = false;
  const navigator = new AppNavigator();

  // Makes the given client current, puts a plain "Работы" page at the bottom of the navigator and
  // draws it. The open functions then push their page on top of that one.
  const show = (next: MoodleClientBase) => {
    session = next;
    navigator.setFirstPage(
      () => (
        <ThemedPage
          bodyBuilder={() => (
            <Box sx={{ p: 2 }}>
              <Typography component="h1">Работы</Typography>
            </Box>
          )}
        />
      ),
      '/teacher/workspace',
    );
    renderHarness(store, navigator);
  };

  // Finds an assignment through its course's list, as the pages need the whole record and a test
  // knows just the id. Signed in, the course is 12 whatever the id; in the demonstration, id 211
  // gives floor(211 / 10) = course 21.
  const assignmentOf = async (id: number) => {
    // The demonstration's assignments are its course id times ten, and one more.
    const assignment = (await session!.loadAssignments(demo ? Math.floor(id / 10) : 12)).find((each) => each.id === id);
    // An unknown id rejects the call, so the test stops here and not on a page drawn without an
    // assignment.
    if (!assignment) throw new Error(`no assignment ${id}`);
    return assignment;
  };

  const gradingHarness = {
    async signIn(login: string) {
      // The login serves as the password too, so a test names an account of the fakes by one word.
      const client = new MoodleClient({ httpClient });
      const profiles = await client.signIn(login, login);
      show(await openTeacherRepository(platform, client, profiles, login));
    },
    // Builds the session from the account kept in the browser's storage and rejects when there is
    // none. Offline mode is switched on before `show`, so the first drawing already sees it.
    async restore(offline: boolean) {
      const restored = await restoreTeacherRepository(platform);
      if (!restored) throw new Error('no saved account');
      if (offline) restored.setOfflineMode(true);
      show(restored);
    },
    demo() {
      // Set before `show`, as assignmentOf reads it to choose the course.
      demo = true;
      show(new DemoMoodleClient());
    },
    // The cast holds for a session from signIn or restore; the base client type does not declare
    // setOfflineMode.
    setOffline: (offline: boolean) => (session as TeacherRepository).setOfflineMode(offline),
    async openForm(assignmentId: number, userId: number, title: string) {
      const assignment = await assignmentOf(assignmentId);
      // A userId of 0 asks for a group's work: the first submission with a groupId above 0, or
      // with userId 0 itself, is taken. Another number matches that student's own submission.
      const submission = (await session!.loadSubmissions(assignmentId)).find((each) => each.userId === userId || (userId === 0 && each.groupId > 0));
      if (!submission) throw new Error(`no submission of ${userId}`);
      // The push is not awaited, so the call settles once the page has been asked for; a test
      // waits for the form's own content.
      void navigator.push(() => <GradingFormPage session={session!} assignment={assignment} submission={submission} title={title} />);
    },
    async openCriteria(assignmentId: number) {
      const assignment = await assignmentOf(assignmentId);
      void navigator.push(() => <GradingCriteriaPage session={session!} assignment={assignment} />);
    },
    async openCriteriaButton(assignmentId: number) {
      const assignment = await assignmentOf(assignmentId);
      // The button is no page by itself, so it gets a themed page with nothing else on it.
      void navigator.push(() => <ThemedPage bodyBuilder={() => <Box sx={{ p: 2 }}><GradingCriteriaButton session={session!} assignment={assignment} /></Box>} />);
    },
  };
  // Published once every function is ready, though nothing is drawn until signIn, restore or demo
  // has run.
  Object.assign(globalThis, { gradingHarness });
});
