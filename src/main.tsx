/*
 * Starts the app in the browser: it finds the root element, installs the platform and what depends
 * on it, then loads, schedules and renders. The settings repository is built on the platform's
 * preferences, so the platform must exist first. A failure in that setup is shown in the
 * container, and nothing is rendered.
 */
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot, startLoadingFirstPage } from './app/app-root';
import { appStore } from './app/provider-store';
import { scheduleOptionalStartupTasks } from './app/startup-tasks';
import { initializeBackgroundSync } from './core/services/background-sync';
import { ensureMoscowTimeZone } from './core/dates';
import { setAppLogSink } from './core/log';
import { installSettingsRepository } from './features/settings';
import { pruneTemporaryFilesAtStartup } from './features/offline/prune-temporary-files';
import { createBrowserPlatform, installPlatform } from './platform/platform';
import { showStartupFailure } from './app/startup-failure';

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const root = createRoot(container);
  setAppLogSink(() => {});
  try {
    const platform = await createBrowserPlatform();
    installPlatform(platform);
    installSettingsRepository(platform.preferences);
    ensureMoscowTimeZone();
  } catch (error) {
    showStartupFailure(container, error);
    return;
  }
  // Loading starts before the first render, on the same store the Provider passes down, so
  // components see its progress.
  startLoadingFirstPage(appStore);
  scheduleOptionalStartupTasks([initializeBackgroundSync, pruneTemporaryFilesAtStartup]);
  root.render(
    <StrictMode>
      <Provider store={appStore}>
        <AppRoot />
      </Provider>
    </StrictMode>,
  );
}

void main();
