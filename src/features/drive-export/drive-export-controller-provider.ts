import { httpClientProvider } from '../../core/http/http-client-provider';
import { accountSessionProvider } from '../../core/session/account-session';
import { perStore } from '../../core/state/per-store';
import { platformProvider } from '../../platform/platform';
import { DriveExportContentBuilder } from './content/drive-export-content-builder';
import { DriveExportController } from './drive-export-controller';
import { DriveExportStore } from './drive-export-store';
import { GoogleSignInChannel } from './google/google-sign-in-channel';

/**
 * The export's controller, one per provider store. It is not bound to an account: its session
 * listener forgets the connection when the account changes, and it reconnects silently at once.
 */
export const driveExportControllerProvider = perStore((store) => {
  const platform = store.get(platformProvider);
  const exportStore = new DriveExportStore(platform.secureStore);
  const clock = () => new Date();
  const builder = new DriveExportContentBuilder(store, clock, exportStore);
  const controller = new DriveExportController({
    session: store.get(accountSessionProvider),
    store: exportStore,
    channel: new GoogleSignInChannel(platform.googleSignIn),
    http: store.get(httpClientProvider),
    buildSections: (selected, snapshot) => builder.build(selected, snapshot),
    clock,
  });
  void controller.restore();
  return controller;
});
