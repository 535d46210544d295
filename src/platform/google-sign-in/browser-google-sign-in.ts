import { appLog } from '../../core/log';
import { MissingPlatformImplementationError, PlatformChannelError } from '../platform-errors';
import type { GoogleSignIn } from './google-sign-in';
import { base64UrlOf } from '../encoding/base64-url';

export const googleOAuthChannelName = 'morrofen-google-oauth';
export const googleOAuthCallbackPath = '/google-oauth-callback.html';
const configPath = '/__host/google-oauth';
const tokenUrl = 'https://oauth2.googleapis.com/token';
const driveFileScope = 'https://www.googleapis.com/auth/drive.file';
const answerAfterFocusMs = 2_000;
const longestWaitMs = 10 * 60_000;

interface OAuthClient {
  clientId: string;
  clientSecret: string;
}

interface CallbackAnswer {
  state?: unknown;
  code?: unknown;
  error?: unknown;
}


const randomText = (count: number) => base64UrlOf(crypto.getRandomValues(new Uint8Array(count)));

/**
 * Google sign-in of a page: the OAuth code flow with PKCE in a popup, through the local host. The
 * verifier, the code and the token live only in this closure; nothing is stored.
 */
export function createBrowserGoogleSignIn(own?: Window): GoogleSignIn {
  let client: Promise<OAuthClient | null> | null = null;
  let known: OAuthClient | null | undefined;
  // Read once, on the first press; a failed read is tried again on the next one.
  const loadClient = (win: Window) =>
    (client ??= readClient(win).then(
      (read) => (known = read),
      () => {
        client = null;
        return null;
      },
    ));

  return {
    async authorize() {
      const win = own ?? window;
      if (known === null) throw new MissingPlatformImplementationError('Google sign-in');
      // Opened before any wait: the browser allows a popup only right after the press.
      const popup = win.open('about:blank', 'morrofen-google', 'popup,width=500,height=640');
      const oauth = await loadClient(win);
      if (!oauth) {
        popup?.close();
        throw new MissingPlatformImplementationError('Google sign-in');
      }
      if (!popup) throw new PlatformChannelError('popup_blocked');
      const verifier = randomText(32);
      const state = randomText(24);
      const redirectUri = `${win.location.origin}${googleOAuthCallbackPath}`;
      const challenge = new Uint8Array(await win.crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier)));
      const query = new URLSearchParams({
        client_id: oauth.clientId,
        redirect_uri: redirectUri,
        response_type: 'code',
        scope: driveFileScope,
        code_challenge: base64UrlOf(challenge),
        code_challenge_method: 'S256',
        state,
        prompt: 'select_account',
      });
      const answer = waitForAnswer(win, popup, state);
      popup.location.href = `${configPath}/authorize?${query}`;
      const code = await answer;
      return exchangeCode(win, oauth, code, verifier, redirectUri);
    },
    async authorizeSilently() {
      // No popup without a press, and the page keeps no Google session of its own.
      throw new PlatformChannelError('login');
    },
    async clear() {
      // The token is forgotten with the page's memory; it is not revoked.
    },
  };
}

async function readClient(win: Window): Promise<OAuthClient | null> {
  const reply = await win.fetch(configPath, { cache: 'no-store', credentials: 'same-origin' });
  if (!reply.ok) return null;
  const body = (await reply.json()) as Partial<OAuthClient>;
  return typeof body.clientId === 'string' && body.clientId !== '' ? { clientId: body.clientId, clientSecret: body.clientSecret ?? '' } : null;
}

/** The code of the matching answer; "cancelled" once the user is back and the popup is gone. */
function waitForAnswer(win: Window, popup: Window, state: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const channel = new BroadcastChannel(googleOAuthChannelName);
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      channel.close();
      clearTimeout(longest);
      clearTimeout(focusTimer);
      win.removeEventListener('focus', onFocus);
      if (!popup.closed) popup.close();
    };
    const fail = (code: string) => {
      finish();
      reject(new PlatformChannelError(code));
    };
    channel.onmessage = (event: MessageEvent<CallbackAnswer>) => {
      const answer = event.data;
      if (!answer || answer.state !== state) return;
      if (typeof answer.code === 'string' && answer.code !== '') {
        finish();
        resolve(answer.code);
      } else fail(answer.error === 'access_denied' ? 'denied' : 'no_result');
    };
    // A severed opener may read the popup as closed while it is open: only the user's return decides.
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => {
        if (popup.closed) fail('cancelled');
      }, answerAfterFocusMs);
    };
    win.addEventListener('focus', onFocus);
    const longest = setTimeout(() => fail('cancelled'), longestWaitMs);
  });
}

async function exchangeCode(win: Window, oauth: OAuthClient, code: string, verifier: string, redirectUri: string): Promise<string> {
  const form = new URLSearchParams({
    code,
    client_id: oauth.clientId,
    client_secret: oauth.clientSecret,
    redirect_uri: redirectUri,
    grant_type: 'authorization_code',
    code_verifier: verifier,
  });
  let reply: Response;
  try {
    reply = await win.fetch('/__host/forward', {
      method: 'POST',
      cache: 'no-store',
      credentials: 'same-origin',
      headers: {
        'x-morrofen': '1',
        'x-forward-url': tokenUrl,
        'x-forward-method': 'POST',
        'x-forward-headers': JSON.stringify([['Content-Type', 'application/x-www-form-urlencoded']]),
        'x-forward-timeout-ms': '30000',
      },
      body: form.toString(),
    });
  } catch {
    throw new PlatformChannelError('network');
  }
  const status = Number(reply.headers.get('x-forward-status') ?? '0');
  let body: { access_token?: unknown; error?: unknown };
  try {
    body = (await reply.json()) as typeof body;
  } catch {
    throw new PlatformChannelError(status === 0 ? 'network' : 'no_result');
  }
  // The host itself answered: the token endpoint was not reached.
  if (status === 0) throw new PlatformChannelError('network');
  if (status === 200 && typeof body.access_token === 'string' && body.access_token !== '') return body.access_token;
  appLog(`[GoogleSignIn] token exchange refused: ${typeof body.error === 'string' ? body.error : status}`);
  throw new PlatformChannelError(body.error === 'invalid_grant' ? 'login' : 'no_result');
}
