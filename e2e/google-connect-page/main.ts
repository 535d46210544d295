// A lone page around the Google connection, for the end-to-end test: no export screen exists yet.
import { createBrowserHttpClient } from '../../src/core/http/browser-http-client';
import { GoogleApiClient } from '../../src/features/drive-export/google/google-api-client';
import { GoogleSignInChannel } from '../../src/features/drive-export/google/google-sign-in-channel';
import { isExportProblem } from '../../src/features/drive-export/export-problem';
import { createBrowserGoogleSignIn } from '../../src/platform/google-sign-in/browser-google-sign-in';

/**
 * One channel lives as long as the page, while every click builds a new API client around the
 * token it has just received.
 */
const channel = new GoogleSignInChannel(createBrowserGoogleSignIn());
const http = createBrowserHttpClient();
const outcome = document.getElementById('outcome')!;

document.getElementById('connect')!.addEventListener('click', () => {
  outcome.textContent = '';
  void (async () => {
    try {
      const token = await channel.authorize();
      const account = await new GoogleApiClient(http, token, () => {}).fetchAccount();
      outcome.textContent = `Google Drive подключён: ${account.label}`;
    } catch (error) {
      // An export problem carries a message fit for the page; any other error is replaced by one
      // general text.
      outcome.textContent = isExportProblem(error) ? error.message : 'Непредвиденная ошибка';
    }
  })();
});
// Set last, once the click listener is attached: the spec waits for this name in window before it
// clicks, so an earlier flag could let a click go unheard.
(window as unknown as { googleConnectReady: boolean }).googleConnectReady = true;
