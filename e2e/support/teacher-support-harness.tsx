/**
 * A page of the application's origin with the teacher's help, report, offline and Moodle connect
 * pages alone: the first page stands for the workspace's settings. The demonstration needs no server;
 * "Войти" signs in as "teacher" over the host and the fakes and opens the account's real repository.
 */
import { Box, Button, Typography } from '@mui/material';
import { createStore, useAtomValue } from 'jotai';
import { useState } from 'react';
import { httpClientProvider } from '../../src/core/http/http-client-provider';
import { AppNavigator } from '../../src/core/navigation/app-navigator';
import { usePage } from '../../src/core/navigation/navigator-view';
import { createMemoryAppInfo } from '../../src/platform/app-info/app-info';
import { createBrowserClipboard } from '../../src/platform/clipboard/clipboard';
import { createMemoryPlatform, installPlatform } from '../../src/platform/platform';
import { loadSharedPreferences } from '../../src/platform/preferences/indexeddb-preferences-store';
import { MoodleClient } from '../../src/teacher/backend';
import { DemoMoodleClient } from '../../src/teacher/backend/demo';
import { openTeacherRepository, type TeacherRepository } from '../../src/teacher/repository';
import { teacherDisplaySettings, ThemedPage } from '../../src/teacher/shared';
import { TeacherStoragePage } from '../../src/teacher/support/teacher-storage-page';
import type { JsonObject } from '../../src/core/json/json-object';
import { AppVersionLabel, MoodleConnectPage, moodleConnectCallbacks, TeacherHelpPage, TeacherOfflineSyncScreen } from '../../src/teacher/support';
import { renderHarness } from './render-harness';

const preferences = { setRemindersEnabled: async () => undefined, deleteFavourites: async () => true };
/**
 * Read once while the module loads, so a version put on the global object later has no effect.
 */
const shown = { version: (globalThis as { harnessAppVersion?: { version: string; buildNumber: string } }).harnessAppVersion };
/**
 * Undefined until the first successful sign-in, then shared by the buttons that need an account
 * and by `supportHarness`. The harness calls that use `!` throw before that.
 */
let repository: TeacherRepository | undefined;

function Settings() {
  const { navigator } = usePage();
  const httpClient = useAtomValue(httpClientProvider);
  const [error, setError] = useState('');
  // The pushed page's result decides the outcome: anything but a truthy value becomes a rejection,
  // so a resolved promise means connected.
  const connect = (repo: TeacherRepository) => async () => {
    const connected = await navigator.push<boolean>(() => <MoodleConnectPage {...moodleConnectCallbacks(repo)} notice={repo.moodleIssueMessage} />);
    if (!connected) throw new Error('Not connected');
  };
  // A later press gets the repository already open, so a mode or queue set through the harness is
  // still there on the next page. It is assigned only after both awaits succeed, so a failed
  // attempt leaves it undefined and the next press signs in again.
  const signIn = async () => {
    if (repository) return repository;
    const client = new MoodleClient({ httpClient });
    const profiles = await client.signIn('teacher', 'teacher');
    const platform = createMemoryPlatform();
    repository = await openTeacherRepository({ ...platform, httpClient, now: () => Date.now() }, client, profiles, 'teacher');
    return repository;
  };
  // Makes a click handler that signs in first and opens the page with the repository. A rejected
  // sign-in opens nothing and appears as text in the alert under the buttons.
  const opened = (open: (repo: TeacherRepository) => void) => () =>
    void signIn().then(open, (failure: unknown) => setError(String(failure)));
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1, p: 2, bgcolor: 'background.default' }}>
      <Typography component="h1" variant="h5">
        Настройки
      </Typography>
      <Button onClick={() => void navigator.push(() => <TeacherHelpPage session={new DemoMoodleClient()} />)}>Помощь в демонстрации</Button>
      <Button onClick={opened((repo) => void navigator.push(() => <TeacherHelpPage session={repo} onConnectMoodle={connect(repo)} />))}>Помощь после входа</Button>
      <Button onClick={opened((repo) => void navigator.push(() => <TeacherOfflineSyncScreen repository={repo} onOpenStorage={() => void navigator.push(() => <TeacherStoragePage session={repo} preferences={preferences} />)} />))}>Офлайн после входа</Button>
      <Button onClick={opened((repo) => void navigator.push(() => <MoodleConnectPage {...moodleConnectCallbacks(repo)} notice={repo.moodleIssueMessage} />))}>
        Подключить Moodle
      </Button>
      {error && <Typography role="alert">{error}</Typography>}
      <AppVersionLabel />
    </Box>
  );
}

/**
 * Pairs of mark key and `keepMine`, in call order.
 */
const conflictCalls: [string, boolean][] = [];
const supportHarness = {
  // Before sign-in this does nothing, and `hasMoodleConnection` answers false, so neither needs a
  // repository.
  setOfflineMode: (value: boolean) => repository?.setOfflineMode(value),
  hasMoodleConnection: () => repository?.hasMoodleConnection ?? false,
  setAdvancedTools: (value: boolean) => teacherDisplaySettings(store).setAdvancedTools(value),
  /** Puts entries into the document's queue, as the attendance queue will. */
  async seedPending(entries: JsonObject[]) {
    await repository!.store.update((document) => void (document.pending = entries));
    // The entries went straight into the store's document, so the repository's listeners are
    // called here by hand.
    repository!.notifyListeners();
  },
  /** The conflict seam answers with the given failure, or records its calls. */
  failConflicts(fail: boolean) {
    // Replaces the method on this one repository. Each call of `failConflicts` installs a new
    // function with its own `fail`, so a test can switch from failure to success. A failing call
    // is not recorded, because the throw comes first.
    repository!.resolveMarkConflict = async (key, keepMine) => {
      if (fail) throw new Error('Store unavailable');
      conflictCalls.push([key, keepMine]);
    };
  },
  conflictCalls: () => conflictCalls,
};

const navigator = new AppNavigator();
navigator.setFirstPage(() => <ThemedPage bodyBuilder={() => <Settings />} />, '/teacher/workspace');
/**
 * `setAdvancedTools` above refers to this store but reads it only when called, after the module
 * has finished loading.
 */
const store = createStore();
// The platform is installed before the first render, so the pages find it in the store. The global
// comes last, because the opener waits for it.
void loadSharedPreferences().then((prefs) => {
  const appInfo = createMemoryAppInfo(shown.version);
  // With no version given, reading the app info is set to fail, which lets a test see the version
  // label in that case too.
  if (!shown.version) appInfo.failWith = new Error('No version');
  installPlatform(createMemoryPlatform({ preferences: prefs, clipboard: createBrowserClipboard(), appInfo }), store);
  renderHarness(store, navigator);
  Object.assign(globalThis, { supportHarness });
});
