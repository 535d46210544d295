/**
 * Google for the Drive export: the sign-in pages (accounts.google.com), the token endpoint
 * (oauth2.googleapis.com), Drive v3 (www.googleapis.com) and Docs v1 (docs.googleapis.com), all on
 * one server, told apart by path. Two accounts; a desktop OAuth client with PKCE.
 */
import { randomBytes } from 'node:crypto';
import { s256 } from './cabinet-auth-code';
import { startFakeServer, type FakeReply, type FakeRequest, type FakeRoute, type FakeServer } from './harness';
import { googleApiRoutes } from './google-fake-api';
import {
  driveFileScope,
  fakeGoogleClientId,
  fakeGoogleClientSecret,
  newFileId,
  seedGoogleFake,
  type GoogleErrorKind,
  type GoogleFakeFile,
  type GoogleFakeState,
} from './google-fake-state';

export { fakeGoogleClientId, fakeGoogleClientSecret, driveFileScope } from './google-fake-state';

/** What the host is given to sign in against this fake. */
export const fakeGoogleOAuthClient = { clientId: fakeGoogleClientId, clientSecret: fakeGoogleClientSecret };
export type { GoogleFakeFile, GoogleFakeState, GoogleErrorKind } from './google-fake-state';

/**
 * Ways a test can change a file behind the application's back; alterFile maps each to a change of
 * the stored record.
 */
export type FileChange = 'shared' | 'foreign' | 'sharedDrive' | 'trashed' | 'deleted' | 'sharedAbsent' | 'secondTab' | 'childTab' | 'otherClient';

/**
 * The plain fake server plus helpers that work on its current state, without going through HTTP.
 */
export type GoogleFake = FakeServer<GoogleFakeState> & {
  /** A token for an account, as the token endpoint would give it (for tests that skip the sign-in). */
  issueToken(permissionId?: string): string;
  /** Files of an account made by the fake's client, oldest first. */
  filesOf(permissionId?: string): GoogleFakeFile[];
  /**
   * Changes the stored file in place, so the next request sees it; throws when the id is unknown.
   * Changes add up over several calls.
   */
  alterFile(id: string, change: FileChange): void;
  /** A second file carrying the same marker (say, made by an old copy of the application). */
  duplicateFile(id: string): GoogleFakeFile;
  /** The next `times` requests of this method to paths matching `path` answer this error. */
  failWith(kind: GoogleErrorKind, scope: { method: string; path: RegExp; times?: number }): void;
};

const authPath = '/o/oauth2/v2/auth';
const htmlHeaders = {
  'content-type': 'text/html; charset=utf-8',
  // Google's sign-in pages cut the tie to the window that opened them; so does this one.
  'cross-origin-opener-policy': 'same-origin',
  'cache-control': 'no-cache, no-store, max-age=0, must-revalidate',
};

/**
 * Writes each special character as a decimal entity, for example "&" as "&#38;" and a double quote
 * as "&#34;", which holds both in text and in quoted attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * Any port and path will do, but the scheme must be http. URL keeps the brackets in an IPv6
 * hostname, hence '[::1]'. A missing redirect_uri arrives here as an empty string, which does not
 * parse and so gives false.
 */
function isLoopbackRedirect(uri: string): boolean {
  try {
    const url = new URL(uri);
    return url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]');
  } catch {
    return false;
  }
}

/**
 * Problems with the request itself end on this page, never in a redirect to the address the
 * request named.
 */
function errorPage(status: number, code: string): FakeReply {
  return {
    status,
    headers: htmlHeaders,
    text: `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>Ошибка</title></head><body><h1>Доступ заблокирован: ошибка авторизации</h1><p>Ошибка ${status}: ${escapeHtml(code)}</p></body></html>`,
  };
}

/**
 * Returns the error page for the first check that fails, or null when the request may go on. Both
 * the chooser and the approve step run it, since the form sends the same fields back and a test
 * may post them directly without loading the page.
 */
function authorizationProblem(query: URLSearchParams, state: GoogleFakeState): FakeReply | null {
  if (query.get('client_id') !== state.clientId) return errorPage(401, 'invalid_client');
  if (!isLoopbackRedirect(query.get('redirect_uri') ?? '')) return errorPage(400, 'redirect_uri_mismatch');
  if (query.get('response_type') !== 'code') return errorPage(400, 'invalid_request');
  // An S256 challenge is a 32-byte hash, which is 43 characters in base64url without padding; any
  // other length or alphabet cannot come from a correct client.
  if (query.get('code_challenge_method') !== 'S256' || !/^[A-Za-z0-9_-]{43}$/.test(query.get('code_challenge') ?? '')) {
    return errorPage(400, 'invalid_request');
  }
  // Compared as a whole string: a list holding this scope and another one is refused too.
  if (query.get('scope') !== driveFileScope) return errorPage(400, 'invalid_scope');
  return null;
}

function chooserPage(request: FakeRequest, state: GoogleFakeState): FakeReply {
  const refused = authorizationProblem(request.query, state);
  if (refused) return refused;
  // Carries every query parameter into the form, `state` and the challenge included, because
  // approve keeps nothing from the GET and reads it all from the POST.
  const hidden = [...request.query].map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`).join('');
  // A browser submits only the button that was pressed, so the form holds either `account` or
  // `cancel`.
  const accounts = state.accounts
    .map(
      (account) =>
        `<button type="submit" name="account" value="${account.permissionId}">${escapeHtml(account.displayName)} · ${escapeHtml(account.email)}</button>`,
    )
    .join('');
  return {
    headers: htmlHeaders,
    text: `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>Вход – Google Аккаунты</title></head><body>
<h1>Выберите аккаунт</h1><p>для перехода в приложение «Моррофен»</p>
<form method="post" action="${authPath}/approve">${hidden}${accounts}<button type="submit" name="cancel" value="1">Отмена</button></form>
</body></html>`,
  };
}

/**
 * Ends the sign-in with a redirect back to the application, carrying either a new code or
 * access_denied. The code's record in `state.codes` is what exchange later checks against.
 */
function approve(request: FakeRequest, state: GoogleFakeState): FakeReply {
  const form = request.form();
  const refused = authorizationProblem(form, state);
  if (refused) return refused;
  // Present and parseable, as authorizationProblem has just checked. Setting parameters on the URL
  // keeps any query the redirect address already has.
  const target = new URL(form.get('redirect_uri')!);
  const answerState = form.get('state');
  if (form.get('cancel') !== null) {
    target.searchParams.set('error', 'access_denied');
  } else {
    const account = state.accounts.find((candidate) => candidate.permissionId === form.get('account'));
    // An absent or unknown account gets a page and no code.
    if (!account) return errorPage(400, 'invalid_request');
    const code = `4/0A${randomBytes(40).toString('base64url')}`;
    // Ties the code to the account, the challenge and the redirect address. The address is kept as
    // the form sent it, not as `target.href`, which may be normalised, because exchange compares
    // the strings exactly.
    state.codes.set(code, {
      clientId: state.clientId,
      redirectUri: form.get('redirect_uri')!,
      challenge: form.get('code_challenge')!,
      permissionId: account.permissionId,
      used: false,
    });
    target.searchParams.set('code', code);
    target.searchParams.set('scope', driveFileScope);
  }
  // Returned after a cancel as well as after a success, so that the application can match either
  // answer to its request. It is left out only when the request had none; an empty value comes
  // back empty.
  if (answerState !== null) target.searchParams.set('state', answerState);
  return { status: 302, headers: { location: target.href, 'cache-control': 'no-store' } };
}

/**
 * Token errors are a flat `error` and `error_description` pair, the form OAuth 2.0 defines for
 * this endpoint.
 */
const tokenError = (status: number, error: string, description: string): FakeReply => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-cache, no-store, max-age=0, must-revalidate' },
  json: { error, error_description: description },
});

/**
 * Redeems a code from approve for an access token. The client is checked first, then the grant
 * type, then the code and last the verifier, so a request with several mistakes is answered for
 * the earliest one.
 */
function exchange(request: FakeRequest, state: GoogleFakeState): FakeReply {
  const form = request.form();
  if (form.get('client_id') !== state.clientId) return tokenError(401, 'invalid_client', 'The OAuth client was not found.');
  if (form.get('client_secret') !== state.clientSecret) return tokenError(401, 'invalid_client', 'Unauthorized');
  if (form.get('grant_type') !== 'authorization_code') return tokenError(400, 'unsupported_grant_type', 'Invalid grant_type: ' + (form.get('grant_type') ?? ''));
  const code = state.codes.get(form.get('code') ?? '');
  // An unknown code, a spent one and one issued for another redirect address all get the same
  // answer, so a test cannot tell them apart by the reply.
  if (!code || code.used || code.redirectUri !== form.get('redirect_uri')) return tokenError(400, 'invalid_grant', 'Bad Request');
  // Marked before the verifier is looked at: a missing or wrong verifier spends the code, and a
  // retry with the right one still fails.
  code.used = true;
  const verifier = form.get('code_verifier');
  if (!verifier) return tokenError(400, 'invalid_grant', 'Missing code verifier.');
  // PKCE's proof: the hash of the verifier sent now must equal the challenge stored at sign-in.
  if (s256(verifier) !== code.challenge) return tokenError(400, 'invalid_grant', 'Invalid code verifier.');
  const token = newAccessToken(state, code.permissionId);
  return {
    headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-cache, no-store, max-age=0, must-revalidate' },
    json: { access_token: token, expires_in: 3599, scope: driveFileScope, token_type: 'Bearer' },
  };
}

/**
 * Records the token with its account and client, which is how a later request can be traced to
 * them. No expiry is stored with it. Shared by the token endpoint and issueToken, so both kinds of
 * token are alike.
 */
function newAccessToken(state: GoogleFakeState, permissionId: string): string {
  const token = `ya29.a0${randomBytes(48).toString('base64url')}`;
  state.tokens.set(token, { permissionId, clientId: state.clientId });
  return token;
}

/**
 * Path patterns match the whole path, so the chooser's route does not catch the approve path that
 * begins with it.
 */
const oauthRoutes: FakeRoute<GoogleFakeState>[] = [
  { method: 'GET', path: authPath, handle: chooserPage },
  { method: 'POST', path: `${authPath}/approve`, handle: approve },
  { method: 'POST', path: '/token', handle: exchange },
];

/**
 * Starts one server for sign-in and API routes and adds the helpers to it. The seed is passed as a
 * function, so each reset builds fresh accounts, switches and maps.
 */
export async function startGoogleFake(): Promise<GoogleFake> {
  const server = await startFakeServer<GoogleFakeState>({ name: 'google', seed: seedGoogleFake, routes: [...oauthRoutes, ...googleApiRoutes()] });
  // Read at each call, since reset replaces the whole state object and a value kept from the start
  // would belong to the old one.
  const firstAccount = () => server.state.accounts[0]!.permissionId;
  // Finds the first account with a different id; with the two seeded accounts that is the other
  // one.
  const other = (permissionId: string) => server.state.accounts.find((account) => account.permissionId !== permissionId)!.permissionId;
  const fileOf = (id: string) => {
    const file = server.state.files.get(id);
    if (!file) throw new Error(`No fake Google file ${id}`);
    return file;
  };
  // Object.assign extends the server object itself. A spread copy would keep the first `state` for
  // good, because reset assigns the new state to the original object.
  return Object.assign(server, {
    issueToken: (permissionId = firstAccount()) => newAccessToken(server.state, permissionId),
    // A Map iterates in insertion order, which gives oldest first. A file changed by 'foreign'
    // moves to the other account's list, and one changed by 'otherClient' drops out of both.
    filesOf: (permissionId = firstAccount()) =>
      [...server.state.files.values()].filter((file) => file.ownerPermissionId === permissionId && file.clientId === server.state.clientId),
    alterFile(id: string, change: FileChange) {
      const file = fileOf(id);
      if (change === 'shared') file.shared = true;
      if (change === 'foreign') {
        // The old owner must be added before the owner changes. For a file of account A this
        // leaves B as the owner and A in `sharedWith`, so A can still see it but no longer owns
        // it.
        file.sharedWith.push(file.ownerPermissionId);
        file.ownerPermissionId = other(file.ownerPermissionId);
        file.shared = true;
      }
      if (change === 'sharedDrive') file.driveId = '0AJqrwQ7fakeSharedDriveUk9PVA';
      if (change === 'trashed') file.trashed = true;
      // Unlike 'trashed', which keeps the record with a flag, this removes it: a later alterFile
      // or duplicateFile with the id throws.
      if (change === 'deleted') server.state.files.delete(id);
      if (change === 'sharedAbsent') file.shared = null;
      // A tab whose body is only its final newline, the shortest text a tab can have here.
      if (change === 'secondTab') file.tabs.push({ text: '\n', childTabs: 0, links: [] });
      if (change === 'childTab') file.tabs[0]!.childTabs = 1;
      if (change === 'otherClient') file.clientId = 'another-client.apps.googleusercontent.com';
    },
    duplicateFile(id: string) {
      // A deep clone, so the copy's properties, tabs and sharing list can change without touching
      // the original. Only the id differs.
      const copy = { ...structuredClone(fileOf(id)), id: newFileId() };
      server.state.files.set(copy.id, copy);
      return copy;
    },
    failWith(kind: GoogleErrorKind, scope: { method: string; path: RegExp; times?: number }) {
      // Only queues the failure. Without `times` it is meant for a single request.
      server.state.failures.push({ method: scope.method, path: scope.path, kind, times: scope.times ?? 1 });
    },
  });
}
