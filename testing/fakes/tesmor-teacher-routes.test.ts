/*
 * Exercises the staff routes over real HTTP: every test gets a freshly started fake, signs in for
 * a bearer token and reads a staff path with it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakes, type StartedFakes } from './index';

let fakes: StartedFakes<'tesmorApi'>;
beforeEach(async () => {
  fakes = await startFakes(['tesmorApi']);
});
afterEach(() => fakes.close());

/**
 * Sends the login as the password too, so it suits only accounts where the two are equal.
 */
async function tokenOf(login: string): Promise<string> {
  const reply = await fetch(`${fakes.tesmorApi.origin}/api/Auth/GetToken`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ Login: login, Password: login }),
  });
  return ((await reply.json()) as { AccessToken: string }).AccessToken;
}

const get = (path: string, token: string) => fetch(`${fakes.tesmorApi.origin}${path}`, { headers: { Authorization: `Bearer ${token}` } });

describe('the staff side of the information system', () => {
  it('lists the staff profiles as the server spells them', async () => {
    const reply = await get('/api/Person/GetProfiles', await tokenOf('teacher'));
    // The routes' personIdsOf accepts both key spellings, giving 12, 5 and 0.
    expect(await reply.json()).toEqual([{ PersonId: 12, Login: 'teacher' }, { personId: 5 }, { PersonId: 0, Login: 'teacher' }]);
  });

  it.each([
    ['the exams', '/api/Exams/GetPersonExams/12/2024'],
    ['the calendar', '/api/Calendar/GetPersonCalendar/12/2025-09-01T00:00:00/2025-09-07T23:59:59'],
  ])('answers %s of a person only to that person, and 401 without a token', async (_case, path) => {
    // The teacher holds profile 12 and passes; the student's token is valid but lacks that id,
    // hence 403; "none" fails the token check, which runs before the person check.
    expect((await get(path, await tokenOf('teacher'))).status).toBe(200);
    expect((await get(path, await tokenOf('student'))).status).toBe(403);
    expect((await get(path, 'none')).status).toBe(401);
  });
});
