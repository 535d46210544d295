/**
 * A page of the application's origin with the teacher's "Курсы" tab over the demonstration back-end:
 * favourites kept in the browser's preferences under the demonstration's owner, the course page
 * and its materials pushed as the workspace would push them.
 */
import { Box, Button, Typography } from '@mui/material';
import { createStore } from 'jotai';
import { useMemo, useState, useSyncExternalStore } from 'react';
import { AppNavigator } from '../../src/core/navigation/app-navigator';
import { usePage } from '../../src/core/navigation/navigator-view';
import { createMemoryPlatform, installPlatform } from '../../src/platform/platform';
import { loadSharedPreferences } from '../../src/platform/preferences/indexeddb-preferences-store';
import type { PreferencesStore } from '../../src/platform/types';
import { DemoMoodleClient } from '../../src/teacher/backend/demo';
import { favouritesOwnerKey, showCoursePicker, TeacherCoursePage, TeacherCoursesTab, TeacherFavourites, TeacherFavouritesStore } from '../../src/teacher/courses';
import { ThemedPage } from '../../src/teacher/shared';
import { renderHarness } from './render-harness';

/**
 * Draws the tab from two kinds of state: the favourites live in the store passed in, so they
 * outlast this component, while the search text, the filter and the picked course are local and
 * start afresh when the component is mounted again.
 */
function CoursesTab({ session, favourites }: { session: DemoMoodleClient; favourites: TeacherFavourites }) {
  const { navigator } = usePage();
  // Memoised on the session because every keystroke in the search field renders this component
  // again; without it each render would call loadCourses and hand the tab and the picker a new
  // result.
  const courses = useMemo(() => session.loadCourses(), [session]);
  // Both functions are passed bare, so they must work without `this`, and React needs the snapshot
  // to keep its identity until something changes, or it renders again without end.
  const ids = useSyncExternalStore(favourites.subscribe, favourites.snapshot);
  const [search, setSearch] = useState('');
  const [favouritesOnly, setFavouritesOnly] = useState(false);
  // An empty string means that nothing has been chosen yet and hides the line below; a picker
  // closed without a course gives "ничего", so a test can tell the two apart.
  const [picked, setPicked] = useState('');
  return (
    <Box sx={{ p: 2, overflowY: 'auto', flex: 1 }}>
      {/* Stands for the workspace's "Отметить посещаемость", which shows the picker. */}
      <Button onClick={() => void showCoursePicker(courses).then((course) => setPicked(course ? course.fullName : 'ничего'))}>Выбрать курс</Button>
      {picked !== '' && <Typography>{`Выбран: ${picked}`}</Typography>}
      <TeacherCoursesTab
        courses={courses}
        favourites={ids}
        favouritesOnly={favouritesOnly}
        search={search}
        onSearchChange={setSearch}
        onFavouritesOnlyChange={setFavouritesOnly}
        onToggleFavourite={(id) => void favourites.toggle(id)}
        onOpenCourse={(course) => void navigator.push(() => <TeacherCoursePage session={session} course={course} />)}
      />
    </Box>
  );
}

/**
 * The session and the favourites are made once, outside the page builder, so drawing the first
 * page again keeps them.
 */
function start(preferences: PreferencesStore) {
  const session = new DemoMoodleClient();
  // The owner key is built from fixed arguments, so a reload over the same preferences finds the
  // favourites a test set before.
  const favourites = new TeacherFavourites(new TeacherFavouritesStore(preferences, favouritesOwnerKey(true, 0)));
  const navigator = new AppNavigator();
  navigator.setFirstPage(() => <ThemedPage bodyBuilder={() => <CoursesTab session={session} favourites={favourites} />} />, '/teacher/workspace');
  return navigator;
}

const store = createStore();
void loadSharedPreferences().then((preferences) => {
  // Everything but the preferences is held in memory. The platform goes in before the first
  // render, so no page is drawn without it.
  installPlatform(createMemoryPlatform({ preferences }), store);
  const navigator = start(preferences);
  renderHarness(store, navigator);
  // Set last, because openTeacherCoursesHarness waits for this name before it hands the page to
  // the test.
  Object.assign(globalThis, { coursesHarness: { preferences } });
});
