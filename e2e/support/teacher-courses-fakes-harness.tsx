/**
 * A page of the application's origin with the teacher's "Курсы" tab over a real teacher repository:
 * the browser platform (OPFS, the sealed secure store, the shared preferences) and the Moodle client
 * through the host to the fakes. `coursesFakesHarness` signs in, or restores the saved account and
 * may work offline, then draws the tab; the course page and its materials are pushed from it.
 */
import { Box } from '@mui/material';
import { createStore } from 'jotai';
import { useMemo, useState } from 'react';
import { createBrowserHttpClient } from '../../src/core/http/browser-http-client';
import { setAppLogSink } from '../../src/core/log';
import { AppNavigator } from '../../src/core/navigation/app-navigator';
import { usePage } from '../../src/core/navigation/navigator-view';
import { createBrowserPlatform, installPlatform } from '../../src/platform/platform';
import { MoodleClient } from '../../src/teacher/backend';
import { TeacherCoursePage, TeacherCoursesTab } from '../../src/teacher/courses';
import { openTeacherRepository, restoreTeacherRepository, type TeacherRepository } from '../../src/teacher/repository';
import { teacherDisplaySettings, ThemedPage } from '../../src/teacher/shared';
import { renderHarness } from './render-harness';

setAppLogSink(() => {});

function CoursesTab({ session }: { session: TeacherRepository }) {
  const { navigator } = usePage();
  const courses = useMemo(() => session.loadCourses(), [session]);
  const [search, setSearch] = useState('');
  return (
    <Box sx={{ p: 2, overflowY: 'auto', flex: 1 }}>
      <TeacherCoursesTab
        courses={courses}
        favourites={new Set()}
        favouritesOnly={false}
        search={search}
        onSearchChange={setSearch}
        onFavouritesOnlyChange={() => undefined}
        onToggleFavourite={() => undefined}
        onOpenCourse={(course) => void navigator.push(() => <TeacherCoursePage session={session} course={course} />)}
      />
    </Box>
  );
}

const store = createStore();

void createBrowserPlatform().then((browser) => {
  installPlatform(browser, store);
  const httpClient = createBrowserHttpClient();
  const platform = { ...browser, httpClient };
  let repository: TeacherRepository | undefined;

  const show = (session: TeacherRepository) => {
    repository = session;
    const navigator = new AppNavigator();
    navigator.setFirstPage(() => <ThemedPage bodyBuilder={() => <CoursesTab session={session} />} />, '/teacher/workspace');
    renderHarness(store, navigator);
  };

  const coursesFakesHarness = {
    async signIn() {
      const client = new MoodleClient({ httpClient });
      const profiles = await client.signIn('teacher', 'teacher');
      show(await openTeacherRepository(platform, client, profiles, 'teacher'));
    },
    async restore(offline: boolean) {
      const restored = await restoreTeacherRepository(platform);
      if (!restored) throw new Error('no saved account');
      if (offline) restored.setOfflineMode(true);
      show(restored);
    },
    showAdvancedTools: () => teacherDisplaySettings(store).setAdvancedTools(true),
    storedFileNames: () => Object.values((repository?.store.document.files ?? {}) as Record<string, string>),
  };
  Object.assign(globalThis, { coursesFakesHarness });
});
