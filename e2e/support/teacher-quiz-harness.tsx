/**
 * A page of the application's origin with the teacher's quiz facts page alone: the first page
 * stands for a course's materials and opens a quiz over the demonstration back-end or over the
 * real teacher client signed in to the fakes as "teacher".
 */
import { Box, Button, Typography } from '@mui/material';
import { createStore } from 'jotai';
import { createBrowserHttpClient } from '../../src/core/http/browser-http-client';
import { AppNavigator } from '../../src/core/navigation/app-navigator';
import { usePage } from '../../src/core/navigation/navigator-view';
import { createMemoryPlatform, installPlatform } from '../../src/platform/platform';
import { loadSharedPreferences } from '../../src/platform/preferences/indexeddb-preferences-store';
import { MoodleClient, type MoodleClientBase } from '../../src/teacher/backend';
import { DemoMoodleClient } from '../../src/teacher/backend/demo';
import { TeacherQuizInfoPage } from '../../src/teacher/quizzes';
import { renderHarness } from './render-harness';

/**
 * One demonstration client serves the page for its whole life, so reopening the quiz meets the
 * same instance.
 */
const demo = new DemoMoodleClient();
let live: Promise<MoodleClientBase> | undefined;
/**
 * Signs in on the first press of a Moodle button, not at load, so a test of the demonstration
 * sends no sign-in. The promise is kept, so the three Moodle openings share one client and presses
 * that overlap do not sign in twice.
 */
const liveClient = () =>
  (live ??= (async () => {
    const client = new MoodleClient({ httpClient: createBrowserHttpClient() });
    await client.signIn('teacher', 'teacher');
    return client;
  })());

/**
 * One button for each case: the demonstration, a live quiz, a module with instance 0, and a quiz
 * named as gone. `backend` is a function so that building this list starts nothing. The labels are
 * both button names and React keys, so they must differ.
 */
const openings = [
  { label: 'Демонстрация', backend: async () => demo, course: 21, module: { id: 205, instance: 5, name: 'Контрольный тест' } },
  { label: 'Moodle', backend: liveClient, course: 12, module: { id: 9401, instance: 4101, name: 'Входной тест' } },
  { label: 'Moodle без экземпляра', backend: liveClient, course: 12, module: { id: 4102, instance: 0, name: 'Тест по модулю' } },
  { label: 'Moodle, пропавший тест', backend: liveClient, course: 12, module: { id: 9499, instance: 4199, name: 'Пропавший тест' } },
];

/**
 * Waits for the chosen client before pushing, so the quiz page is handed a client that is already
 * signed in. Only an object with the course's id is passed, not a full course record.
 */
function Materials() {
  const { navigator } = usePage();
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="h1" variant="h5">
        Материалы
      </Typography>
      {openings.map(({ label, backend, course, module }) => (
        <Button
          key={label}
          variant="outlined"
          onClick={() => void backend().then((client) => navigator.push(() => <TeacherQuizInfoPage backend={client} course={{ id: course }} module={module} />))}
        >
          {label}
        </Button>
      ))}
    </Box>
  );
}

/**
 * The first page can be set before the preferences arrive, since nothing is drawn until
 * renderHarness runs.
 */
const navigator = new AppNavigator();
navigator.setFirstPage(() => <Materials />);
const store = createStore();
void loadSharedPreferences().then((prefs) => {
  // Just the preferences come from the browser. The live client does not depend on this platform
  // for its requests: it has an HTTP client of its own.
  installPlatform(createMemoryPlatform({ preferences: prefs }), store);
  renderHarness(store, navigator);
  // A bare flag is enough here, as tests drive this page by its buttons and call no functions.
  Object.assign(globalThis, { quizHarnessReady: true });
});
