/*
 * Runs the whole sign-on against fake single sign-on and cabinet servers and compares how it ends.
 * Each case starts its own test app, sets switches that bend one reply, and reads the outcome as a
 * string, either a short word for success or the text of the error. The last test needs no app and
 * calls the cookie and address rules directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { httpClientProvider } from '../../../core/http/http-client-provider';
import type { CabinetSsoSwitches } from '../../../../testing/fakes/cabinet-sso-fake';
import type { CabinetApiSwitches } from '../../../../testing/fakes/cabinet-api-gate';
import { startCabinetTestApp, type CabinetTestApp } from '../../../../testing/cabinet-test-app';
import { CabinetSsoClient, signInToCabinet } from './sign-in-to-cabinet';
import { cookieApplies } from './sso-cookie-jar';
import { isAllowedTokenTarget } from './sso-destinations';

/**
 * Assigned inside the tests that start an app. The hook below closes it, so switches set on its
 * fakes do not carry over.
 */
let h: CabinetTestApp;
afterEach(async () => {
  await h.close();
});

/**
 * Finds the number by the same pairing the sign-on checks later, a record whose externalId equals
 * the person's studentId. A number from another record would fail as an ownership mismatch.
 */
const studentNumber = () => {
  const person = h.fakes.cabinetApi.person('student');
  return person.students.find((record) => record.externalId === person.studentId)!.studentNumber;
};
/**
 * Turns success and failure alike into a string, so one table can hold both. The account check
 * does nothing here and no photo is asked for. An omitted clock falls back to the client's
 * default.
 */
const signOn = (now?: () => number) =>
  signInToCabinet(new CabinetSsoClient({ http: h.store.get(httpClientProvider), now }), () => undefined, false, 'student', 'student', studentNumber()).then(
    ({ session }) => (session.expiresAt ? 'session' : 'session without expiry'),
    (error: unknown) => String(error),
  );

describe('signInToCabinet against the fakes', () => {
  // Each row changes one thing from the usual way. Six resume hops are the most that are followed.
  // With seven the address is still on the sign-on host when the loop ends, so the callback check
  // refuses it, which is why the error names the origin and not the resume stage.
  it.each<[string, Partial<CabinetSsoSwitches>, Partial<CabinetApiSwitches>, string]>([
    ['the usual way', {}, {}, 'session'],
    ['check_identifier answering 201', { identifierStatus: 201 }, {}, 'session'],
    ['a foreign host at the authorization', { foreignRedirect: { at: 'authorization', origin: 'https://evil.example' } }, {}, 'SlkPhotoException(origin): Untrusted destination'],
    ['a fourth path segment', { interactionPath: 'fourthSegment' }, {}, 'SlkPhotoException(authorization): Unexpected interaction'],
    ['a dotted interaction id', { interactionPath: 'dottedId' }, {}, 'SlkPhotoException(authorization): Unexpected interaction'],
    ['six resume hops', { resumeHops: 6 }, {}, 'session'],
    ['a seventh hop', { resumeHops: 7 }, {}, 'SlkPhotoException(origin): Untrusted destination'],
    ['a repeated code', { callback: 'repeatedCode' }, {}, 'SlkPhotoException(callback): Invalid OAuth callback'],
    ['no iss', { callback: 'noIss' }, {}, 'SlkPhotoException(callback): Invalid OAuth callback'],
    ['another state', { callback: 'otherState' }, {}, 'SlkPhotoException(callback): Invalid OAuth callback'],
    ['a fragment', { callback: 'fragment' }, {}, 'SlkPhotoException(callback): Invalid OAuth callback'],
    ['a "text/json" token', {}, { tokenContentType: 'text/json' }, 'SlkPhotoException(token): Expected JSON response'],
    ['no "exp"', {}, { tokenLifetimeSeconds: null }, 'session without expiry'],
    ['a duplicate student', {}, { currentStudents: 'duplicate' }, 'SlkPhotoException(profile): Student ownership mismatch'],
    ['a mismatched student', {}, { currentStudents: 'mismatch' }, 'SlkPhotoException(profile): Student ownership mismatch'],
  ])('%s', async (_name, sso, api, outcome) => {
    h = await startCabinetTestApp();
    // The switches are changed in place after the start and before the sign-on, because the fakes
    // belong to the app just created.
    Object.assign(h.fakes.cabinetSso.state.switches, sso);
    Object.assign(h.fakes.cabinetApi.state.switches, api);
    expect(await signOn()).toBe(outcome);
  });

  it('ends with the deadline when 30 s have passed before a step; no secret reaches the log', async () => {
    h = await startCabinetTestApp();
    let clock = 0;
    // Every reading moves the clock on by 10 s. The start reads 10 000, so a step that reads 40
    // 000 or more has 30 000 - 30 000 = 0 ms left and fails without any real waiting.
    const result = signOn(() => (clock += 10_000));
    expect(await result).toContain('SLK deadline');
    // A second sign-on with the default clock gets past the early steps, so the log examined below
    // also covers the credentials and the token exchange.
    await signOn();
    expect(h.logLines.join('\n')).not.toMatch(/student'?\s*password|codeVerifier=|Bearer /);
  });

  // 8 388 608 is 8 * 1024 * 1024, the photo limit itself. A reply of exactly that size passes and
  // one byte more fails, whether the length is announced beforehand or not.
  it.each([
    [8_388_608, true, 'photo'],
    [8_388_609, true, 'SlkPhotoException(transport): Response exceeds size limit'],
    [8_388_609, false, 'SlkPhotoException(transport): Response exceeds size limit'],
  ])('a photo reply of %i bytes (length announced: %s) gives %s', async (bytes, announceLength, outcome) => {
    h = await startCabinetTestApp();
    const person = h.fakes.cabinetApi.person('student');
    h.fakes.cabinetApi.shapeReply(`/lkstudent/studperson/GetStudPersonPhoto/${person.students[0]!.studPersonId}`, { padToBytes: bytes, announceLength });
    const client = new CabinetSsoClient({ http: h.store.get(httpClientProvider) });
    const result = await signInToCabinet(client, () => undefined, true, 'student', 'student', studentNumber()).then(
      ({ photo }) => (photo && photo.bytes.length > 0 ? 'photo' : 'no photo'),
      (error: unknown) => String(error),
    );
    expect(result).toBe(outcome);
  });

  it('applies cookies by path and expiry; sends the token only to its two addresses', () => {
    const cookie = { name: 'a', value: '1', path: '/api/interaction', domain: null, expiresAtMs: null, maxAge: null };
    // A path matches itself and what lies below it after a slash. "/api/interactions" merely
    // begins with the same letters, and "/api" is above the cookie's path.
    expect(['/api/interaction', '/api/interaction/x', '/api/interactions', '/api'].map((path) => cookieApplies(cookie, path, 0))).toEqual([true, true, false, false]);
    // The moment of expiry already counts as expired: 5 against a clock of 5 is refused.
    expect(cookieApplies({ ...cookie, expiresAtMs: 5 }, '/api/interaction', 5)).toBe(false);
    const api = 'https://lk.tesmor.example';
    // The match is on the whole address: an added query, a shortened id or the sign-on host in
    // place of the cabinet's each turns it down.
    expect(
      [
        `${api}/lkstudent/student/GetAllCurrentStudents`,
        `${api}/lkstudent/student/GetAllCurrentStudents?x=1`,
        `${api}/lkstudent/studperson/GetStudPersonPhoto/7c9e6679-7425-40de-944b-e07fc1f90ae7`,
        `${api}/lkstudent/studperson/GetStudPersonPhoto/7c9e6679`,
        'https://sso.tesmor.example/lkstudent/student/GetAllCurrentStudents',
      ].map((address) => isAllowedTokenTarget(new URL(address))),
    ).toEqual([true, false, true, false, false]);
  });
});
