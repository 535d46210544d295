/*
 * Checks the two routes of `fetchStudentPhoto`, which picks one by the host name of the address.
 * Each test starts an application of its own with a signed-in student, prepares the fake servers
 * and then looks at the bytes, the error or the recorded requests. The first two tests go through
 * the information system's client, with its token renewal and account check; the last one goes
 * through the plain HTTP client.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { httpClientProvider } from '../../../core/http/http-client-provider';
import { serviceOrigins } from '../../../core/service-origins';
import { StaleSessionException } from '../../../core/session/account-session';
import { firstStudentId } from '../../../../testing/fakes/tesmor-records-routes';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import { fetchStudentPhoto } from './fetch-student-photo';

let h: TestApp<'cabinetApi'>;
afterEach(async () => {
  await h.close();
});

const tesmorPhoto = `${serviceOrigins.tesmorApi}/api/Files/GetStudentPhoto/${firstStudentId}`;
/**
 * `h` is read at each call and not when the helper is defined, because every test assigns a new
 * application to it.
 */
const fetchPhoto = (address: string) => fetchStudentPhoto(address, h.api, h.store.get(httpClientProvider));

describe('fetchStudentPhoto', () => {
  it("loads the information system's photo through its client: an expired token is renewed once and the photo sent again", async () => {
    h = await startTestApp({ signedIn: 'student', fakes: { cabinetApi: true } });
    h.fake.expireAccessTokens();
    // Forgets what the sign-in sent, so the exact list below holds the photo's own requests.
    h.fake.clearRequests();
    const bytes = await fetchPhoto(tesmorPhoto);
    // Both sides are spread into plain arrays, so the bytes are compared and not the kind of array
    // that holds them.
    expect([...bytes]).toEqual([...h.fake.records.student(firstStudentId).photo!.bytes]);
    expect(h.fake.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET /api/Files/GetStudentPhoto/${firstStudentId}`,
      'POST /api/Auth/RefreshToken',
      `GET /api/Files/GetStudentPhoto/${firstStudentId}`,
    ]);
  });

  it('drops the photo of an account that changed while it loaded', async () => {
    h = await startTestApp({ signedIn: 'student', fakes: { cabinetApi: true } });
    // The reply takes 100 ms and the session is cleared after 20 ms, so the account is gone while
    // the photo is still on its way.
    h.fake.inject({ kind: 'delay', ms: 100 }, { path: '/api/Files/GetStudentPhoto/*', times: 1 });
    // The rejection becomes a value at once, so it is never left unhandled; a photo that did
    // arrive would fail the check below.
    const pending = fetchPhoto(tesmorPhoto).catch((error: unknown) => error);
    setTimeout(() => h.api.clearInMemorySession(), 20);
    expect(await pending).toBeInstanceOf(StaleSessionException);
  });

  it("carries no token to the cabinet's photo", async () => {
    h = await startTestApp({ signedIn: 'student', fakes: { cabinetApi: true } });
    const cabinet = h.fakes.cabinetApi;
    const address = `${serviceOrigins.cabinet}/lkstudent/studperson/GetStudPersonPhoto/${cabinet.person('student').students[0]!.studPersonId}`;
    await expect(fetchPhoto(address)).rejects.toThrow('HTTP 401');
    // One `undefined` means one request without the header; an empty list would not match.
    expect(cabinet.requests.map((request) => request.headers.authorization)).toEqual([undefined]);
  });
});
