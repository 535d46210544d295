/*
 * Runs the Google connection from a built page through a started host against a fake Google, then
 * checks the status text on the page and the requests the fake recorded. The page is built before
 * the tests and its folder is shared through builtDir, while the fakes and the host are started
 * anew for each test. The connectPage fixture joins them: it starts the host with the fakes'
 * origins, opens the page and waits for its ready flag. Each test then decides how the sign-in
 * ends.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { build } from 'vite';
import { startHost } from '../host/server';
import { setAppLogSink } from '../src/core/log';
import { startFakes, type StartedFakes } from '../testing/fakes/index';
import { fakeGoogleOAuthClient } from '../testing/fakes/google-fake';

// The host's log is silent by default; the hostLog fixture swaps in a collecting sink and puts the
// silent one back afterwards.
setAppLogSink(() => {});
const connected = 'Google Drive подключён: student.one@gmail.com';
let builtDir = '';

base.beforeAll(async () => {
  // Built apart from the application, so the page never reaches the production bundle.
  builtDir = mkdtempSync(join(tmpdir(), 'morrofen-google-connect-'));
  // Moving root to the page's folder would make Vite look for public beneath it, hence the
  // absolute publicDir. The output folder lies outside that root, where Vite empties a folder only
  // when emptyOutDir says so.
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve('e2e', 'google-connect-page'),
    publicDir: resolve('public'),
    logLevel: 'warn',
    build: { outDir: builtDir, emptyOutDir: true },
  });
});
base.afterAll(() => rmSync(builtDir, { recursive: true, force: true }));

/**
 * googleClient is an option fixture, so a group can replace it through test.use. Its null turns
 * into undefined at startHost, which means a host with no OAuth client.
 */
const test = base.extend<{ fakes: StartedFakes<'google'>; hostLog: string[]; consoleLines: string[]; googleClient: typeof fakeGoogleOAuthClient | null; connectPage: Page }>({
  googleClient: [fakeGoogleOAuthClient, { option: true }],
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
  fakes: async ({}, use) => {
    const fakes = await startFakes(['google']);
    await use(fakes);
    await fakes.close();
  },
  hostLog: async ({}, use) => {
    const lines: string[] = [];
    setAppLogSink((line) => lines.push(line));
    await use(lines);
    setAppLogSink(() => {});
  },
  connectPage: async ({ page, fakes, hostLog, consoleLines, googleClient }, use) => {
    // Naming the two collectors as dependencies makes Playwright set them up first, so lines
    // logged while the host starts and the page loads are caught as well.
    void hostLog;
    void consoleLines;
    // Port 0 lets the system pick a free port, so hosts of parallel workers do not collide;
    // host.url carries the one chosen.
    const host = await startHost({ port: 0, staticDir: builtDir, fakeOrigins: fakes.fakeOrigins, googleOAuth: googleClient ?? undefined });
    await page.goto(host.url);
    await page.waitForFunction(() => 'googleConnectReady' in window);
    await use(page);
    await host.close();
  },
});

test.use({ timezoneId: 'America/Los_Angeles' });

async function openChooser(page: Page): Promise<Page> {
  // The wait starts before the click: a popup event fired during the click would be missed by a
  // later listener.
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Подключить Google Drive' }).click();
  const popup = await popupOpened;
  await expect(popup.getByRole('heading', { name: 'Выберите аккаунт' })).toBeVisible();
  return popup;
}

test('connects the chosen account through a consent page that cuts its opener', async ({ connectPage: page, fakes, hostLog, consoleLines }) => {
  const popup = await openChooser(page);
  // With a null opener the consent page cannot answer through window.opener, yet the connection is
  // still expected to succeed.
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  // Listened for before the choice is made, since the popup may close while the click is still
  // being handled.
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: /student\.one@gmail\.com/ }).click();
  await closed;
  await expect(page.getByRole('status')).toHaveText(connected);

  const [authorize] = fakes.google.requestsTo('GET', '/o/oauth2/v2/auth');
  expect(Object.fromEntries(authorize!.query)).toMatchObject({
    scope: 'https://www.googleapis.com/auth/drive.file',
    code_challenge_method: 'S256',
    prompt: 'select_account',
    redirect_uri: `${new URL(page.url()).origin}/google-oauth-callback.html`,
  });
  const [exchange] = fakes.google.requestsTo('POST', '/token');
  // The verifier and the code are read from the recorded exchange, and the token from the fake's
  // own state, so the search for secrets below uses the real values of this run.
  const verifier = exchange!.form().get('code_verifier')!;
  const code = exchange!.form().get('code')!;
  const token = [...fakes.google.state.tokens.keys()][0]!;
  expect(fakes.google.requestsTo('POST', '/token')).toHaveLength(1);
  // The token goes to the Google APIs only; no secret stays in the page's storage or the host's log.
  for (const request of fakes.google.requests) {
    // The comparison works both ways: a Drive or /v1/ request without the authorization header
    // fails, and so does a request such as /token that carries one. The path is the message shown
    // on failure.
    const apiCall = request.path.startsWith('/drive/') || request.path.startsWith('/v1/');
    expect(request.headers.authorization !== undefined, request.path).toBe(apiCall);
  }
  // The address is part of the snapshot, so a code left in the page's URL would be found too.
  const stored = await page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((database) => database.name);
    return JSON.stringify({ names, local: { ...localStorage }, session: { ...sessionStorage }, address: location.href });
  });
  for (const secret of [verifier, code, token]) {
    expect(stored).not.toContain(secret);
    expect(hostLog.join('\n')).not.toContain(secret);
    expect(consoleLines.join('\n')).not.toContain(secret);
  }
});

test('a refusal on the chooser gives the denied message', async ({ connectPage: page }) => {
  const popup = await openChooser(page);
  await popup.getByRole('button', { name: 'Отмена' }).click();
  await expect(page.getByRole('status')).toHaveText('Доступ к Google Drive не предоставлен. Вы можете повторить подключение.');
});

test('a popup closed without an answer gives the cancelled message once the page has the focus again', async ({ connectPage: page, fakes }) => {
  const popup = await openChooser(page);
  await popup.close();
  await page.bringToFront();
  // Playwright keeps every page focused, so the return to the page is told the way the browser tells it.
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect(page.getByRole('status')).toHaveText('Подключение к Google Drive прервано. Можно повторить вход.');
  // Without an answer there is no code to redeem, so the token endpoint must not have been called.
  expect(fakes.google.requestsTo('POST', '/token')).toHaveLength(0);
});

test('a token endpoint that no longer knows the client ends with no connection', async ({ connectPage: page, fakes }) => {
  // The host was already started by the fixture with the former secret, so the chooser still opens
  // and the mismatch shows only at the token exchange.
  fakes.google.state.clientSecret = 'rotated-secret';
  const popup = await openChooser(page);
  await popup.getByRole('button', { name: /second\.account@gmail\.com/ }).click();
  await expect(page.getByRole('status')).toHaveText('Google не завершил подключение. Если после выбора аккаунта окно сразу закрывается, проверьте регистрацию приложения и список тестировщиков в Google Cloud.');
});

test('a code that Google no longer takes asks for a new sign-in', async ({ connectPage: page, fakes }) => {
  // The hold is placed before the sign-in begins, so the exchange stops at the fake. Once it is
  // caught the code exists and can be marked as used; releasing it earlier would let the exchange
  // succeed.
  const exchange = fakes.google.hold({ method: 'POST', path: '/token' });
  const popup = await openChooser(page);
  await popup.getByRole('button', { name: /student\.one@gmail\.com/ }).click();
  await exchange.caught();
  // Expired meanwhile, or redeemed elsewhere: either way Google answers invalid_grant.
  for (const code of fakes.google.state.codes.values()) code.used = true;
  exchange.release();
  await expect(page.getByRole('status')).toHaveText('Нужен повторный вход в Google Drive.');
});

test.describe('without an OAuth client in the host', () => {
  test.use({ googleClient: null });

  test('connecting names the configuration and opens no sign-in page', async ({ connectPage: page, fakes }) => {
    await page.getByRole('button', { name: 'Подключить Google Drive' }).click();
    await expect(page.getByRole('status')).toHaveText('Проверьте настройку OAuth и доступ приложения к Google Drive API и Google Docs API.');
    // Not even the chooser was requested: the missing client is noticed before anything goes to
    // Google.
    expect(fakes.google.requests).toHaveLength(0);
  });
});
