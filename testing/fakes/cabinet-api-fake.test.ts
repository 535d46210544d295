/*
 * Checks the fake cabinet service over HTTP: the exchange of a sign-on code for a token, the
 * refusal of bad tokens and cookies, the student records and photos, and the shaping of replies.
 * One pair of fakes serves the whole file and is reset before each test, so switches and counters
 * set by one test do not reach the next. Tests of the exchange walk through the sign-on to get a
 * code, while many others mint a token directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cabinetClientId, serviceOrigins } from '../../src/core/service-origins';
import { seedTesmorAccounts } from './tesmor-api-fake';
import { firstCabinetStudentId, secondCabinetStudentId } from './cabinet-people';
import { exchangeCode, fetchMapped, signOnToken, walkSignOn } from './cabinet-sign-on-walk';
import { startFakes, type StartedFakes } from './index';

const api = serviceOrigins.cabinet;
let fakes: StartedFakes<'cabinetSso' | 'cabinetApi'>;
beforeAll(async () => {
  fakes = await startFakes(['cabinetSso', 'cabinetApi']);
});
afterAll(() => fakes.close());
beforeEach(() => {
  fakes.cabinetSso.reset();
  fakes.cabinetApi.reset();
});
// Runs after a failed test too, so a moved clock cannot spoil the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Headers from `init` are spread last, so a test can add a cookie or replace the bearer. They must
 * be a plain object: spreading a `Headers` instance would add nothing.
 */
const call = (path: string, token?: string, init: RequestInit = {}) =>
  fetchMapped(fakes.fakeOrigins, `${api}${path}`, { ...init, headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...init.headers } });
/**
 * Decodes the middle part of the JWT without checking the signature, which is enough for reading
 * claims.
 */
const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;

/**
 * Each call walks a new sign-on and returns a code not yet exchanged, with the verifier that
 * belongs to it.
 */
async function signedOnCode(login = 'student') {
  const walk = await walkSignOn(fakes.fakeOrigins, login);
  return { code: walk.final.searchParams.get('code')!, verifier: walk.verifier };
}

describe('the token exchange', () => {
  it('issues a JWT of the signed-on student for a code and its verifier, once', async () => {
    const { code, verifier } = await signedOnCode('student2');
    const reply = await exchangeCode(fakes.fakeOrigins, code, verifier);
    expect([reply.status, reply.headers.get('content-type')]).toEqual([200, 'application/json; charset=utf-8']);
    const { accessToken } = (await reply.json()) as { accessToken: string };
    const claims = claimsOf(accessToken);
    expect(claims.student_id).toBe(secondCabinetStudentId);
    // `exp` is in seconds and `Date.now()` in milliseconds, hence the division.
    expect(Number(claims.exp) - Date.now() / 1000).toBeGreaterThan(3590);
    // Shows that the token works before the replay, so the 401 below can only come from the replay
    // withdrawing it.
    expect((await call('/lkstudent/student/GetAllCurrentStudents', accessToken)).status).toBe(200);

    // A replayed code is refused and withdraws what it gave.
    const again = await exchangeCode(fakes.fakeOrigins, code, verifier);
    expect([again.status, again.headers.get('content-type')]).toEqual([400, 'application/problem+json; charset=utf-8']);
    expect((await call('/lkstudent/student/GetAllCurrentStudents', accessToken)).status).toBe(401);
  });

  it('refuses a wrong verifier, and the code is spent by it', async () => {
    const { code, verifier } = await signedOnCode();
    // The altered verifier keeps its length. The second exchange uses the right one and still
    // fails, which proves that the failed attempt used up the code.
    expect((await exchangeCode(fakes.fakeOrigins, code, `${verifier.slice(1)}x`)).status).toBe(400);
    expect((await exchangeCode(fakes.fakeOrigins, code, verifier)).status).toBe(400);
  });

  it.each([
    ['another client', (query: URLSearchParams) => query.set('clientId', 'otherclient0000000000000')],
    ['a forged code', (query: URLSearchParams) => query.set('code', `${query.get('code')!.slice(0, -2)}xx`)],
    ['no verifier', (query: URLSearchParams) => query.delete('codeVerifier')],
  ])('refuses %s', async (_case, spoil) => {
    const { code, verifier } = await signedOnCode();
    const query = new URLSearchParams({ code, clientId: cabinetClientId, codeVerifier: verifier });
    // Changes the query in place. Everything else in it is valid, so the 400 comes from that one
    // change.
    spoil(query);
    expect((await call(`/auth/gettoken?${query}`)).status).toBe(400);
  });

  it('refuses a code older than a minute', async () => {
    const { code, verifier } = await signedOnCode();
    // Only `Date` is replaced; real timers keep running, so the HTTP exchange is not held up. The
    // clock then moves 61 seconds, one past the minute.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    expect((await exchangeCode(fakes.fakeOrigins, code, verifier)).status).toBe(400);
  });

  it.each([
    ['text/json', 3600, 'text/json', true],
    ['no expiry', null, 'application/json; charset=utf-8', false],
  ] as const)('follows the switches: %s', async (_case, lifetime, type, hasExp) => {
    // The switches are set before the exchange because the token is issued there. A lifetime of
    // null gives a token with no `exp` claim at all.
    fakes.cabinetApi.state.switches.tokenContentType = type;
    fakes.cabinetApi.state.switches.tokenLifetimeSeconds = lifetime;
    const { code, verifier } = await signedOnCode();
    const reply = await exchangeCode(fakes.fakeOrigins, code, verifier);
    expect(reply.headers.get('content-type')).toBe(type);
    const claims = claimsOf(((await reply.json()) as { accessToken: string }).accessToken);
    expect('exp' in claims).toBe(hasExp);
  });

  it('issues a token with 59 seconds left', async () => {
    fakes.cabinetApi.state.switches.tokenLifetimeSeconds = 59;
    const exp = Number(claimsOf(await signOnToken(fakes.fakeOrigins)).exp);
    // One second of slack covers a second turning over between issue and check: a token issued at
    // second 1000 expires at 1059, and read at second 1001 it has 58 left.
    expect(exp - Math.floor(Date.now() / 1000)).toBeGreaterThanOrEqual(58);
    expect(exp - Math.floor(Date.now() / 1000)).toBeLessThanOrEqual(59);
  });
});

describe('the bearer and the cookies', () => {
  // The tokens are functions because this table is built while tests are collected, before
  // `beforeAll` has started the fakes.
  it.each([
    ['no bearer', () => undefined, 'Bearer'],
    ['a forged one', () => `${fakes.cabinetApi.mintToken('student').slice(0, -3)}abc`, 'Bearer error="invalid_token"'],
    ['an expired one', () => fakes.cabinetApi.mintToken('student', 0), 'expired'],
    [
      'a revoked one',
      () => {
        // The token has to exist before the revocation, which is what makes it a revoked one.
        const token = fakes.cabinetApi.mintToken('student');
        fakes.cabinetApi.revokeTokens();
        return token;
      },
      'Bearer error="invalid_token"',
    ],
  ])('answers %s with a bare 401', async (_case, token, challenge) => {
    const reply = await call('/lkstudent/student/GetStudentInfo/', token());
    expect(reply.status).toBe(401);
    expect(reply.headers.get('www-authenticate')).toContain(challenge);
    expect(await reply.text()).toBe('');
  });

  it('refuses any request carrying a Cookie header, the token exchange included', async () => {
    // The token is good, so the first 400 is due to the cookie. The exchange below has made-up
    // parameters and could fail for those alone; the count of 2 proves that both were refused for
    // the cookie.
    const token = fakes.cabinetApi.mintToken('student');
    expect((await call('/lkstudent/student/GetStudentInfo/', token, { headers: { cookie: 'a=b' } })).status).toBe(400);
    expect((await call('/auth/gettoken?code=x&clientId=y&codeVerifier=z', undefined, { headers: { cookie: 'a=b' } })).status).toBe(400);
    expect(fakes.cabinetApi.state.refusedCookieCount).toBe(2);
  });
});

describe('the student behind the token', () => {
  const matching = (records: Record<string, unknown>[], claim: unknown, number: string) =>
    records.filter((record) => record.externalId === claim && record.studentNumber === number);
  // The expected number comes from the seeds of the other fake service, so the test also checks
  // that the two sets of seeds agree.
  const recordBookNumber = (login: string) => String(Object.values(seedTesmorAccounts().find((a) => a.login === login)!.info)[0].StudentNumber);

  // Each row gives the login, the switch, the records listed and how many match both the claim and
  // the record-book number. With `duplicate`, three records come back and two match; with
  // `mismatch`, one comes back and none match, so the loop at the end checks nothing.
  it.each([
    ['student', 'own', 1, 1],
    ['student2', 'own', 2, 1],
    ['student2', 'duplicate', 3, 2],
    ['student', 'mismatch', 1, 0],
  ] as const)('lists the current students of %s (%s)', async (login, currentStudents, total, matches) => {
    fakes.cabinetApi.state.switches.currentStudents = currentStudents;
    const token = await signOnToken(fakes.fakeOrigins, login);
    const records = (await (await call('/lkstudent/student/GetAllCurrentStudents', token)).json()) as Record<string, unknown>[];
    expect(records).toHaveLength(total);
    const own = matching(records, claimsOf(token).student_id, recordBookNumber(login));
    expect(own).toHaveLength(matches);
    for (const record of own) expect(record.studPersonId).toMatch(/^[0-9a-fA-F]{8}(-[0-9a-fA-F]{4}){3}-[0-9a-fA-F]{12}$/);
  });

  it('serves the photo of an own record only', async () => {
    const token = fakes.cabinetApi.mintToken('student2');
    // The order matters: the second record of this student is the one the token stands for. The id
    // is sent in upper case to show that letter case does not matter, and the student's other
    // record is refused like a stranger's.
    const [other, own] = fakes.cabinetApi.person('student2').students;
    const photo = await call(`/lkstudent/studperson/GetStudPersonPhoto/${own.studPersonId.toUpperCase()}`, token);
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/png']);
    // The letters PNG take bytes 1 to 3 of the file signature, after one leading byte.
    expect(new Uint8Array(await photo.arrayBuffer()).subarray(1, 4)).toEqual(new TextEncoder().encode('PNG'));
    expect((await call(`/lkstudent/studperson/GetStudPersonPhoto/${other.studPersonId}`, token)).status).toBe(404);
    const stranger = fakes.cabinetApi.person('student').students[0].studPersonId;
    expect((await call(`/lkstudent/studperson/GetStudPersonPhoto/${stranger}`, token)).status).toBe(404);
  });

  // The two students get different field names for funding and average grade. The second one's
  // `dateStart` is the text 'null', not a null value, so a reader of these replies must cope with
  // both.
  it.each([
    ['student', { studentBudgetName: 'Бюджетная основа', diplomaAverage: '4.71', dateStart: '2021-09-01T00:00:00' }],
    ['student2', { studyFundingName: 'Договор об оказании платных услуг', averageGrade: 4.5, dateStart: 'null' }],
  ])('answers the study information of %s', async (login, expected) => {
    const info = await (await call('/lkstudent/student/GetStudentInfo/', fakes.cabinetApi.mintToken(login))).json();
    expect(info).toMatchObject(expected);
  });

  it('names the first student in its tokens', () => {
    expect(claimsOf(fakes.cabinetApi.mintToken('student')).student_id).toBe(firstCabinetStudentId);
  });
});

describe('reply shapes', () => {
  const photoPath = () => `/lkstudent/studperson/GetStudPersonPhoto/${fakes.cabinetApi.person('student').students[0].studPersonId}`;

  // The sizes are exactly 8 MiB (8 × 1024 × 1024) and one byte more. The larger reply has no
  // `content-length`, so its size shows only once the body is read.
  it.each([
    [8_388_608, true],
    [8_388_609, false],
  ])('pads the photo to %i bytes, announced: %s', async (bytes, announceLength) => {
    fakes.cabinetApi.shapeReply(photoPath(), { padToBytes: bytes, announceLength });
    const reply = await call(photoPath(), fakes.cabinetApi.mintToken('student'));
    expect(reply.headers.get('content-length')).toBe(announceLength ? String(bytes) : null);
    expect((await reply.arrayBuffer()).byteLength).toBe(bytes);
  });

  it('pads a JSON reply to 2 MiB and it stays JSON', async () => {
    fakes.cabinetApi.shapeReply('/lkstudent/employment-profile', { padToBytes: 2_097_152 });
    const reply = await call('/lkstudent/employment-profile', fakes.cabinetApi.mintToken('student'));
    const text = await reply.text();
    // Counts bytes, not characters, since a Cyrillic letter takes two bytes in UTF-8.
    expect([reply.headers.get('content-length'), Buffer.byteLength(text)]).toEqual(['2097152', 2_097_152]);
    expect(JSON.parse(text)).toMatchObject({ status: 2 });
  });

  it('sends a slow body in pieces', async () => {
    fakes.cabinetApi.shapeReply('/lkstudent/student/GetStudentInfo/', { chunkIntervalMs: 60 });
    const reply = await call('/lkstudent/student/GetStudentInfo/', fakes.cabinetApi.mintToken('student'));
    const reader = reply.body!.getReader();
    const pieces: Uint8Array[] = [];
    const started = Date.now();
    for (let read = await reader.read(); !read.done; read = await reader.read()) pieces.push(read.value);
    expect(pieces.length).toBeGreaterThan(2);
    // The clock starts once the reply is there, so the first piece may already be waiting. Five
    // pieces have four gaps, and the check asks for three of them, 180 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(60 * (pieces.length - 2));
    // The pieces are joined before decoding because one may end in the middle of a multi-byte
    // letter.
    expect(JSON.parse(Buffer.concat(pieces).toString('utf8'))).toMatchObject({ studentBudgetName: 'Бюджетная основа' });
  });
});
