/*
 * Shows the open workspace and ties its session to the mounted page: mounting enters the owner
 * session and starts the refresh, and unmounting undoes both. The name on screen follows the
 * repository through a listener. A session that is no `TeacherRepository` gets neither the
 * listener nor the storage button. The closing button just pops the page, and the effect's
 * clean-up is what ends the session.
 */
import { AppBar, Box, Button, Toolbar, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { usePage } from '../../core/navigation/navigator-view';
import { platformProvider } from '../../platform/platform';
import type { MoodleClientBase, TeacherProfile } from '../backend';
import { TeacherRepository, TeacherWorkspaceRefresh } from '../repository';
import { DemoDataBanner, TeacherAppBarTitle, ThemedPage } from '../shared';
import { TeacherStoragePage, teacherWorkspaceRoute, type TeacherAccountPreferences } from '../store/teacher-storage-page';
import { enterTeacherSession } from './teacher-session';

export { teacherWorkspaceRoute };

// Reminders and favourites do not exist yet on this side: nothing of them to remove.
const noPreferences: TeacherAccountPreferences = {
  setRemindersEnabled: async () => undefined,
  // True counts as deleted; a false answer would stop the removal before the data.
  deleteFavourites: async () => true,
};

/**
 * One constant function, so `useSyncExternalStore` does not subscribe anew at each draw. The inner
 * function is the unsubscribe it expects.
 */
const noChanges = () => () => {};

/** The workspace over the session until its own screens arrive: who is signed in, the phone's data, and the way out. */
export function TeacherWorkspacePage({ session, profiles }: { session: MoodleClientBase; profiles: readonly TeacherProfile[] }) {
  const store = useStore();
  const { navigator } = usePage();
  const repository = session instanceof TeacherRepository ? session : undefined;
  // The name comes with the Moodle connection, which the refresh may make after the page opened.
  const subscribe = useMemo(() => (repository ? (listener: () => void) => repository.addListener(listener) : noChanges), [repository]);
  // The snapshot is a string compared by value, so a notice that leaves the name unchanged causes
  // no redraw.
  const name = useSyncExternalStore(subscribe, () => session.displayName);

  useEffect(() => {
    // Entered before the refresh starts and left after it stops, so the refresh is not started
    // ahead of the owner session. A new `profiles` array reruns the effect and so ends and
    // re-enters the session; callers need to keep the same array between draws.
    const leave = enterTeacherSession(store, session, profiles);
    const refresh = new TeacherWorkspaceRefresh(session, store.get(platformProvider).lifecycle);
    refresh.start();
    return () => {
      refresh.stop();
      leave();
    };
  }, [store, session, profiles]);

  const openStorage = () => {
    // The check also narrows the type, as the storage page takes a repository and not just any
    // client.
    if (repository) void navigator.push(() => <TeacherStoragePage session={repository} preferences={noPreferences} />, { name: '/teacher/storage' });
  };

  return (
    <ThemedPage
      bodyBuilder={() => (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', minHeight: 0 }}>
          <AppBar position="static">
            <Toolbar>
              <TeacherAppBarTitle />
            </Toolbar>
          </AppBar>
          <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
            <Box sx={{ maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
              {session.isDemo && <DemoDataBanner />}
              <Typography variant="headlineSmall" component="h1">
                {`Здравствуйте, ${name}`}
              </Typography>
              {repository && (
                <Button variant="outlined" onClick={openStorage}>
                  Данные на телефоне
                </Button>
              )}
              <Button variant="text" onClick={() => navigator.pop()}>
                Закрыть кабинет
              </Button>
            </Box>
          </Box>
        </Box>
      )}
    />
  );
}
