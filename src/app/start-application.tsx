import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { ensureMoscowTimeZone } from '../core/dates';
import { setAppLogSink } from '../core/log';
import { pruneTemporaryFilesAtStartup } from '../core/files/prune-temporary-files';
import { embeddedDatabaseProvider } from '../data/database/embedded-database-provider';
import { createBrowserPlatform, installPlatform, type Platform } from '../platform/platform';
import { registerServiceWorker } from '../platform/service-worker/service-worker-registration';
import { AppRoot, startLoadingFirstPage } from './app-root';
import { appStore } from '../core/state/app-store';
import { showStartupFailure } from './startup-failure';
import { scheduleAfterStartScreen } from './startup-tasks';
import { loadNotificationWiring } from './wiring';

/** Builds the platform, then draws the application over the start page. */
export async function startApplication(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  // React DOM is a chunk of its own, preloaded beside this one: the two are parsed side by side, and
  // the errors React DOM makes as it loads do not have all of this chunk's top-level code on their
  // stack, whose source positions a debugger attached to the page (the benchmark's) would read.
  const { createRoot } = await import('react-dom/client');
  const root = createRoot(container);
  setAppLogSink(() => {});
  let platform: Platform;
  try {
    platform = await createBrowserPlatform();
    installPlatform(platform, appStore);
    ensureMoscowTimeZone();
  } catch (error) {
    showStartupFailure(container, error);
    return;
  }
  startLoadingFirstPage(appStore);
  // None is needed for the start screen, and each would take the page thread while the start-up
  // decision is made: they wait for that screen (the sign-in page or the shell) to be shown. The
  // service worker's script is large, and the notifications' code loads on first use anyway.
  scheduleAfterStartScreen([
    () => import('../core/services/background-sync').then(({ initializeBackgroundSync }) => initializeBackgroundSync(appStore)),
    () => pruneTemporaryFilesAtStartup(platform.files),
    async () => {
      const [db, { removeOrphanCourseFolders }] = await Promise.all([appStore.get(embeddedDatabaseProvider), import('../features/offline/remove-orphan-course-folders')]);
      await removeOrphanCourseFolders(platform.files, db, platform.locks);
    },
    () => loadNotificationWiring(appStore).then(() => undefined),
    registerServiceWorker,
  ]);
  root.render(
    <StrictMode>
      <Provider store={appStore}>
        <AppRoot />
      </Provider>
    </StrictMode>,
  );
}
