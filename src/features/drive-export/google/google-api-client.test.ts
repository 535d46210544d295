/*
 * Runs `GoogleApiClient` over the Node HTTP client against a fake Google server, so status
 * mapping, headers and body decoding are exercised together. One fake serves the whole file and is
 * reset before each test, which also gets a new token and client. Tests inject faults or replace
 * routes on the fake, then compare the rejection by identity with an `ExportProblem` member.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeHttpClient } from '../../../core/http/node-http-client';
import { staleSession } from '../../../core/session/account-session';
import { startFakes, type StartedFakes } from '../../../../testing/fakes';
import type { GoogleErrorKind } from '../../../../testing/fakes/google-fake';
import { ExportProblem } from '../export-problem';
import { docsUri, driveUri, GoogleApiClient } from './google-api-client';

let fakes: StartedFakes<'google'>;
let client: GoogleApiClient;

beforeAll(async () => {
  fakes = await startFakes(['google']);
});
afterAll(() => fakes.close());
beforeEach(() => {
  fakes.google.reset();
  // The guard does nothing here; the stale session test builds its own client with one that
  // throws.
  client = new GoogleApiClient(createNodeHttpClient(fakes.fakeOrigins), fakes.google.issueToken(), () => {});
});

const fileUri = (id: string) => driveUri(`files/${id}`, { fields: 'id,trashed' });
/**
 * Sent without `fileRequest`, so a 403 or 404 is not taken as a statement about a file.
 */
const about = () => client.send('GET', driveUri('about', { fields: 'user(permissionId)' }));

/**
 * Sends the request with `creating: true`, so it serves both as set-up and as the request under
 * test in the create table below.
 */
async function existingFile(): Promise<string> {
  const created = await client.send('POST', driveUri('files', { fields: 'id' }), {
    creating: true,
    json: { name: 'Моррофен', mimeType: 'application/vnd.google-apps.document', appProperties: { morrowfenExport: 'm' } },
  });
  return created['id'] as string;
}

describe('GoogleApiClient.send status mapping', () => {
  // The first problem is expected with `fileRequest`, the second without it. They agree for a 401,
  // which is mapped before the flag is looked at, and for rate limits and server errors, which the
  // flag does not affect.
  it.each<[GoogleErrorKind, ExportProblem, ExportProblem]>([
    ['unauthenticated', ExportProblem.login, ExportProblem.login],
    ['notFound', ExportProblem.file, ExportProblem.network],
    ['insufficientFilePermissions', ExportProblem.file, ExportProblem.network],
    ['appNotAuthorizedToFile', ExportProblem.file, ExportProblem.network],
    ['accessNotConfigured', ExportProblem.configuration, ExportProblem.network],
    ['serviceDisabled', ExportProblem.configuration, ExportProblem.network],
    ['permissionDenied', ExportProblem.file, ExportProblem.network],
    ['userRateLimitExceeded', ExportProblem.network, ExportProblem.network],
    ['tooManyRequests', ExportProblem.network, ExportProblem.network],
    ['backendError', ExportProblem.network, ExportProblem.network],
  ])('%s: %s on a file request, %s on the account request', async (kind, onFile, onAccount) => {
    // The file is made before the fault is installed. `times: 2` covers the two GET requests
    // below, one for each expected column.
    const id = await existingFile();
    fakes.google.failWith(kind, { method: 'GET', path: /^\/drive\/v3\//, times: 2 });
    await expect(client.send('GET', fileUri(id), { fileRequest: true })).rejects.toBe(onFile);
    await expect(about()).rejects.toBe(onAccount);
  });

  // `uncertain` is expected where the file may have been created despite the failure: a timeout, a
  // server error, a lost connection or an unreadable success reply. A 400 or 429 is a clear
  // refusal, so it stays `network`.
  it.each<[string, () => void, ExportProblem]>([
    ['a 503', () => fakes.google.failWith('unavailable', { method: 'POST', path: /files$/ }), ExportProblem.uncertain],
    ['a 500', () => fakes.google.failWith('backendError', { method: 'POST', path: /files$/ }), ExportProblem.uncertain],
    ['a 408', () => fakes.google.inject({ kind: 'status', status: 408 }, { method: 'POST', path: '/drive/v3/files', times: 1 }), ExportProblem.uncertain],
    ['a broken connection', () => fakes.google.inject({ kind: 'drop' }, { method: 'POST', path: '/drive/v3/files', times: 1 }), ExportProblem.uncertain],
    ['a body that is not JSON', () => fakes.google.inject({ kind: 'malformedJson' }, { method: 'POST', path: '/drive/v3/files', times: 1 }), ExportProblem.uncertain],
    ['a 400', () => fakes.google.inject({ kind: 'status', status: 400 }, { method: 'POST', path: '/drive/v3/files', times: 1 }), ExportProblem.network],
    ['a 429', () => fakes.google.failWith('tooManyRequests', { method: 'POST', path: /files$/ }), ExportProblem.network],
  ])('the create request meeting %s fails with %s', async (_case, fault, problem) => {
    fault();
    await expect(existingFile()).rejects.toBe(problem);
  });

  // Neither body gets through `mapReply`: the array is parsed but is not an object, and the empty
  // text of the 204 is not valid JSON. Without `creating`, `send` turns both errors into
  // `network`.
  it('takes a 2xx JSON array or an empty body as a network failure', async () => {
    fakes.google.route({ method: 'GET', path: '/drive/v3/files/array', handle: () => ({ json: [] }) });
    fakes.google.route({ method: 'GET', path: '/drive/v3/files/empty', handle: () => ({ status: 204 }) });
    await expect(client.send('GET', fileUri('array'), { fileRequest: true })).rejects.toBe(ExportProblem.network);
    await expect(client.send('GET', fileUri('empty'), { fileRequest: true })).rejects.toBe(ExportProblem.network);
  });

  it('reads a Docs 400 by method: FAILED_PRECONDITION on a read, "revision" in any case on a write', async () => {
    const id = await existingFile();
    // Makes one read fail as not ready. The client reports this at once as `documentPending`; the
    // retry belongs to `fetchDocument`.
    fakes.google.state.switches.documentNotReadyReads = 1;
    await expect(client.send('GET', docsUri(`/v1/documents/${id}`), { fileRequest: true })).rejects.toBe(ExportProblem.documentPending);
    fakes.google.route({
      method: 'POST',
      path: '/v1/documents/capital',
      // The capital R checks that the message is compared without regard to case. On a write the
      // `status` field plays no part in the choice.
      handle: () => ({ status: 400, json: { error: { code: 400, message: 'Revision mismatch', status: 'INVALID_ARGUMENT' } } }),
    });
    await expect(client.send('POST', docsUri('/v1/documents/capital'), { fileRequest: true, json: {} })).rejects.toBe(ExportProblem.conflict);
    // The new document is empty, so the range 1 to 2 covers just its final newline, which cannot
    // be deleted. The refusal does not mention a revision and so ends as `documentWrite`.
    // `replaceDocumentText` avoids this request by skipping the deletion when the end index is 2.
    const wrongEnd = { requests: [{ deleteContentRange: { range: { startIndex: 1, endIndex: 2 } } }] };
    await expect(client.send('POST', docsUri(`/v1/documents/${id}:batchUpdate`), { fileRequest: true, json: wrongEnd })).rejects.toBe(
      ExportProblem.documentWrite,
    );
    // An unknown document is answered through the file status mapping, not the 400 mapping, which
    // has no path to `file`.
    await expect(client.send('GET', docsUri('/v1/documents/nothing'), { fileRequest: true })).rejects.toBe(ExportProblem.file);
  });

  it('sends the token only to the Google API origins, with a JSON body as UTF-8', async () => {
    await existingFile();
    const [create] = fakes.google.requestsTo('POST', '/drive/v3/files');
    expect(create!.headers.authorization).toMatch(/^Bearer ya29\./);
    expect(create!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(create!.json()).toMatchObject({ name: 'Моррофен' });
    // The origin is compared before the HTTP client is called, so the token does not leave for a
    // foreign host.
    await expect(client.send('GET', 'https://eos.tesmor.example/webservice/rest/server.php')).rejects.toBe(ExportProblem.configuration);
  });

  // Call 1 of the guard comes before the request and passes; call 2 comes once the reply has been
  // read and throws. The single recorded request shows that it was sent and its reply then
  // discarded.
  it('runs the guard before and after the request, so a changed account ends it as stale', async () => {
    let calls = 0;
    const guarded = new GoogleApiClient(createNodeHttpClient(fakes.fakeOrigins), fakes.google.issueToken(), () => {
      calls += 1;
      if (calls === 2) throw staleSession();
    });
    // `toBe` compares identity, so this relies on `staleSession()` handing back the same object
    // each time.
    await expect(guarded.send('GET', driveUri('about', { fields: 'user' }))).rejects.toBe(staleSession());
    expect(fakes.google.requestsTo('GET', '/drive/v3/about')).toHaveLength(1);
  });
});

describe('GoogleApiClient.fetchAccount', () => {
  it('takes the e-mail address as the label', async () => {
    expect(await client.fetchAccount()).toEqual({ permissionId: '04817263549017263548', label: 'student.one@gmail.com', email: 'student.one@gmail.com' });
  });

  // The label falls back step by step: an address without "@" gives a null e-mail and the display
  // name is used; an empty or missing name leaves "Google • " followed by the permission id.
  it.each([
    [{ displayName: 'Студент', emailAddress: 'no-at-sign' }, 'Студент', null],
    [{ displayName: '' }, 'Google • 0123', null],
    [{}, 'Google • 0123', null],
  ])('labels %j as %s', async (user, label, email) => {
    // The row is spread after the fixed permission id, so each case adds just the fields it is
    // about.
    fakes.google.route({ method: 'GET', path: '/drive/v3/about', handle: () => ({ json: { user: { permissionId: '0123', ...user } } }) });
    expect(await client.fetchAccount()).toEqual({ permissionId: '0123', label, email });
  });

  // The quote makes the id fail `isSafeGoogleId`. A reply that does not identify the account is
  // treated as a login problem.
  it('refuses an unsafe permission id with login', async () => {
    fakes.google.route({ method: 'GET', path: '/drive/v3/about', handle: () => ({ json: { user: { permissionId: "a'b" } } }) });
    await expect(client.fetchAccount()).rejects.toBe(ExportProblem.login);
  });
});
